import { AppConfig } from '../progress/AppConfig';
import { GameAssets } from './GameAssets';
import { GameHelper } from './GameHelper';
import { getBoardItemLabel, getItemName } from './itemNames';
import { LevelTable } from './LevelTable';
import type { BoardItem, GameType, KindField } from './types';

const KIND: Record<GameType, KindField> = { F: 'flag', L: 'letter', D: 'digit', FR: 'fruit', S: 'shape', A: 'animal' };
const SET: Record<GameType, readonly unknown[]> = {
  F: GameAssets.flags.map((f) => f.image),
  L: GameAssets.letters,
  D: GameAssets.digits,
  FR: GameAssets.fruits.map((f) => f.image),
  S: GameAssets.shapes.map((f) => f.image),
  A: GameAssets.animals.map((f) => f.image),
};
const TYPES = Object.keys(KIND) as GameType[];
/** Each seed its mode, in turn. */
const typeOf = (seed: number): GameType => TYPES[seed % TYPES.length] ?? 'D';

function levelOf(level: number) {
  const config = LevelTable.levels[level];
  if (!config) throw new Error(`The table has no level ${level}`);
  return config;
}

/** A small seeded generator, so that a failing deal can be replayed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('catalogue', () => {
  it('lists the modes in catalogue order with their titles and costs', () => {
    expect(GameHelper.getAllGameTypes()).toEqual(['F', 'L', 'D', 'FR', 'S', 'A']);
    expect(GameHelper.getAllGameTypes().map((t) => [GameHelper.getGameTitleByType(t), GameHelper.getRequiredCoins(t)])).toEqual([
      ['FLAGS', 60],
      ['LETTERS', 0],
      ['DIGITS', 0],
      ['FRUITS', 80],
      ['SHAPES', 40],
      ['ANIMALS', 110],
    ]);
  });

  it.each(['', 'fr', 'X', 'constructor', 'toString'])('knows nothing of %j', (text) => {
    expect(GameHelper.getGameTitleByType(text)).toBeUndefined();
    expect(GameHelper.getRequiredCoins(text)).toBe(0);
    expect(GameHelper.getImageByGameType(text)).toBe(0);
    expect(GameHelper.getCurrentLevelByType(text)).toBeUndefined();
    expect(GameHelper.getOnlyGameToken(text)).toBeUndefined();
    expect(GameHelper.getGameTypeByToken(text)).toBeUndefined();
  });

  it('gives icons only to bought modes', () => {
    expect(['F', 'FR', 'S', 'A'].map(GameHelper.getImageByGameType)).toEqual([
      GameAssets.flag,
      GameAssets.fruit,
      GameAssets.shape,
      GameAssets.animal,
    ]);
    expect(GameHelper.getImageByGameType('L')).toBe(0);
    expect(GameHelper.getImageByGameType('D')).toBe(0);
  });

  it('colours digits and letters by code', () => {
    expect(GameHelper.getColorByItemIndex(0)).toBe('#d32f2f');
    expect(GameHelper.getColorByItemIndex(9)).toBe('#455A64');
    expect(GameHelper.getColorByItemIndex(GameAssets.digits.indexOf(3))).toBe('#0288D1');
    expect(GameHelper.getColorByItemIndex(GameAssets.letters.indexOf('D'))).toBe('#0288D1');
  });

  it('maps modes to server identifiers and back, exactly', () => {
    for (const type of TYPES) {
      const token = GameHelper.getOnlyGameToken(type)!;
      expect(token).toMatch(/^[0-9A-F]{32}$/);
      expect(GameHelper.getGameTypeByToken(token)).toBe(type);
      expect(GameHelper.getGameTypeByToken(token.toLowerCase())).toBeUndefined();
    }
    expect(GameHelper.getGameToken('')).toBe('');
    expect(GameHelper.getGameToken('FR')).toBe('GameTypeId=627872A9C6D7491E8DF4767522231646&');
    expect(GameHelper.getGameToken('fr')).toBeUndefined();
  });

  it('reads the current level live from AppConfig', () => {
    AppConfig.resetToDefaults();
    expect(GameHelper.getCurrentLevelByType('A')).toBe(1);
    AppConfig.aCurrentLevel = 42;
    AppConfig.frCurrentLevel = 7;
    expect(GameHelper.getCurrentLevelByType('A')).toBe(42);
    expect(GameHelper.getCurrentLevelByType('FR')).toBe(7);
    AppConfig.resetToDefaults();
  });

  it('names items for labels, and empty cells as empty', () => {
    expect([getItemName('D', 3), getItemName('L', 3), getItemName('FR', 0), getItemName('S', 0), getItemName('A', 0), getItemName('F', 0)]).toEqual(
      ['3', 'D', 'apple', 'square', 'cat', 'Japan'],
    );
    expect(getItemName('F', 9)).toBe('South Africa');
    expect(getItemName('X', 0)).toBeUndefined();
    expect(getBoardItemLabel({ key: 0, code: 3, empty: true }, 'D')).toBe('empty');
    expect(getBoardItemLabel({ key: 0, code: 4, animal: 1 }, 'A')).toBe('lion');
  });
});

describe('level look-up and memorise time', () => {
  it.each([0, 179, -1, 1.5, NaN])('has no level %p', (level) => {
    expect(GameHelper.getMemorizeGameConfiguration(level)).toBeUndefined();
  });

  it('returns the table records for 1 to 178', () => {
    expect(GameHelper.getMemorizeGameConfiguration(1)).toEqual({ cols: 2, rows: 2, size: 1, distincts: 1 });
    expect(GameHelper.getMemorizeGameConfiguration(178)).toBe(LevelTable.levels[178]);
  });

  it.each([
    [1, 2],
    [8, 5],
    [9, 5],
    [10, 2],
    [25, 6],
    [26, 7],
    [52, 9],
    [53, 9],
    [54, 3],
    [57, 6],
    [62, 7],
    [63, 4],
    [105, 9],
    [106, 9],
    [115, 11],
    [178, 23],
  ])('level %i is shown for %i seconds', (level, seconds) => {
    expect(GameHelper.getTime(level, levelOf(level).cols)).toBe(seconds);
  });
});

describe('dealing', () => {
  it('deals every level of every mode with the right content over many seeds', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const random = seeded(seed);
      const level = 1 + (seed % 178);
      const type = typeOf(seed);
      const { cols, rows, size, distincts } = levelOf(level);
      const board = GameHelper.getMemorizeList(cols * rows, size, distincts, type, random);

      expect(board).toHaveLength(cols * rows);
      expect(new Set(board.map((item) => item.key)).size).toBe(board.length);
      const filled = board.filter((item) => !item.empty);
      expect(filled).toHaveLength(size);
      expect(new Set(filled.map((item) => item.code))).toEqual(new Set(Array.from({ length: distincts }, (_, c) => c)));
      for (const item of filled) expect(item).toEqual({ key: item.key, code: item.code, [KIND[type]]: SET[type][item.code] });
      for (const item of board.filter((i) => i.empty)) expect(item).toEqual({ key: item.key, code: -1, empty: true });
    }
  });

  it('shows each code once when every item differs', () => {
    const board = GameHelper.getMemorizeList(9, 5, 5, 'L', seeded(7));
    expect(board.filter((i) => !i.empty).map((i) => i.letter).sort()).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('puts level 1 item 0 on any of the four cells', () => {
    const positions = new Set<number>();
    for (let seed = 1; seed <= 100; seed++) {
      const board = GameHelper.getMemorizeList(4, 1, 1, 'FR', seeded(seed));
      const filled = board.findIndex((item) => !item.empty);
      expect(board[filled]).toMatchObject({ code: 0, fruit: GameAssets.fruits[0]?.image });
      positions.add(filled);
    }
    expect(positions).toEqual(new Set([0, 1, 2, 3]));
  });

  it.each(TYPES)('offers a palette of all ten %s items in code order', (type) => {
    const palette: BoardItem[] = GameHelper.getAllValuesByType(type);
    expect(palette).toEqual(SET[type].map((value, code) => ({ key: code, code, [KIND[type]]: value })));
  });
});

describe('layering', () => {
  it('the pure rules load and answer without the platform layer or the progress store', () => {
    jest.isolateModules(() => {
      jest.doMock('../platform', () => {
        throw new Error('platform loaded');
      });
      jest.doMock('../progress/AppConfig', () => {
        throw new Error('progress loaded');
      });
      const modes = require('./modes') as typeof import('./modes');
      const { LevelTable } = require('./LevelTable') as typeof import('./LevelTable');
      const { countWrongCells } = require('./board') as typeof import('./board');
      const { getItemName } = require('./itemNames') as typeof import('./itemNames');
      expect(modes.getKindFieldByType('FR')).toBe('fruit');
      expect(modes.isGameType('FR')).toBe(true);
      expect(LevelTable.levels[178]).toEqual({ cols: 4, rows: 4, size: 16, distincts: 9 });
      expect(countWrongCells([], [])).toBe(0);
      expect(getItemName('F', 0)).toBe('Japan');
    });
  });
});
