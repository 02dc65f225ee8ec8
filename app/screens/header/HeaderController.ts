// What one app header knows and does, apart from drawing it: its options and state, the balance
// refresh, the three overlays, and the coin flows (daily coin, rewarded video, share, invite).
// AppHeader draws the state and forwards presses; every flow is tested here without rendering.
import { platform } from '../../platform';
import type { SocialShareLinkContent } from '../../platform';
import { AppConfig } from '../../progress/AppConfig';
import { ApiClient } from '../../server/ApiClient';
import { CoinWallet, type CreditReason } from '../../server/wallet';
import { requestRewardedVideoNow } from './rewardedVideo';
import { lastRoute } from '../navigation/routeTrail';

export const REFRESH_MS = 1000;
export const SOCIAL_REWARD = 5;

export const HeaderTexts = Object.freeze({
  dailyCoin: 'You got your daily coin!',
  videoCoin: 'You got 1 coin!',
  socialCoins: (quantity: number) => `You got ${quantity} coins!`,
  shared: 'You shared the content successfully',
  shareError: 'There was an error sharing your content!',
  invited: 'You invited your friends successfully!',
  inviteError: 'There was an error inviting your friends!',
  videoLoading: 'We are loading your video! Click again in a few seconds!',
  /** A guest's video, share or invite earns nothing: said, so the act does not end in silence. */
  guestEarnsNothing: 'Coins are kept for signed-in players only. LOGIN FOR MORE to earn them!',
  privacyError: 'Your privacy choices could not be opened. Try again in a moment.',
  videoClicked: 'Video clicked',
  videoWatched: 'Got coins after watching video',
  shareClicked: 'Share clicked',
  inviteClicked: 'Invite clicked',
});

export const SHARE_HASHTAG = '#Quorrin';
export const INVITE_TEXT = 'Invite friends';

/** The routes the main menu opens. */
export type MenuRoute = 'Scores' | 'Profile' | 'HowToPlay' | 'Credits';

export interface HeaderNavigation {
  navigate(route: MenuRoute): void;
  goBack(): void;
}

/** The options a screen gives; for the flags only their presence counts. */
export interface HeaderOptions {
  routeName: string;
  navigation: HeaderNavigation;
  hasDefaultHeader: boolean;
  coinsNumber: boolean;
  howToPlayVisible: boolean;
  /** undefined when the screen gives no title. */
  title: string | undefined;
}

export interface HeaderState {
  hasDefaultHeader: boolean;
  hasCoinsVisible: boolean;
  hasHowToPlayVisible: boolean;
  hasTitleVisible: boolean;
  coinsNumber: number;
  title: string;
  coinsModalVisible: boolean;
  howToPlayModalVisible: boolean;
  gotDailyCoin: boolean;
  menuVisible: boolean;
}

const sharedBalance = () => CoinWallet.balance();

const info = (content: unknown) => void ApiClient.logError(content, 'Info');
const tellGuestEarnsNothing = () => platform.toasts.show('warning', HeaderTexts.guestEarnsNothing);
const logFailure = (error: unknown) => void ApiClient.logError(error);

export class HeaderController {
  private current: HeaderState;
  private readonly watchers = new Set<() => void>();
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private stopRewarded: (() => void) | undefined;
  private open = false;
  private dailyRunning = false;

  constructor(private readonly options: HeaderOptions) {
    this.current = {
      hasDefaultHeader: options.hasDefaultHeader,
      hasCoinsVisible: options.coinsNumber,
      hasHowToPlayVisible: options.howToPlayVisible,
      hasTitleVisible: options.title !== undefined,
      coinsNumber: sharedBalance(),
      title: options.title ?? '',
      coinsModalVisible: false,
      howToPlayModalVisible: false,
      gotDailyCoin: false,
      menuVisible: false,
    };
  }

  get routeName(): string {
    return this.options.routeName;
  }

  // ---- state for the view ----------------------------------------------------------------------

  readonly getState = (): HeaderState => this.current;

  readonly subscribe = (watch: () => void): (() => void) => {
    this.watchers.add(watch);
    return () => void this.watchers.delete(watch);
  };

  private setState(change: Partial<HeaderState>): void {
    const keys = Object.keys(change) as (keyof HeaderState)[];
    if (keys.every((key) => this.current[key] === change[key])) return;
    this.current = { ...this.current, ...change };
    this.watchers.forEach((watch) => watch());
  }

  // ---- life cycle ------------------------------------------------------------------------------

  /**
   * Right before the first drawing: DAILY takes the shared status of today's coin. AppConfig is
   * the one place that knows it (a coin taken in another header, a new day the server reported),
   * so DAILY reads it again whenever the coin menu opens and at every refresh.
   */
  aboutToShow(): void {
    this.setState({ gotDailyCoin: AppConfig.gotDailyCoin });
  }

  /** First shown: the balance refresh starts, and the header listens for a watched video. */
  start(): void {
    if (this.open) return;
    this.open = true;
    this.refreshTimer = platform.clock.setInterval(() => {
      this.setState({ coinsNumber: sharedBalance(), gotDailyCoin: AppConfig.gotDailyCoin });
    }, REFRESH_MS);
    this.stopRewarded = platform.ads.addEventListener('rewarded', () => void this.onRewarded());
  }

  /** Closed: no more refresh, and a watched video is none of this header's business. */
  stop(): void {
    if (!this.open) return;
    this.open = false;
    if (this.refreshTimer !== undefined) platform.clock.clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.stopRewarded?.();
    this.stopRewarded = undefined;
  }

  // ---- overlays and navigation -----------------------------------------------------------------

