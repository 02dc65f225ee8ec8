// The level select's page arrows, drawn with views so they stay sharp at every size.
import React from 'react';
import { View } from 'react-native';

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
