// The board the player fills: every cell is a drop zone, a button that places the picked palette
// item, and (when filled) carries a clear button in its top-left corner.
import React, { memo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ItemFace, TILE_HEIGHT_RATIO } from './ItemFace';
import { getBoardItemLabel } from '../../game/itemNames';
import { countRender } from './renderCount';
import type { BoardItem, GameType } from '../../game/types';
import { DropZone } from '../../ui/dnd';
import { colors, gaps } from '../../ui';

const EMPTY: BoardItem = { key: -1, code: -1, empty: true };
const CLEAR_SIZE = 22;

/** The answer board as it stands, and a way to hear of its changes (the game's controller). */
export interface AnswerSource {
  subscribe(onChange: () => void): () => void;
  get(): BoardItem[];
}

export interface AnswerBoardProps {
  answers: AnswerSource;
  size: number;
  gameType: GameType;
  /** The palette item a tap would place, if any. */
  selected: BoardItem | null;
  onFill: (cell: BoardItem, dropped: BoardItem) => void;
  onPlace: (cell: BoardItem) => void;
  width: number;
}

// A drop or a clear changes one cell: the board hands every other cell the very item it had, and
// the callbacks are stable, so only the changed cell (and its clear button) draws again.
const AnswerCell = memo(function AnswerCell({
  cell,
  index,
  size,
  gameType,
  canPlace,
  onFill,
  onPlace,
}: {
  cell: BoardItem;
  index: number;
  size: number;
  gameType: GameType;
  canPlace: boolean;
  onFill: AnswerBoardProps['onFill'];
  onPlace: AnswerBoardProps['onPlace'];
}) {
  countRender('cell');
  const label = getBoardItemLabel(cell, gameType);
  const onFlag = !cell.empty && cell.flag !== undefined;
  return (
    <DropZone<BoardItem> onDrop={(dropped) => onFill(cell, dropped)} style={styles.cell}>
      <Pressable
        testID={`answer-cell-${index}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={canPlace ? 'Places the selected item here' : 'Select a palette item first, or drag one here'}
        onPress={() => onPlace(cell)}
        style={{ width: size, height: size * TILE_HEIGHT_RATIO }}
      >
        <ItemFace item={cell} size={size} place="answer" />
      </Pressable>
      {cell.empty ? null : <ClearButton cell={cell} index={index} label={label} onFlag={onFlag} onFill={onFill} />}
    </DropZone>
  );
});

/** The clear button of a filled cell: it empties the cell again. */
const ClearButton = memo(function ClearButton({
  cell,
  index,
  label,
  onFlag,
  onFill,
}: {
  cell: BoardItem;
  index: number;
  label: string;
  onFlag: boolean;
  onFill: AnswerBoardProps['onFill'];
}) {
  countRender('clear');
  return (
    <Pressable
      testID={`answer-clear-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`Clear ${label} from cell ${index + 1}`}
      onPress={() => onFill(cell, EMPTY)}
      hitSlop={6}
      style={[styles.clear, { backgroundColor: onFlag ? colors.flagClear : colors.white }]}
    >
      <Text style={styles.clearMark} allowFontScaling={false}>
        ×
      </Text>
    </Pressable>
  );
});

function AnswerBoardView({ answers, size, gameType, selected, onFill, onPlace, width }: AnswerBoardProps) {
  countRender('board');
  // The board follows the answers itself, so a drop draws it (and the one changed cell) alone.
  const cells = useSyncExternalStore(answers.subscribe, answers.get);
  return (
    <View style={[styles.board, { width }]}>
      {cells.map((cell, index) => (
        <AnswerCell
          key={cell.key}
          cell={cell}
          index={index}
          size={size}
          gameType={gameType}
          canPlace={selected !== null}
          onFill={onFill}
          onPlace={onPlace}
        />
      ))}
    </View>
  );
}

export const AnswerBoard = memo(AnswerBoardView);

const styles = StyleSheet.create({
  board: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: gaps.boardTop },
  cell: { marginHorizontal: gaps.cellX, marginBottom: gaps.cellBottom },
  clear: {
    position: 'absolute',
    top: 3,
    left: 3,
    width: CLEAR_SIZE,
    height: CLEAR_SIZE,
    borderRadius: CLEAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  clearMark: { color: colors.darkText, fontSize: 18, lineHeight: 20, fontWeight: 'bold' },
});
