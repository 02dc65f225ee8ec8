// The answer board the player fills, and its comparison with the deal. Every change returns a new
// list, so a React state update sees a new value; the lists it is given are never changed.
import type { BoardItem, KindField } from './types';

export type { BoardItem } from './types';

const KIND_FIELDS: readonly KindField[] = ['digit', 'letter', 'flag', 'fruit', 'shape', 'animal'];

function emptyCell(key: number): BoardItem {
  return { key, code: -1, empty: true };
}

/** An empty cell counts as code -1 whatever else it carries. */
function codeOf(item: BoardItem | undefined): number {
  return item === undefined || item.empty ? -1 : item.code;
}

/** A fresh answer board: `cells` empty cells keyed by position. */
export function newAnswerBoard(cells: number): BoardItem[] {
  return Array.from({ length: cells }, (_, i) => emptyCell(i));
}

/**
 * Puts the dropped item (a palette entry, or the empty item of a cell's clear button) on the answer
 * cell with the receiving cell's key, replacing whatever stood there.
 */
export function fillItem(board: readonly BoardItem[], cell: BoardItem, dropped: BoardItem): BoardItem[] {
  return board.map((item) => {
    if (item.key !== cell.key) return item;
    if (dropped.empty) return emptyCell(item.key);
    const filled: BoardItem = { key: item.key, code: dropped.code };
    for (const kind of KIND_FIELDS) {
      if (dropped[kind] !== undefined) Object.assign(filled, { [kind]: dropped[kind] });
    }
    return filled;
  });
}

/** Empties every cell of the answer board; the deal is a separate list and stays as it was. */
export function clearAnswerBoard(board: readonly BoardItem[]): BoardItem[] {
  return board.map((item) => emptyCell(item.key));
}

/**
 * The number of positions whose codes differ, empty cells included: 0 means the answer is right,
 * and otherwise it is also the coin price of passing the level anyway.
 */
export function countWrongCells(dealt: readonly BoardItem[], answer: readonly BoardItem[]): number {
  let wrong = 0;
  for (let i = 0; i < dealt.length; i++) {
    if (codeOf(dealt[i]) !== codeOf(answer[i])) wrong++;
  }
  return wrong;
}
