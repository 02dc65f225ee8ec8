// The padlock of a locked level and a locked mode, drawn with views so it stays sharp at every size.
import React from 'react';
import { View } from 'react-native';
import { colors } from '../theme';

/** A padlock: the shackle above a rounded body. */
export function LockIcon({ size, color, holeColor = colors.keyhole }: { size: number; color: string; holeColor?: string }) {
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
        <View style={{ backgroundColor: holeColor, width: stroke, height: size * 0.2, borderRadius: stroke / 2 }} />
      </View>
    </View>
  );
}
