import { srcSetOf } from './Backdrop.web';

describe('srcSetOf', () => {
  it.each([
    [
      '/assets/app/images/background/background1.f493579a8322f0cae7b03cc1006aa6ca.webp',
      '/assets/app/images/background/background1.f493579a8322f0cae7b03cc1006aa6ca.webp 1x, ' +
        '/assets/app/images/background/background1.f493579a8322f0cae7b03cc1006aa6ca@2x.webp 2x, ' +
        '/assets/app/images/background/background1.f493579a8322f0cae7b03cc1006aa6ca@3x.webp 3x',
    ],
    ['/assets/app/images/background/red.png', '/assets/app/images/background/red.png 1x, /assets/app/images/background/red@2x.png 2x, /assets/app/images/background/red@3x.png 3x'],
    // Pictures without density copies, and the development server's query-string addresses.
    ['/assets/app/images/logo.png', undefined],
    ['/assets/?unstable_path=.%2Fapp%2Fimages%2Fbackground/background1.webp', undefined],
    ['/assets/app/images/background/background1.webp?platform=web&hash=abc', undefined],
  ])('%s', (uri, expected) => {
    expect(srcSetOf(uri)).toBe(expected);
  });
});
