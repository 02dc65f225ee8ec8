import React from 'react';
import { Image, StyleSheet } from 'react-native';

const coins = require('../images/coins.png');

/** The coin picture beside every balance and every "+1" or "-3" label. Decorative: labels say "coin". */
export function CoinIcon({ size = 20 }: { size?: number }) {
  return (
    <Image
      source={coins}
      style={[styles.icon, { width: size, height: size }]}
      resizeMode="contain"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({ icon: { marginLeft: 4 } });