  readonly openCoinsModal = () => this.setState({ coinsModalVisible: true, gotDailyCoin: AppConfig.gotDailyCoin });
  readonly closeCoinsModal = () => this.setState({ coinsModalVisible: false });
  readonly openMenuModal = () => this.setState({ menuVisible: true });
  readonly closeMenuModal = () => this.setState({ menuVisible: false });
  readonly openHowToPlayModal = () => this.setState({ howToPlayModalVisible: true });
  readonly closeHowToPlayModal = () => this.setState({ howToPlayModalVisible: false });

  readonly goToPage = (route: MenuRoute) => {
    this.closeMenuModal();
    this.options.navigation.navigate(route);
  };

  /** The navigator's new state takes the screen off the route trail, as it does for every way back. */
  readonly _goBack = () => {
    this.options.navigation.goBack();
  };

  /**
   * The player changes what they allow of ads. The consent form draws over the whole app, so the
   * menu goes first; a form that cannot open (no network) says so.
   */
  readonly showPrivacyChoices = async (): Promise<void> => {
    this.closeMenuModal();
    try {
      await platform.consent.showPrivacyOptions();
    } catch (error) {
      logFailure(error);
      platform.toasts.show('danger', HeaderTexts.privacyError);
    }
  };

  /** A guest's way to sign in: the app starts again at its start screen. */
  readonly loginForMore = () => platform.restart.restart();

  // ---- coins -----------------------------------------------------------------------------------

  /**
   * A credit through the wallet: only a confirmed one changes anything, and the balance this
   * header shows becomes the wallet's new one. A refusal is shown, a failure logged, and either
   * leaves every balance as it was. Resolves true when credited.
   */
  private async credit(reason: CreditReason): Promise<boolean> {
    const outcome = await CoinWallet.credit(reason, { from: () => this.current.coinsNumber });
    if (outcome.kind !== 'credited') return false;
    this.setState({ coinsNumber: outcome.balance });
    return true;
  }

  readonly getDailyCoin = async (): Promise<void> => {
    // A second press while the first one's request runs would ask for today's coin twice, and
    // its refusal would follow the success at once.
    if (this.dailyRunning) return;
    this.dailyRunning = true;
    let credited: boolean;
    try {
      credited = await this.credit('daily');
    } finally {
      this.dailyRunning = false;
    }
    if (!credited) return;
    this.setState({ gotDailyCoin: true });
    platform.toasts.show('success', HeaderTexts.dailyCoin);
  };

  readonly showRewarded = async (): Promise<void> => {
    info(HeaderTexts.videoClicked);
    try {
      await platform.ads.showAd();
    } catch (error) {
      platform.toasts.show('danger', HeaderTexts.videoLoading);
      logFailure(error);
      // Nothing loaded: ask for a video now, so the next press has one.
      requestRewardedVideoNow();
    }
  };

  /** The ad SDK reports a video watched to its reward. Only the header named last on the trail credits it. */
  readonly onRewarded = async (): Promise<void> => {
    if (!this.open || lastRoute() !== this.options.routeName) return;
    info(HeaderTexts.videoWatched);
    if (AppConfig.guest) {
      tellGuestEarnsNothing();
      return;
    }
    if (await this.credit('video')) platform.toasts.show('success', HeaderTexts.videoCoin);
  };

  /** The social reward; the wallet pays a guest nothing and asks the server nothing for one. */
  readonly addCoinsAfterFacebookOperations = async (quantity = SOCIAL_REWARD): Promise<void> => {
    const outcome = await CoinWallet.credit('social', { quantity, from: () => this.current.coinsNumber });
    if (outcome.kind !== 'credited') return;
    this.setState({ coinsNumber: outcome.balance });
    platform.toasts.show('success', HeaderTexts.socialCoins(quantity));
  };

  readonly shareResult = async (): Promise<void> => {
    info(HeaderTexts.shareClicked);
    const content: SocialShareLinkContent = {
      contentType: 'link',
      contentUrl: AppConfig.facebookPageUrl,
      hashtag: SHARE_HASHTAG,
    };
    try {
      const canShow = await platform.social.canShowShareDialog(content);
      const result = canShow ? await platform.social.showShareDialog(content) : undefined;
      info(result ?? {});
      if (!result) return;
      // A post id, or the web's dialogs reporting the post made: only then was anything shared.
      if (result.postId || result.completed === true) {
        if (AppConfig.guest) {
          tellGuestEarnsNothing();
          return;
        }
        // The credit's own toast follows when the server answers; the share's shows now.
        void this.addCoinsAfterFacebookOperations(SOCIAL_REWARD);
      }
      if (result.isCancelled) return;
      platform.toasts.show('success', HeaderTexts.shared);
      if (AppConfig.guest) tellGuestEarnsNothing();
    } catch (error) {
      logFailure(error);
      platform.toasts.show('danger', HeaderTexts.shareError);
    }
  };

  readonly gameRequest = async (): Promise<void> => {
    info(HeaderTexts.inviteClicked);
    try {
      const canShow = await platform.social.canShowGameRequestDialog();
      const result = canShow
        ? await platform.social.showGameRequestDialog({ message: INVITE_TEXT, title: INVITE_TEXT, filters: 'app_non_users' })
        : undefined;
      info(result ?? {});
      const invited = result !== undefined && ((Array.isArray(result.to) && result.to.length > 0) || result.completed === true);
      if (!invited) return;
      if (AppConfig.guest) {
        tellGuestEarnsNothing();
        return;
      }
      void this.addCoinsAfterFacebookOperations(SOCIAL_REWARD);
      platform.toasts.show('success', HeaderTexts.invited);
    } catch (error) {
      platform.toasts.show('danger', HeaderTexts.inviteError);
      logFailure(error);
    }
  };
}
