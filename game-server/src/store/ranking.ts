import { MAX_TOTAL_SCORE } from '../modes';

/*
 * Rows are ordered by score, highest first, then by who reached that score first. Both are folded
 * into one integer so that one index serves ordering, keyset paging and "how many are above me":
 *
 *   rankKey = score * KEY_SPAN + (KEY_SPAN - 1 - reachedSeq)
 *
 * reachedSeq comes from one counter shared by every score change, so no two rows share a key.
 * Scores are at most 6 * 179 and the counter stays below KEY_SPAN, which keeps every key below 2^53.
 * A player without a score has key 0 and sits below every ranked row.
 */
export const KEY_SPAN = 1_000_000_000_000;

if ((MAX_TOTAL_SCORE + 1) * KEY_SPAN > Number.MAX_SAFE_INTEGER) {
  throw new Error('rank keys would not fit in a safe integer');
}

export function rankKey(score: number, reachedSeq: number): number {
  if (reachedSeq >= KEY_SPAN - 1) throw new Error('score sequence exhausted');
  return score * KEY_SPAN + (KEY_SPAN - 1 - reachedSeq);
}

/** The smallest key of the score just above: keys of score s lie in [s * SPAN, (s + 1) * SPAN). */
export function keyCeiling(score: number): number {
  return (score + 1) * KEY_SPAN;
}

/** Keys above this one are unranked-free: every ranked key is at least KEY_SPAN. */
export const LOWEST_RANKED_KEY = KEY_SPAN;
export const ABOVE_ALL_KEYS = Number.MAX_SAFE_INTEGER;

export function utcDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

export function utcHour(now: number): number {
  return Math.floor(now / 3_600_000);
}

/**
 * Where page N starts without a cursor: walks the per-score counts from the top (at most
 * MAX_TOTAL_SCORE rows) to find the score group holding the first row, so the remaining OFFSET is
 * bounded by one score's tie group instead of the whole table.
 */
export function locateOffset(
  countsHighestFirst: Array<{ score: number; n: number }>,
  offset: number,
): { score: number; innerOffset: number } | null {
  let before = 0;
  for (const { score, n } of countsHighestFirst) {
    if (before + n > offset) return { score, innerOffset: offset - before };
    before += n;
  }
  return null;
}
