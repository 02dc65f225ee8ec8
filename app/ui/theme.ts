// The game's look in one place. Screens use the semantic names (bar, verify, danger...), never a hex
// code, so a colour changes here once and everywhere at the same time.
import { AppConfig } from '../progress/AppConfig';

/** Plain colour names; the semantic names below pick from these. */
export const palette = Object.freeze({
  grey600: '#757575',
  grey800: '#424242',
  grey900: '#212121',
  grey100: '#eff0f2',
  green700: '#388E3C',
  green500: '#45a066',
  red700: '#d32f2f',
  facebookBlue: '#3b5998',
  white: '#ffffff',
  black: '#000000',
});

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
  applicationColor: AppConfig.applicationColor,
  veilWhite50: 'rgba(255, 255, 255, 0.5)',
  veilWhite80: 'rgba(255, 255, 255, 0.8)',
  veilBlack80: 'rgba(0, 0, 0, 0.8)',
  /** An empty cell. */
  faintTile: 'rgba(255, 255, 255, 0.3)',
  /**
   * The edge of an empty cell on either board: at least 3:1 against the pale background around the
   * cell and against the faint tile inside it (theme.test.ts computes it), so the player sees where
   * each cell is.
   */
  emptyCellEdge: palette.grey600,
  /** The ground of a filled cell. */
  tile70: 'rgba(255, 255, 255, 0.7)',
  /** Keyboard focus ring on the web. */
  focus: '#1e88e5',
});

export const fontSizes = Object.freeze({
  small: 14,
  body: 16,
  button: 18,
  /** Bold at 19 counts as large text, which white on the login green needs to be read easily. */
  wideButton: 19,
  large: 28,
  /** The countdown. */
  huge: 50,
  /** The level number on the result overlays. */
  giant: 72,
});

/** The header's bar, and the room every overlay panel leaves free for it at the top. */
export const BAR_HEIGHT = 75;
/** The banner's band at the bottom edge. */
export const BANNER_HEIGHT = 56;

export const gaps = Object.freeze({
  /** Left and right of every cell and palette item. */
  cellX: 5,
  /** Below every cell and palette item. */
  cellBottom: 10,
  /** Between a board (or the palette) and what stands above it. */
  boardTop: 10,
  /** Between the buttons of a menu overlay. */
  menuButton: 10,
});

export const TILE_RADIUS = 15;

/** The widest the app's column gets: wider windows show the background beside it. */
export const MAX_COLUMN_WIDTH = 480;

/**
 * Width of one cell when k cells share a row of the column W: each has a margin of W/(10k) on both
 * sides, so k cells fill the row as (W - 2k·W/(10k))/k = 0.8·W/k.
 */
export function cellWidth(W: number, k: number): number {
  return (0.8 * W) / k;
}
