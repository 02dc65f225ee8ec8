// Which buttons the coin menu and the main menu show, top to bottom, decided afresh at every
// drawing from whether the player is a guest. A guest earns no coins, so no reward is named.
// PRIVACY CHOICES shows where the ad network's consent rules want the player able to change their
// answer (in the EEA and the UK, say), and on the web where the page has a consent message.
import type { HeaderController, MenuRoute } from './HeaderController';

export type MenuPreset = 'dark' | 'success' | 'danger' | 'facebook';

export interface MenuRow {
  /** The last part of the testID: coin-menu-KEY or menu-KEY. */
  key: string;
  label: string;
  preset: MenuPreset;
  /** "+1" / "+5" and the coin icon after the label. */
  reward?: number;
  facebookLogo?: boolean;
  /** DAILY once today's coin is taken: drawn at half opacity and not pressable. */
  disabled?: boolean;
  /** A few words under a row that cannot be used here, saying why. */
  note?: string;
  press?: (controller: HeaderController) => void;
}

/** Why a way of earning cannot be used on this device (null: it can); the row shows disabled with it. */
export interface Unavailable {
  video?: string | null;
  /** Share and invite alike. */
  sharing?: string | null;
}

export function coinMenuRows(guest: boolean, gotDailyCoin: boolean, unavailable: Unavailable = {}): MenuRow[] {
  const reward = (quantity: number) => (guest ? undefined : quantity);
  const unusable = (reason: string | null | undefined): Partial<MenuRow> =>
    reason ? { disabled: true, note: reason, press: undefined } : {};
  const rows: MenuRow[] = [];
  if (guest) {
    rows.push({ key: 'login', label: 'LOGIN FOR MORE', preset: 'success', press: (c) => c.loginForMore() });
  } else {
    rows.push({
      key: 'daily',
      label: 'DAILY ',
      preset: 'dark',
      reward: 1,
      disabled: gotDailyCoin,
      press: gotDailyCoin ? undefined : (c) => void c.getDailyCoin(),
    });
  }
  rows.push(
    {
      key: 'video',
      label: 'VIDEO ',
      preset: 'dark',
      reward: reward(1),
      press: (c) => void c.showRewarded(),
      ...unusable(unavailable.video),
    },
    {
      key: 'share',
      label: 'SHARE ',
      preset: 'facebook',
      facebookLogo: true,
      reward: reward(5),
      press: (c) => void c.shareResult(),
      ...unusable(unavailable.sharing),
    },
    {
      key: 'invite',
      label: 'INVITE ',
      preset: 'facebook',
      facebookLogo: true,
      reward: reward(5),
      press: (c) => void c.gameRequest(),
      ...unusable(unavailable.sharing),
    },
    { key: 'close', label: 'CLOSE', preset: 'danger', press: (c) => c.closeCoinsModal() },
  );
  return rows;
}

export function mainMenuRows(guest: boolean, privacyChoices = false): MenuRow[] {
  const page = (key: string, label: string, route: MenuRoute): MenuRow => ({
    key,
    label,
    preset: 'dark',
    press: (c) => c.goToPage(route),
  });
  return [
    ...(guest
      ? [{ key: 'login', label: 'LOGIN FOR MORE', preset: 'success', press: (c) => c.loginForMore() } satisfies MenuRow]
      : [page('scores', 'SCORES', 'Scores'), page('profile', 'PROFILE', 'Profile')]),
    page('howtoplay', 'HOW TO PLAY', 'HowToPlay'),
    page('credits', 'CREDITS', 'Credits'),
    ...(privacyChoices
      ? [{ key: 'privacy', label: 'PRIVACY CHOICES', preset: 'dark', press: (c) => void c.showPrivacyChoices() } satisfies MenuRow]
      : []),
    { key: 'close', label: 'CLOSE', preset: 'danger', press: (c) => c.closeMenuModal() },
  ];
}
