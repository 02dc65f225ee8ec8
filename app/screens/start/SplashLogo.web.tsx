import React from 'react';

const MAKER_LOGO = require('../../images/ostrel.png') as { uri: string; width: number; height: number };

// The exported logo has @2x and @3x copies beside it; the development server serves its assets
// through a query string instead and gets the plain file.
const srcSet = /\.png$/.test(MAKER_LOGO.uri)
  ? [1, 2, 3].map((scale) => `${scale === 1 ? MAKER_LOGO.uri : MAKER_LOGO.uri.replace(/\.png$/, `@${scale}x.png`)} ${scale}x`).join(', ')
  : undefined;

/**
 * The maker's logo at its own size, as a plain <img>: the browser takes the copy for the screen's
 * density (react-native-web's Image only knows the plain file of an exported picture), the same
 * one the page's own splash showed.
 */
export function SplashLogo() {
  return (
    <img
      src={MAKER_LOGO.uri}
      srcSet={srcSet}
      width={MAKER_LOGO.width}
      height={MAKER_LOGO.height}
      alt=""
      draggable={false}
      style={{ userSelect: 'none' }}
    />
  );
}
