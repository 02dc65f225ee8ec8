// On a phone: while taps are held (./tapGuard), a bare view over the whole app takes every touch
// that starts, so nothing beneath sees it. Mount it once, last at the app's root.
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { isHoldingTaps, tapWhileHeld, watchTapHold } from './tapGuard';

export function TapShield() {
  const holding = useSyncExternalStore(watchTapHold, isHoldingTaps, isHoldingTaps);
  if (!holding) return null;
  return (
    <View
      testID="tap-shield"
      style={styles.shield}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      onStartShouldSetResponder={() => {
        tapWhileHeld();
        return true;
      }}
    />
  );
}

const styles = StyleSheet.create({
  shield: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 100_000, elevation: 100_000 },
});
