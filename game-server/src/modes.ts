import { MAX_MODE_SCORE, MIN_MODE_SCORE, MODE_CODES, MODE_FACTS, type ModeCode } from '../../protocol';

// The six game modes as the server knows them: the app sends only these 32-digit identifiers.
export const MODE_IDS = Object.fromEntries(MODE_CODES.map((code) => [code, MODE_FACTS[code].serverId])) as Readonly<
  Record<ModeCode, string>
>;

export type { ModeCode };
/** A mode's server identifier, once checked with isModeId. */
export type ModeId = string;

export const ALL_MODE_IDS: readonly ModeId[] = MODE_CODES.map((code) => MODE_IDS[code]);

const PRICE_BY_ID = new Map<string, number>(MODE_CODES.map((code) => [MODE_FACTS[code].serverId, MODE_FACTS[code].price]));

/** Digits and letters are open to every new player, in this order. */
export const STARTER_MODE_IDS: readonly ModeId[] = [MODE_IDS.D, MODE_IDS.L];

export function isModeId(value: unknown): value is ModeId {
  return typeof value === 'string' && PRICE_BY_ID.has(value);
}

/** Coins that unlock a mode; 0 for the starter modes. */
export function priceOfMode(modeId: ModeId): number {
  return PRICE_BY_ID.get(modeId) ?? 0;
}

export { MIN_MODE_SCORE, MAX_MODE_SCORE };
export const MAX_TOTAL_SCORE = MAX_MODE_SCORE * ALL_MODE_IDS.length;
