import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, LockIcon, Tile } from '../../ui';
import type { TileLook } from './levelPages';

export interface LevelTileProps {
  level: number;
  look: TileLook;
  /** The tile's width; its height is 0.6 of it. */
  size: number;
  /** The margin on either side of the tile. */
  margin: number;
  onPress: (level: number) => void;
  /** A locked level opens nothing; the tap is answered all the same. */
  onLockedPress: (level: number) => void;
}

const LABELS: Record<TileLook, (level: number) => string> = {
  replay: (level) => `Level ${level}, replay`,
  current: (level) => `Level ${level}, current`,
  locked: (level) => `Level ${level}, locked`,
};

export function LevelTile({ level, look, size, margin, onPress, onLockedPress }: LevelTileProps) {
  const locked = look === 'locked';
  return (
    <Pressable
      testID={`level-tile-${level}`}
      accessibilityRole="button"
      accessibilityLabel={LABELS[look](level)}
      onPress={() => (locked ? onLockedPress(level) : onPress(level))}
      style={({ pressed }) => [{ marginHorizontal: margin, marginBottom: 10 }, pressed && styles.pressed]}
    >
      <Tile
        size={size}
        heightRatio={0.6}
        ground={look === 'replay' ? 'faint' : look === 'locked' ? 'white70' : 'none'}
        style={look === 'current' ? styles.current : undefined}
      >
        {locked ? (
          <LockIcon size={size * 0.34} color={colors.darkText} />
        ) : (
          <Text style={[styles.number, { fontSize: size * 0.32 }, look === 'current' ? styles.currentText : null]}>
            {level}
          </Text>
        )}
      </Tile>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  current: { backgroundColor: colors.login },
  number: { fontWeight: 'bold', color: colors.black },
  currentText: { color: colors.white },
});
