// The six game modes: the one table of what a mode is, which the app's rules, its store, its
// server client and the game server all read. The app names a mode by its short code (the game
// type); the game server knows only the 32-digit identifier, and both must agree on what an
// unlock costs.

/** Catalogue order. Codes are compared exactly, case included. */
export const MODE_CODES = ['F', 'L', 'D', 'FR', 'S', 'A'] as const;

export type ModeCode = (typeof MODE_CODES)[number];

/** The field of a board item that carries its value in this mode. */
export type ModeKind = 'digit' | 'letter' | 'flag' | 'fruit' | 'shape' | 'animal';

export interface ModeFacts {
  readonly code: ModeCode;
  /** The mode's name as the player reads it. */
  readonly title: string;
  readonly kind: ModeKind;
  /** Coins that unlock the mode; 0 for the modes every player has from the start. */
  readonly price: number;
  /** What the app sends as `gameTypeId` and `GameTypeId`. */
  readonly serverId: string;
}

export const MODE_FACTS: Readonly<Record<ModeCode, ModeFacts>> = Object.freeze({
  F: Object.freeze({ code: 'F', title: 'FLAGS', kind: 'flag', price: 60, serverId: '004D0527919B4B81AB705B004DC903BC' }),
  L: Object.freeze({ code: 'L', title: 'LETTERS', kind: 'letter', price: 0, serverId: 'F4D53606EB40490383D0C33379A8B916' }),
  D: Object.freeze({ code: 'D', title: 'DIGITS', kind: 'digit', price: 0, serverId: '75772E4FF3124982B98292AD11CB1C30' }),
  FR: Object.freeze({ code: 'FR', title: 'FRUITS', kind: 'fruit', price: 80, serverId: '627872A9C6D7491E8DF4767522231646' }),
  S: Object.freeze({ code: 'S', title: 'SHAPES', kind: 'shape', price: 40, serverId: '609047F73BBD4B40866365842FB3C860' }),
  A: Object.freeze({ code: 'A', title: 'ANIMALS', kind: 'animal', price: 110, serverId: 'F4DC8A4D7CCE439186617B652B5D4297' }),
});

/** The rows of the table in catalogue order. */
export const MODES: readonly ModeFacts[] = Object.freeze(MODE_CODES.map((code) => MODE_FACTS[code]));

// Maps, not objects, so that texts such as "constructor" find nothing.
const BY_CODE = new Map<string, ModeFacts>(MODES.map((mode) => [mode.code, mode]));
const BY_SERVER_ID = new Map<string, ModeFacts>(MODES.map((mode) => [mode.serverId, mode]));

export function isModeCode(value: unknown): value is ModeCode {
  return typeof value === 'string' && BY_CODE.has(value);
}

/** The facts of a mode by its code, or undefined for any other text. */
export function modeByCode(code: string): ModeFacts | undefined {
  return BY_CODE.get(code);
}

/** The facts of a mode by its server identifier, or undefined for any other text. */
export function modeByServerId(serverId: string): ModeFacts | undefined {
  return BY_SERVER_ID.get(serverId);
}

/** The server identifier of a mode code; undefined for any other text. */
export function serverIdOf(code: string): string | undefined {
  return BY_CODE.get(code)?.serverId;
}

/** The unlock price of a mode code; 0 for the free modes and for any other text. */
export function priceOf(code: string): number {
  return BY_CODE.get(code)?.price ?? 0;
}

/** A mode's score is the player's current level there: 1 to 179 (179 once level 178 is passed). */
export const MIN_MODE_SCORE = 1;
export const MAX_MODE_SCORE = 179;

/**
 * The refusal of an unlock for which the server holds no unused payment of the mode's price. The
 * app, which never looks at status codes, tells by these words that a coin removal whose reply it
 * never had did not reach the server, and that the mode may be paid for now.
 */
export const UNLOCK_NOT_PAID = 'The coins for this mode have not been paid.';
