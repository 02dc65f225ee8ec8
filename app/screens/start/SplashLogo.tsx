import React from 'react';
import { Image } from 'react-native';

const MAKER_LOGO = require('../../images/ostrel.png');

/** The maker's logo at its own size. */
export function SplashLogo() {
  return <Image source={MAKER_LOGO} accessibilityIgnoresInvertColors />;
}
