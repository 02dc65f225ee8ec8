import { clearAnswerBoard, countWrongCells, fillItem, newAnswerBoard } from './board';
import type { BoardItem } from './types';

const EMPTY: BoardItem = { key: -1, code: -1, empty: true };
const digit = (key: number, code: number): BoardItem => ({ key, code, digit: code });
function cellOf(board: readonly BoardItem[], index: number): BoardItem {
  const cell = board[index];
  if (!cell) throw new Error(`The board has no cell ${index}`);
  return cell;
}

describe('answer board', () => {
  it('starts as empty cells keyed by position', () => {
    expect(newAnswerBoard(4)).toEqual([0, 1, 2, 3].map((key) => ({ key, code: -1, empty: true })));
  });

  it('fills the cell with the receiving key, replaces a filled one, and clears on the empty item', () => {
    const board = newAnswerBoard(4);
    const once = fillItem(board, cellOf(board, 2), digit(7, 7));
    expect(once[2]).toEqual({ key: 2, code: 7, digit: 7 });
    expect(board[2]).toEqual({ key: 2, code: -1, empty: true }); // a new list for React; the old one stays

    const replaced = fillItem(once, cellOf(once, 2), { key: 1, code: 1, fruit: 42 });
    expect(replaced[2]).toEqual({ key: 2, code: 1, fruit: 42 });

    const cleared = fillItem(replaced, cellOf(replaced, 2), EMPTY);
    expect(cleared[2]).toEqual({ key: 2, code: -1, empty: true });
    expect(cleared.filter((cell, i) => i !== 2)).toEqual(board.filter((cell, i) => i !== 2));
  });

  it('clears every cell into a new list and leaves the list it was given alone', () => {
    const dealt = [digit(0, 3), { key: 1, code: -1, empty: true }];
    const answer: BoardItem[] = [{ key: 0, code: 3, digit: 3 }, { key: 1, code: 5, digit: 5 }];
    const cleared = clearAnswerBoard(answer);
    expect(cleared).toEqual(newAnswerBoard(2));
    expect(answer).toEqual([{ key: 0, code: 3, digit: 3 }, { key: 1, code: 5, digit: 5 }]);
    // A cleared board against its deal misses exactly the filled cells again.
    expect(countWrongCells(dealt, cleared)).toBe(1);
  });
});

describe('countWrongCells', () => {
  const dealt: BoardItem[] = [digit(2, 0), EMPTY, digit(0, 1), digit(1, 0)];

  it.each<[string, BoardItem[], number]>([
    ['an untouched board misses every filled cell', newAnswerBoard(4), 3],
    ['a copy of the deal, empty cells included', [digit(0, 0), EMPTY, digit(1, 1), digit(2, 0)], 0],
    ['an item on a cell that was empty', [digit(0, 0), digit(1, 4), digit(1, 1), digit(2, 0)], 1],
    ['a wrong item and a missing one', [digit(0, 5), EMPTY, digit(1, 1), EMPTY], 2],
    ['a cell flagged empty counts as empty whatever code it keeps', [digit(0, 0), EMPTY, { key: 2, code: 1, empty: true }, digit(2, 0)], 1],
  ])('%s', (_, answer, wrong) => {
    expect(countWrongCells(dealt, answer)).toBe(wrong);
  });
});
