// A banner of the AdMob SDK. "smartBannerPortrait" is the old name of the full-width banner that
// fits the phone; the SDK's anchored adaptive banner is its successor.
import React from 'react';
import { View } from 'react-native';
import type { BannerProps } from './types';

export function Banner({ unitId, testID = 'banner' }: BannerProps) {
  const { BannerAd, BannerAdSize } = require('react-native-google-mobile-ads') as typeof import('react-native-google-mobile-ads');
  return (
    <View testID={testID}>
      <BannerAd unitId={unitId} size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER} />
    </View>
  );
}
