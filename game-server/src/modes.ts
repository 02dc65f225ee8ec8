import { MAX_MODE_SCORE, MIN_MODE_SCORE, MODE_FACTS, MODES, modeByServerId, type ModeCode } from '../../protocol';

// The six game modes as the server knows them, read from the protocol's one table: the app sends
// only these 32-digit identifiers.
export const MODE_IDS = Object.fromEntries(MODES.map((mode) => [mode.code, mode.serverId])) as Readonly<Record<ModeCode, string>>;

export type { ModeCode };
/** A mode's server identifier, once checked with isModeId. */
export type ModeId = string;

export const ALL_MODE_IDS: readonly ModeId[] = MODES.map((mode) => mode.serverId);

/** Digits and letters are open to every new player, in this order. */
export const STARTER_MODE_IDS: readonly ModeId[] = [MODE_FACTS.D.serverId, MODE_FACTS.L.serverId];

export function isModeId(value: unknown): value is ModeId {
  return typeof value === 'string' && modeByServerId(value) !== undefined;
}

/** Coins that unlock a mode; 0 for the starter modes. */
export function priceOfMode(modeId: ModeId): number {
  return modeByServerId(modeId)?.price ?? 0;
}

export { MIN_MODE_SCORE, MAX_MODE_SCORE };
export const MAX_TOTAL_SCORE = MAX_MODE_SCORE * ALL_MODE_IDS.length;
