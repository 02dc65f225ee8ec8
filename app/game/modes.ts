// The six modes without their pictures: what the store, the server client and the rules need to
// know of a mode. The codes, server identifiers and prices come from the protocol the game server
// shares; the pictures join them in GameHelper.
import { MODE_CODES, MODE_FACTS } from '../../protocol';
import type { GameType, KindField } from './types';

export interface ModeInfo {
  readonly code: GameType;
  readonly title: string;
  readonly kind: KindField;
  /** Coins that unlock the mode; 0 for digits and letters. */
  readonly cost: number;
  /** The 32-digit identifier the game server knows the mode by. */
  readonly token: string;
}

const LOCAL: Readonly<Record<GameType, Pick<ModeInfo, 'title' | 'kind'>>> = {
  F: { title: 'FLAGS', kind: 'flag' },
  L: { title: 'LETTERS', kind: 'letter' },
  D: { title: 'DIGITS', kind: 'digit' },
  FR: { title: 'FRUITS', kind: 'fruit' },
  S: { title: 'SHAPES', kind: 'shape' },
  A: { title: 'ANIMALS', kind: 'animal' },
};

/** Catalogue order. */
export const MODES: readonly ModeInfo[] = Object.freeze(
  MODE_CODES.map((code) =>
    Object.freeze({ code, ...LOCAL[code], cost: MODE_FACTS[code].price, token: MODE_FACTS[code].serverId }),
  ),
);

// Maps, not objects, so that texts such as "constructor" find no mode.
const BY_CODE = new Map<string, ModeInfo>(MODES.map((mode) => [mode.code, mode]));
const BY_TOKEN = new Map<string, ModeInfo>(MODES.map((mode) => [mode.token, mode]));

export function modeOf(gameType: string): ModeInfo | undefined {
  return BY_CODE.get(gameType);
}

/** The mode a server identifier names, or undefined. */
export function modeByToken(token: string): ModeInfo | undefined {
  return BY_TOKEN.get(token);
}

/** The kind field that board items of this mode carry their value in. */
export function getKindFieldByType(gameType: string): KindField | undefined {
  return modeOf(gameType)?.kind;
}

export { isModeCode as isGameType } from '../../protocol';
