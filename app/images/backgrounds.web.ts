import type { ImageResource } from './types';

/**
 * The full-screen backgrounds in a browser: WebP, a fraction of the PNG's weight, 480 pixels wide
 * like the column the game stands in, with @2x and @3x copies that denser screens pick.
 */
export const backgrounds: Readonly<Record<'main' | 'lost' | 'won', ImageResource>> = {
  main: require('./background/background1.webp') as ImageResource,
  lost: require('./background/red.webp') as ImageResource,
  won: require('./background/green.webp') as ImageResource,
};
