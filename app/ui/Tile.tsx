import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, TILE_RADIUS } from '../theme';

export type TileGround = 'faint' | 'white70' | 'none';

export interface TileProps {
  /** The cell's width. */
  size: number;
  /** Height as a share of the width: 0.7 for board cells and the tile inside a palette item. */
  heightRatio: number;
  ground?: TileGround;
  opacity?: number;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

const grounds: Record<TileGround, string> = {
  faint: colors.faintTile,
  white70: colors.tile70,
  none: colors.transparent,
};

/** The rounded tile of a board cell or a palette item; a picture in it is clipped to its corners. */
export function Tile({ size, heightRatio, ground = 'none', opacity, children, style, testID, accessibilityLabel }: TileProps) {
  return (
    <View
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[
        styles.tile,
        { width: size, height: size * heightRatio, backgroundColor: grounds[ground] },
        opacity === undefined ? null : { opacity },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: TILE_RADIUS, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
