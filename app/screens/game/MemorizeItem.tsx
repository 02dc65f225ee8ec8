// One read-only cell of the dealt board. The deal does not change while the screen is open, so the
// cell is drawn once and never again.
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ItemFace } from './ItemFace';
import { getBoardItemLabel } from '../../game/itemNames';
import { countRender } from './renderCount';
import type { BoardItem, GameType } from '../../game/types';
import { gaps } from '../../ui';

export interface MemorizeItemProps {
  size: number;
  item: BoardItem;
  gameType: GameType;
  index: number;
}

function MemorizeItemView({ size, item, gameType, index }: MemorizeItemProps) {
  countRender('board');
  return (
    <View
      style={styles.cell}
      testID={`memorize-cell-${index}`}
      accessible
      // A picture with a name: the browser allows a name only on an element with a role.
      accessibilityRole="image"
      accessibilityLabel={getBoardItemLabel(item, gameType)}
    >
      <ItemFace item={item} size={size} place="dealt" />
    </View>
  );
}

export const MemorizeItem = memo(MemorizeItemView, () => true);

const styles = StyleSheet.create({
  cell: { marginHorizontal: gaps.cellX, marginBottom: gaps.cellBottom },
});
