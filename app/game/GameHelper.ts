// The catalogue of the six modes and the synchronous look-ups every part of the game asks.
// GameHelper holds no state; only the current level changes, and it is read live from AppConfig.
// The codes, titles, kinds, prices and server identifiers come from the protocol's mode table;
// the pictures join them here.
import { MODE_CODES, modeByCode, modeByServerId, priceOf, serverIdOf, type ModeFacts } from '../../protocol';
import type { ImageResource } from '../images/types';
import { AppConfig } from '../progress/AppConfig';
import { levelFieldOf } from '../progress/levelFields';
import { GameAssets } from './GameAssets';
import { LevelTable } from './LevelTable';
import { getKindFieldByType } from './modes';
import type { BoardItem, GameType, KindField, LevelConfig } from './types';

interface Pictures {
  readonly items: ReadonlyArray<BoardItem[KindField]>;
  readonly icon: ImageResource | undefined;
}

const images = (set: ReadonlyArray<{ image: ImageResource }>) => set.map((item) => item.image);

const PICTURES: Readonly<Record<GameType, Pictures>> = {
  F: { items: images(GameAssets.flags), icon: GameAssets.flag },
  L: { items: GameAssets.letters, icon: undefined },
  D: { items: GameAssets.digits, icon: undefined },
  FR: { items: images(GameAssets.fruits), icon: GameAssets.fruit },
  S: { items: images(GameAssets.shapes), icon: GameAssets.shape },
  A: { items: images(GameAssets.animals), icon: GameAssets.animal },
};

type Mode = ModeFacts & Pictures;

/** A mode of the table with its pictures, or undefined for any text that is no mode code. */
function modeOf(gameType: string): Mode | undefined {
  const facts = modeByCode(gameType);
  return facts === undefined ? undefined : { ...facts, ...PICTURES[facts.code] };
}

export { getKindFieldByType };

/** The AppConfig field (and storage key) of a mode's current level. */
export const getLevelFieldByType = levelFieldOf;

/** One item of a mode: the code and the item-set entry under the mode's kind field. */
function makeItem(mode: Mode, key: number, code: number): BoardItem {
  return { key, code, [mode.kind]: mode.items[code] };
}

export const GameHelper = Object.freeze({
  getAllGameTypes(): GameType[] {
    return [...MODE_CODES];
  },

  getGameTitleByType(gameType: string): string | undefined {
    return modeByCode(gameType)?.title;
  },

  getRequiredCoins(gameType: string): number {
    return priceOf(gameType);
  },

  /** The icon of a bought mode; 0 stands for "no image". */
  getImageByGameType(gameType: string): ImageResource | 0 {
    const mode = modeByCode(gameType);
    return (mode && PICTURES[mode.code].icon) ?? 0;
  },

  getColorByItemIndex(code: number): string | undefined {
    return GameAssets.colors[code];
  },

  getCurrentLevelByType(gameType: string): number | undefined {
    const field = getLevelFieldByType(gameType);
    return field === undefined ? undefined : AppConfig[field];
  },

  getOnlyGameToken(gameType: string): string | undefined {
    return serverIdOf(gameType);
  },

  getGameTypeByToken(token: string): GameType | undefined {
    return modeByServerId(token)?.code;
  },

  /** The first pair of a query, ending in "&"; the empty text asks about no particular mode. */
  getGameToken(gameType: string): string | undefined {
    if (gameType === '') return '';
    const serverId = serverIdOf(gameType);
    return serverId === undefined ? undefined : `GameTypeId=${serverId}&`;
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
      const last = list[o];
      const picked = list[b];
      // b < o + 1 <= list.length, so both are always there.
      if (last === undefined || picked === undefined) throw new RangeError('The shuffle left the board.');
      list[o] = picked;
      list[b] = last;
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
