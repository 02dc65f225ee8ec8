import type { ImageResource } from './types';

/**
 * The full-screen backgrounds. Phones take the full-size PNGs; the web build resolves
 * backgrounds.web.ts instead, with WebP copies sized for its column.
 */
export const backgrounds: Readonly<Record<'main' | 'lost' | 'won', ImageResource>> = {
  main: require('./background/background1.png') as ImageResource,
  lost: require('./background/red.png') as ImageResource,
  won: require('./background/green.png') as ImageResource,
};
