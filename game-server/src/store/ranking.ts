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

/*
 * Ties are counted by bucket of the score sequence: tie_counts holds, per scope, score and bucket,
 * how many rows hold that score with a sequence number in that bucket. The players of my score who
 * reached it before me are then the buckets before mine plus a short index range inside my bucket,
 * instead of a scan through a tie group that can hold a large share of all players.
 */
export const TIE_BUCKET = 4096;

export function seqOfKey(key: number): number {
  return KEY_SPAN - 1 - (key % KEY_SPAN);
}

export function bucketOfSeq(seq: number): number {
  return Math.floor(seq / TIE_BUCKET);
}

export function bucketOfKey(key: number): number {
  return bucketOfSeq(seqOfKey(key));
}

/** The highest key of a bucket: its first sequence number. Keys of the bucket lie in (start of next bucket, this]. */
export function bucketTopKey(score: number, bucket: number): number {
  return rankKey(score, bucket * TIE_BUCKET);
}

export function utcDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

export function utcHour(now: number): number {
  return Math.floor(now / 3_600_000);
}

/** SQL giving the tie bucket of a rank_key column (integer division on both databases). */
export function bucketSql(column: string): string {
  return `((${KEY_SPAN - 1} - ${column} % ${KEY_SPAN}) / ${TIE_BUCKET})`;
}
