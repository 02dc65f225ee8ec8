import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../ui';
import { SplashLogo } from './SplashLogo';

/** The maker's logo at its own size, centred on dark grey. */
export function Splash() {
  return (
    <View style={styles.splash} testID="splash" accessibilityRole="image" accessibilityLabel="Ostrel">
      <SplashLogo />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.bar, alignItems: 'center', justifyContent: 'center' },
});
