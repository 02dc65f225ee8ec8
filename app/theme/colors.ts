// The game's colours in one place. Everything that draws uses the semantic names (bar, verify,
// danger, the dialogs' and the ads' names...), never a colour code, so a colour changes here once
// and everywhere at the same time.

/** Plain colour names; the semantic names below pick from these. */
export const palette = Object.freeze({
  transparent: 'transparent',
  white: '#ffffff',
  black: '#000000',
  grey100: '#eff0f2',
  grey400: '#b0b0b0',
  grey500: '#787878',
  grey600: '#757575',
  grey650: '#606060',
  grey700: '#404040',
  grey800: '#424242',
  grey900: '#212121',
  grey950: '#202020',
  grey975: '#1b1b1b',
  /** The pressed ground of a dialog's button. */
  blue50: '#eef3f8',
  blue600: '#1e88e5',
  blue700: '#1a73c8',
  lightBlue700: '#0288D1',
  indigo700: '#303F9F',
  slate600: '#4a5a78',
  facebookBlue: '#3b5998',
  blueGrey700: '#455A64',
  teal700: '#00796B',
  green500: '#45a066',
  green600: '#2e9e4f',
  green700: '#388E3C',
  lightGreen700: '#689F38',
  yellow700: '#FBC02D',
  amber500: '#ffc107',
  amber600: '#f0a30a',
  amber900: '#8a5a00',
  orange700: '#F57C00',
  red600: '#d93636',
  red700: '#d32f2f',
  red800: '#c62828',
  purple700: '#7B1FA2',
  brown700: '#5D4037',
});

/** A palette colour (#rrggbb) seen through at the given opacity, as rgba(). */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Two palette colours (#rrggbb) mixed, `share` of the second: an opaque colour, as #rrggbb. */
export function blend(hex: string, other: string, share: number): string {
  const channels = (text: string) => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));
  const [a, b] = [channels(hex), channels(other)];
  return `#${a.map((c, i) => Math.round(c * (1 - share) + (b[i] ?? c) * share).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A button drawn faded (unavailable, or too few coins to pay): its ground paled toward white but
 * opaque, so nothing behind it shows through its text, and the text dark, so it stays legible.
 */
export function fadedLook(ground: string): { background: string; text: string } {
  return { background: blend(ground, palette.white, 0.5), text: palette.grey900 };
}

export const colors = Object.freeze({
  ...palette,
  /** The header's dark bar, and SKIP TIMER. */
  bar: palette.grey800,
  /** The countdown, and the OK text on a white button. */
  darkText: palette.grey800,
  verify: palette.green700,
  /** LOGIN FOR MORE. */
  login: palette.green500,
  /** CLOSE. */
  danger: palette.red700,
  /** Dark pills and the dark overlay buttons. */
  pill: palette.grey900,
  /** The clear button drawn on a flag. */
  flagClear: palette.grey100,
  white: palette.white,
  facebook: palette.facebookBlue,
  /** The content areas of the sign-in, home and level select screens (AppConfig reads it). */
  applicationColor: palette.transparent,
  /** The header's back icon (AppConfig reads it, and names it as CSS does). */
  selectedIcon: 'white',
  veilWhite50: withAlpha(palette.white, 0.5),
  veilWhite80: withAlpha(palette.white, 0.8),
  veilBlack80: withAlpha(palette.black, 0.8),
  /** An empty cell. */
  faintTile: withAlpha(palette.white, 0.3),
  /**
   * The edge of an empty cell on either board: at least 3:1 against the pale background around the
   * cell and against the faint tile inside it (colors.test.ts computes it), so the player sees where
   * each cell is.
   */
  emptyCellEdge: palette.grey600,
  /** The ground of a filled cell. */
  tile70: withAlpha(palette.white, 0.7),
  /** Keyboard focus ring on the web. */
  focus: palette.blue600,
  /** The shadow under the result overlays' texts. */
  textShadow: withAlpha(palette.black, 0.35),
  /** The level select's page arrows and the discs behind them. */
  pageArrowDisabled: withAlpha(palette.grey500, 0.9),
  pageDisc: withAlpha(palette.grey900, 0.8),
  pageDiscDisabled: withAlpha(palette.grey900, 0.12),
  /** The keyhole drawn on a locked level. */
  keyhole: withAlpha(palette.white, 0.85),
});

/** Digits and letters are drawn in the colour of their code: one colour for each of the ten. */
export const itemColors: readonly string[] = Object.freeze([
  palette.red700,
  palette.purple700,
  palette.indigo700,
  palette.lightBlue700,
  palette.teal700,
  palette.lightGreen700,
  palette.yellow700,
  palette.orange700,
  palette.brown700,
  palette.blueGrey700,
]);

/** The web's in-app dialogs: alerts, the development sign-in, share and invite. */
export const dialogColors = Object.freeze({
  veil: withAlpha(palette.black, 0.45),
  card: palette.white,
  shadow: palette.black,
  title: palette.grey950,
  body: palette.grey700,
  /** An input's edge. */
  edge: palette.grey400,
  /** The button every dialog can be left by. */
  action: palette.blue700,
  cancel: palette.grey650,
  destructive: palette.red800,
  error: palette.red800,
  pressed: palette.blue50,
  /** The development sign-in's warning that it is not Facebook. */
  note: palette.amber900,
  /** The development sign-in's button and its text. */
  devLogin: palette.slate600,
  devLoginText: palette.white,
});

export const toastColors = Object.freeze({
  success: palette.green600,
  danger: palette.red600,
  warning: palette.amber600,
  card: palette.white,
  shadow: palette.black,
  text: palette.grey950,
});

/** The web's stand-ins for the ads: the banner band and the house video. */
export const adColors = Object.freeze({
  bannerGround: withAlpha(palette.grey900, 0.85),
  bannerEdge: withAlpha(palette.white, 0.2),
  bannerText: withAlpha(palette.white, 0.75),
  veil: withAlpha(palette.black, 0.85),
  card: palette.grey975,
  badge: palette.amber500,
  badgeText: palette.grey975,
  close: withAlpha(palette.white, 0.15),
  text: palette.white,
  videoGround: palette.indigo700,
  tagline: withAlpha(palette.white, 0.85),
  track: withAlpha(palette.white, 0.2),
  progress: palette.amber500,
  note: withAlpha(palette.white, 0.7),
});
