import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Holds a banner at the bottom centre of the screen, over everything else. Touches beside the
 * banner go through to what lies under the slot.
 */
export function BannerSlot({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.slot} pointerEvents="box-none">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', zIndex: 1100, elevation: 1100 },
});
