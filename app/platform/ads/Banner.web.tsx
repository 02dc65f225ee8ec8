// The web's banner: a band of a phone banner's size that says plainly it is a placeholder.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BannerProps } from './types';
import { adColors } from '../../theme';

/** The height of the full-width portrait banner on a phone. */
export const WEB_BANNER_HEIGHT = 50;

export function Banner({ testID = 'banner' }: BannerProps) {
  return (
    <View testID={testID} accessibilityLabel="Banner placeholder" style={styles.band}>
      <Text style={styles.text} numberOfLines={1}>
        Banner placeholder · ads show here on phones
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    height: WEB_BANNER_HEIGHT,
    width: '100%',
    maxWidth: 480,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: adColors.bannerGround,
    borderTopWidth: 1,
    borderTopColor: adColors.bannerEdge,
  },
  text: { color: adColors.bannerText, fontSize: 13, letterSpacing: 0.5 },
});
