import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { GameHelper } from '../../game/GameHelper';
import type { GameType } from '../../game/types';
import { CoinIcon, colors, fontSizes, LockIcon, Tile } from '../../ui';

/** The home screen's tiles, in the order they stand. */
export const MODE_TILES: readonly GameType[] = ['D', 'L', 'S', 'F', 'FR', 'A'];

/** Digits and letters show a character; the bought modes their picture. */
const CHARACTERS: Partial<Record<GameType, string>> = { D: '0', L: 'A' };

// The shapes picture is a little lower than it is wide; the others are square.
const IMAGE_HEIGHT_RATIO: Partial<Record<GameType, number>> = { S: 0.35 };

export interface ModeTileProps {
  gameType: GameType;
  /** s: the tile's width. */
  size: number;
  unlocked: boolean;
  onPress: (gameType: GameType) => void;
}

/** What a mode tile says to assistive technology: the mode, and when locked its price as digits. */
export function modeTileLabel(gameType: GameType, unlocked: boolean): string {
  const title = GameHelper.getGameTitleByType(gameType) ?? gameType;
  return unlocked ? title : `${title}, locked, ${GameHelper.getRequiredCoins(gameType)} coins to unlock`;
}

export function ModeTile({ gameType, size, unlocked, onPress }: ModeTileProps) {
  const character = CHARACTERS[gameType];
  // A character mode is always drawn open, whatever the list says; a tap still decides by the list.
  const open = character !== undefined || unlocked;
  const image = GameHelper.getImageByGameType(gameType);
  return (
    <Pressable
      testID={`mode-tile-${gameType}`}
      accessibilityRole="button"
      accessibilityLabel={modeTileLabel(gameType, unlocked)}
      onPress={() => onPress(gameType)}
      style={({ pressed }) => [styles.place, pressed && styles.pressed]}
    >
      <Tile size={size} heightRatio={0.7} ground={open ? 'white70' : 'faint'}>
        {character !== undefined ? (
          <Text
            style={[styles.character, { fontSize: 0.4 * size, color: GameHelper.getColorByItemIndex(0) }]}
            accessible={false}
          >
            {character}
          </Text>
        ) : image ? (
          <Image
            source={image}
            resizeMode="contain"
            accessible={false}
            style={{
              width: 0.4 * size,
              height: (IMAGE_HEIGHT_RATIO[gameType] ?? 0.4) * size,
              opacity: open ? 0.7 : 0.3,
            }}
          />
        ) : null}
        {open ? null : <PriceBadge gameType={gameType} />}
      </Tile>
    </Pressable>
  );
}

/** A locked mode's lock and price, on a dark badge so they read over the paled tile. */
function PriceBadge({ gameType }: { gameType: GameType }) {
  return (
    <View style={styles.badge} accessible={false} testID={`mode-price-${gameType}`}>
      <LockIcon size={14} color={colors.white} holeColor={colors.pill} />
      <Text style={styles.price}>{GameHelper.getRequiredCoins(gameType)}</Text>
      <CoinIcon size={16} />
    </View>
  );
}

const styles = StyleSheet.create({
  place: { marginHorizontal: 5, marginBottom: 10 },
  pressed: { opacity: 0.85 },
  character: { fontWeight: 'bold', includeFontPadding: false },
  badge: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 3,
    paddingHorizontal: 8,
    borderRadius: 12,
    backgroundColor: colors.pill,
  },
  price: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.body, marginLeft: 4 },
});
