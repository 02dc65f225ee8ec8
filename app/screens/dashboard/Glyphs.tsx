// The level select's two small drawings, made of views so they stay sharp at every size.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../ui';

/** A padlock: the shackle above a rounded body. */
export function LockIcon({ size, color }: { size: number; color: string }) {
  const bodyWidth = size * 0.8;
  const shackleWidth = size * 0.5;
  const stroke = Math.max(2, size * 0.12);
  return (
    <View style={{ width: size, height: size, alignItems: 'center' }} accessible={false}>
      <View
        style={{
          width: shackleWidth,
          height: size * 0.5,
          borderWidth: stroke,
          borderBottomWidth: 0,
          borderColor: color,
          borderTopLeftRadius: shackleWidth / 2,
          borderTopRightRadius: shackleWidth / 2,
        }}
      />
      <View
        style={{
          width: bodyWidth,
          height: size * 0.5,
          marginTop: -size * 0.02,
          borderRadius: size * 0.1,
          backgroundColor: color,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View style={[styles.keyhole, { width: stroke, height: size * 0.2, borderRadius: stroke / 2 }]} />
      </View>
    </View>
  );
}

/** A chevron pointing left or right. */
export function Chevron({ size, color, direction }: { size: number; color: string; direction: 'left' | 'right' }) {
  const arm = size * 0.55;
  const stroke = Math.max(3, size * 0.14);
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} accessible={false}>
      <View
        style={{
          width: arm,
          height: arm,
          borderColor: color,
          borderLeftWidth: stroke,
          borderBottomWidth: stroke,
          borderRadius: stroke / 3,
          // Pointing left is the corner of the two borders turned to the left; a little nudge keeps
          // the drawing's weight centred.
          transform: [{ translateX: direction === 'left' ? arm * 0.2 : -arm * 0.2 }, { rotate: direction === 'left' ? '45deg' : '-135deg' }],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  keyhole: { backgroundColor: colors.keyhole },
});
