// The shape and the defaults of the waiting progress that pendingRecord.ts reads and writes, as
// TypeBox schemas. Schemas only: release bundles take this file as the data TypeBox builds of it
// (metro.transformer.js), so the app carries no TypeBox, and anything here that is not a schema or
// a constant would not survive that.
import { Type, type Static } from '@sinclair/typebox/type';
import { MAX_MODE_SCORE, MIN_MODE_SCORE, MODE_CODES, type ModeCode } from '../../protocol';

export const PENDING_VERSION = 1;

const StoredMode = Type.Unsafe<ModeCode>({ type: 'string', enum: [...MODE_CODES] });
const StoredLevel = Type.Integer({ minimum: MIN_MODE_SCORE, maximum: MAX_MODE_SCORE });

/** A score waiting for the server; `before` is the level the mode had before it was raised for it. */
export const StoredScore = Type.Object({ level: StoredLevel, before: StoredLevel });

/** One player's waiting progress. */
export const WaitingSet = Type.Object({
  /** Paid for (the coins were removed), not unlocked yet: only the unlock is sent again. */
  unlocks: Type.Array(StoredMode, { default: [] }),
  /** A removal that failed on the way: the server may or may not hold the payment. */
  uncertain: Type.Array(StoredMode, { default: [] }),
  /** Per mode code, the highest level won that the server has not taken. */
  scores: Type.Record(Type.String(), StoredScore, { default: {} }),
});

export const PendingRecord = Type.Object({
  version: Type.Literal(PENDING_VERSION, { default: PENDING_VERSION }),
  /** The profile id of the player whose set waits; empty while nobody is known. */
  owner: Type.String({ default: '' }),
  ...WaitingSet.properties,
  /** The sets of other players who signed in on this device, by profile id, neither sent nor shown. */
  aside: Type.Record(Type.String(), WaitingSet, { default: {} }),
});

export type StoredScore = Static<typeof StoredScore>;
export type WaitingSet = Static<typeof WaitingSet>;
export type PendingRecord = Static<typeof PendingRecord>;
