// One palette item: drag it onto an answer cell, or tap it (Enter or Space on a keyboard) to pick
// it and then tap the cell. During play only the picked look changes; the size follows the window.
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
      <View style={[styles.area, { width: size, height: size * AREA_HEIGHT_RATIO }, selected && styles.raised]}>
        {face}
        {selected ? <View style={styles.ring} pointerEvents="none" /> : null}
      </View>
    </Draggable>
  );
}

export const DraggableItem = memo(DraggableItemView);

const styles = StyleSheet.create({
  slot: { marginHorizontal: gaps.cellX, marginBottom: gaps.cellBottom },
  area: { alignItems: 'center', justifyContent: 'center' },
  // The picked item stands up out of the row with a thick dark ring, plain at a glance and still
  // there for a player who cannot tell colours apart. The ring is drawn around the tile, not inside
  // it, so the item keeps its size.
  raised: { transform: [{ translateY: -4 }] },
  ring: {
    position: 'absolute',
    top: -4,
    bottom: -4,
    left: -4,
    right: -4,
    borderRadius: TILE_RADIUS + 4,
    borderWidth: 4,
    borderColor: colors.pill,
    shadowColor: colors.black,
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
});
