// Type sizes, gaps and the fixed measures of the layout.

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
