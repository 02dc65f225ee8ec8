// Readable names of the items, for accessibility labels and for tests that find a cell by what it
// shows. A dealt cell, an answer cell and a palette entry that show the same item get the same name.
import type { BoardItem, GameType } from './types';

const NAMES: Readonly<Record<GameType, readonly string[]>> = {
  D: ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
  L: ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'],
  F: [
    'Japan',
    'Brazil',
    'Canada',
    'United Kingdom',
    'United States',
    'Sweden',
    'Germany',
    'France',
    'South Korea',
    'South Africa',
  ],
  FR: ['apple', 'orange', 'bananas', 'grapes', 'ananas', 'lemon', 'pear', 'strawberry', 'watermelon', 'cherries'],
  S: ['square', 'circle', 'triangle', 'rectangle', 'romb', 'star', 'ellipse', 'pentagon', 'hexagon', 'octagon'],
  A: ['cat', 'dog', 'pig', 'fox', 'lion', 'panda', 'cow', 'sheep', 'elephant', 'cock'],
};

/** The name of item `code` of a mode ("3", "D", "apple", "Japan"); undefined for no such item. */
export function getItemName(gameType: string, code: number): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(NAMES, gameType)) return undefined;
  return NAMES[gameType as GameType][code];
}

/** The label of a board cell or palette entry; "empty" for an empty cell. */
export function getBoardItemLabel(item: BoardItem, gameType: string): string {
  if (item.empty) return 'empty';
  return getItemName(gameType, item.code) ?? '';
}
