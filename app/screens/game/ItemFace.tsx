// What a cell or a palette item shows, by the mode's kind: a coloured character, a flag that
// covers the tile, or a picture in the middle. The three places differ only as `place` says.
import React from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import { GameHelper } from '../../game/GameHelper';
import type { BoardItem } from '../../game/types';
import { colors, Tile, type TileGround } from '../../ui';

export type ItemPlace = 'dealt' | 'answer' | 'palette';

/** A board cell's tile is 0.7 of a cell high. */
export const TILE_HEIGHT_RATIO = 0.7;

function pictureOf(item: BoardItem): number | undefined {
  return item.fruit ?? item.animal ?? item.shape;
}

function groundOf(item: BoardItem): TileGround {
  if (item.empty) return 'faint';
  if (item.flag !== undefined) return 'none';
  return 'white70';
}

export function ItemFace({ item, size, place }: { item: BoardItem; size: number; place: ItemPlace }) {
  const ground = groundOf(item);
  let content: React.ReactNode = null;
  let opacity: number | undefined;
  if (!item.empty) {
    if (item.flag !== undefined) {
      content = <Image source={item.flag} resizeMode="cover" style={styles.cover} />;
      if (place !== 'answer') opacity = 0.8;
    } else if (item.digit !== undefined || item.letter !== undefined) {
      content = (
        <Text
          style={[styles.character, { fontSize: 0.4 * size, color: GameHelper.getColorByItemIndex(item.code) }]}
          allowFontScaling={false}
        >
          {String(item.digit ?? item.letter)}
        </Text>
      );
    } else {
      const picture = pictureOf(item);
      const side = (item.shape !== undefined && place === 'answer' ? 0.7 : 0.6) * size;
      if (picture !== undefined) {
        content = <Image source={picture} resizeMode="contain" style={{ width: side, height: side }} />;
      }
    }
  }
  return (
    <Tile size={size} heightRatio={TILE_HEIGHT_RATIO} ground={ground} opacity={opacity} style={item.empty ? styles.emptyEdge : undefined}>
      {content}
    </Tile>
  );
}

const styles = StyleSheet.create({
  cover: { width: '100%', height: '100%' },
  // The faint tile alone all but vanishes on the pale background; the edge shows where a cell is.
  emptyEdge: { borderWidth: 2, borderColor: colors.emptyCellEdge },
  character: { fontWeight: 'bold', textAlign: 'center', includeFontPadding: false },
});
