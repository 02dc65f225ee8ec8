import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { colors } from '../../ui';

const MAKER_LOGO = require('../../images/ostrel.png');

/** The maker's logo at its own size, centred on dark grey. */
export function Splash() {
  return (
    <View style={styles.splash} testID="splash" accessibilityRole="image" accessibilityLabel="Ostrel">
      <Image source={MAKER_LOGO} accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.bar, alignItems: 'center', justifyContent: 'center' },
});
