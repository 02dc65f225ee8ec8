// One palette item: drag it onto an answer cell, or tap it (Enter or Space on a keyboard) to pick
// it and then tap the cell. Its item and size never change; only the picked look does.
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ItemFace } from './ItemFace';
import { getBoardItemLabel } from '../../game/itemNames';
import { countRender } from './renderCount';
import type { BoardItem, GameType } from '../../game/types';
import { Draggable } from '../../ui/dnd';
import { colors, gaps, TILE_RADIUS } from '../../ui';

export interface DraggableItemProps {
  size: number;
  item: BoardItem;
  gameType: GameType;
  selected: boolean;
  onSelect: (item: BoardItem) => void;
  onDragStart: () => void;
}

/** The draggable area is 0.8 of a cell high, the tile in it 0.7. */
const AREA_HEIGHT_RATIO = 0.8;

function DraggableItemView({ size, item, gameType, selected, onSelect, onDragStart }: DraggableItemProps) {
  countRender('palette');
  const face = <ItemFace item={item} size={size} place="palette" />;
  return (
    <Draggable
      data={item}
      preview={face}
      onDragStart={onDragStart}
      onPress={() => onSelect(item)}
      testID={`palette-item-${item.code}`}
      accessibilityLabel={getBoardItemLabel(item, gameType)}
      accessibilityHint="Drag it onto a cell, or select it and then tap a cell"
      accessibilityState={{ selected }}
      style={styles.slot}
    >
      <View style={[styles.area, { width: size, height: size * AREA_HEIGHT_RATIO }]}>
        {face}
        {selected ? <View style={styles.ring} pointerEvents="none" /> : null}
      </View>
    </Draggable>
  );
}

export const DraggableItem = memo(
  DraggableItemView,
  (before, after) => before.selected === after.selected && before.onSelect === after.onSelect,
);

const styles = StyleSheet.create({
  slot: { marginHorizontal: gaps.cellX, marginBottom: gaps.cellBottom },
  area: { alignItems: 'center', justifyContent: 'center' },
  // Drawn around the tile, not inside it, so the picked item keeps its size.
  ring: {
    position: 'absolute',
    top: -3,
    bottom: -3,
    left: -3,
    right: -3,
    borderRadius: TILE_RADIUS + 3,
    borderWidth: 3,
    borderColor: colors.pill,
    backgroundColor: colors.faintTile,
  },
});
