// The catalogue of the six modes and the synchronous look-ups every part of the game asks.
// GameHelper holds no state; only the current level changes, and it is read live from AppConfig.
import { GameAssets } from './GameAssets';
import { LevelTable } from './LevelTable';
import type { BoardItem, GameType, ImageResource, KindField, LevelConfig, LevelField } from './types';

interface Mode {
  readonly code: GameType;
  readonly title: string;
  readonly kind: KindField;
  readonly items: ReadonlyArray<BoardItem[KindField]>;
  readonly cost: number;
  readonly icon: ImageResource | undefined;
  readonly levelField: LevelField;
  readonly token: string;
}

const images = (set: ReadonlyArray<{ image: ImageResource }>) => set.map((item) => item.image);

// Row order is the catalogue order.
const MODES: readonly Mode[] = [
  {
    code: 'F',
    title: 'FLAGS',
    kind: 'flag',
    items: images(GameAssets.flags),
    cost: 60,
    icon: GameAssets.flag,
    levelField: 'fCurrentLevel',
    token: '004D0527919B4B81AB705B004DC903BC',
  },
  {
    code: 'L',
    title: 'LETTERS',
    kind: 'letter',
    items: GameAssets.letters,
    cost: 0,
    icon: undefined,
    levelField: 'lCurrentLevel',
    token: 'F4D53606EB40490383D0C33379A8B916',
  },
  {
    code: 'D',
    title: 'DIGITS',
    kind: 'digit',
    items: GameAssets.digits,
    cost: 0,
    icon: undefined,
    levelField: 'dCurrentLevel',
    token: '75772E4FF3124982B98292AD11CB1C30',
  },
  {
    code: 'FR',
    title: 'FRUITS',
    kind: 'fruit',
    items: images(GameAssets.fruits),
    cost: 80,
    icon: GameAssets.fruit,
    levelField: 'frCurrentLevel',
    token: '627872A9C6D7491E8DF4767522231646',
  },
  {
    code: 'S',
    title: 'SHAPES',
    kind: 'shape',
    items: images(GameAssets.shapes),
    cost: 40,
    icon: GameAssets.shape,
    levelField: 'sCurrentLevel',
    token: '609047F73BBD4B40866365842FB3C860',
  },
  {
    code: 'A',
    title: 'ANIMALS',
    kind: 'animal',
    items: images(GameAssets.animals),
    cost: 110,
    icon: GameAssets.animal,
    levelField: 'aCurrentLevel',
    token: 'F4DC8A4D7CCE439186617B652B5D4297',
  },
];

// A Map, not an object, so that texts such as "constructor" find no mode.
const BY_CODE = new Map<string, Mode>(MODES.map((mode) => [mode.code, mode]));

function modeOf(gameType: string): Mode | undefined {
  return BY_CODE.get(gameType);
}

/** The AppConfig field (and storage key) of a mode's current level. */
export function getLevelFieldByType(gameType: string): LevelField | undefined {
  return modeOf(gameType)?.levelField;
}

/** The kind field that board items of this mode carry their value in. */
export function getKindFieldByType(gameType: string): KindField | undefined {
  return modeOf(gameType)?.kind;
}

/** One item of a mode: the code and the item-set entry under the mode's kind field. */
function makeItem(mode: Mode, key: number, code: number): BoardItem {
  return { key, code, [mode.kind]: mode.items[code] };
}

// AppConfig reaches the device's store. It is loaded on first use so that the look-ups, the level
// table and the deal can be imported (by tests, tools, the game server) without the platform layer.
function progress(): typeof import('../progress/AppConfig') {
  return require('../progress/AppConfig');
}

export const GameHelper = Object.freeze({
  getAllGameTypes(): GameType[] {
    return MODES.map((mode) => mode.code);
  },

  getGameTitleByType(gameType: string): string | undefined {
    return modeOf(gameType)?.title;
  },

  getRequiredCoins(gameType: string): number {
    return modeOf(gameType)?.cost ?? 0;
  },

  /** The icon of a bought mode; 0 stands for "no image". */
  getImageByGameType(gameType: string): ImageResource | 0 {
    return modeOf(gameType)?.icon ?? 0;
  },

  getColorByItemIndex(code: number): string | undefined {
    return GameAssets.colors[code];
  },

  getCurrentLevelByType(gameType: string): number | undefined {
    const field = getLevelFieldByType(gameType);
    return field === undefined ? undefined : progress().AppConfig[field];
  },

  getOnlyGameToken(gameType: string): string | undefined {
    return modeOf(gameType)?.token;
  },

  getGameTypeByToken(token: string): GameType | undefined {
    return MODES.find((mode) => mode.token === token)?.code;
  },

  /** The first pair of a query, ending in "&"; the empty text asks about no particular mode. */
  getGameToken(gameType: string): string | undefined {
    if (gameType === '') return '';
    const mode = modeOf(gameType);
    return mode === undefined ? undefined : `GameTypeId=${mode.token}&`;
  },

  getMemorizeGameConfiguration(level: number): LevelConfig | undefined {
    if (!Number.isInteger(level) || level < 1 || level >= LevelTable.levels.length) return undefined;
    return LevelTable.levels[level];
  },

  /**
   * Seconds the board is shown. Levels fall into four runs that restart the count, so each new
   * grid starts short; late levels grow by a second every five.
   */
  getTime(level: number, cols: number): number {
    let e = level;
    if (e > 53) e -= 53;
    if (e > 9) e -= 9;
    const a = Math.round(Math.log2(e)) + cols;
    const b = Math.round((e * 2) / 10);
    return Math.max(a, b);
  },

  /**
   * Deals a board of `cells` items: codes 0 to distincts-1 once each, random repeats up to `size`,
   * empty cells for the rest, then a Fisher-Yates shuffle so every arrangement is equally likely.
   */
  getMemorizeList(
    cells: number,
    size: number,
    distincts: number,
    gameType: GameType,
    random: () => number = Math.random,
  ): BoardItem[] {
    const mode = modeOf(gameType);
    if (mode === undefined) return [];
    const list: BoardItem[] = [];
    let u = 0;
    for (; u < distincts; u++) list.push(makeItem(mode, u, u));
    while (list.length < size) {
      list.push(makeItem(mode, u, Math.floor(random() * distincts)));
      u++;
    }
    while (list.length < cells) {
      list.push({ key: u, code: -1, empty: true });
      u++;
    }
    let o = list.length;
    while (o !== 0) {
      const b = Math.floor(random() * o);
      o--;
      const swap = list[o];
      list[o] = list[b];
      list[b] = swap;
    }
    return list;
  },

  /** The palette: all ten items of the mode in code order, keyed by code. */
  getAllValuesByType(gameType: GameType): BoardItem[] {
    const mode = modeOf(gameType);
    if (mode === undefined) return [];
    return mode.items.map((_, code) => makeItem(mode, code, code));
  },
});
