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

/*
 * Sums over those counts are cut short by a second level: score_blocks counts the players of each
 * block of SCORE_BLOCK scores, bucket_blocks those of each block of BUCKET_BLOCK tie buckets. A
 * position then adds up a few dozen rows instead of up to a thousand or two.
 */
export const SCORE_BLOCK = 32;
export const BUCKET_BLOCK = 64;

export type CountTable = 'score_counts' | 'score_blocks' | 'tie_counts' | 'bucket_blocks';

/** One change of one count row; `second` is unused (-1) by the tables keyed by scope and one number. */
export interface CountDelta {
  table: CountTable;
  scope: string;
  first: number;
  second: number;
  delta: number;
}

/** A row entering (1) or leaving (-1) a score in a scope, with the rank key it has there. */
export interface CountMove {
  scope: string;
  score: number;
  key: number;
  by: 1 | -1;
}

const TABLE_ORDER: CountTable[] = ['score_counts', 'score_blocks', 'tie_counts', 'bucket_blocks'];

/**
 * The count rows that a set of moves changes, netted per row and in one fixed order (table, scope,
 * keys): transactions that take row locks in the same order cannot deadlock on them.
 */
export function countDeltas(moves: CountMove[]): CountDelta[] {
  const byRow = new Map<string, CountDelta>();
  const add = (table: CountTable, scope: string, first: number, second: number, by: number) => {
    const id = `${table}|${scope}|${first}|${second}`;
    const found = byRow.get(id);
    if (found) found.delta += by;
    else byRow.set(id, { table, scope, first, second, delta: by });
  };
  for (const move of moves) {
    const bucket = bucketOfKey(move.key);
    add('score_counts', move.scope, move.score, -1, move.by);
    add('score_blocks', move.scope, Math.floor(move.score / SCORE_BLOCK), -1, move.by);
    add('tie_counts', move.scope, move.score, bucket, move.by);
    add('bucket_blocks', move.scope, move.score, Math.floor(bucket / BUCKET_BLOCK), move.by);
  }
  return [...byRow.values()]
    .filter((change) => change.delta !== 0)
    .sort(
      (a, b) =>
        TABLE_ORDER.indexOf(a.table) - TABLE_ORDER.indexOf(b.table) ||
        (a.scope < b.scope ? -1 : a.scope > b.scope ? 1 : 0) ||
        a.first - b.first ||
        a.second - b.second,
    );
}

/** Where a row of (score, key) stands in the count tables, for the position sums. */
export function countCoordinates(score: number, key: number) {
  const bucket = bucketOfKey(key);
  const scoreBlock = Math.floor(score / SCORE_BLOCK);
  const bucketBlock = Math.floor(bucket / BUCKET_BLOCK);
  return {
    score,
    bucket,
    scoreBlock,
    scoreBlockEnd: (scoreBlock + 1) * SCORE_BLOCK,
    bucketBlock,
    bucketBlockStart: bucketBlock * BUCKET_BLOCK,
    /** Highest key of the own bucket; the rows counted one by one lie between it and the own key. */
    bucketTop: bucketTopKey(score, bucket),
  };
}

/** Builds the second-level tables from the first, for an older database or a bulk load. */
export const BLOCK_BACKFILL_SQL = `
  INSERT INTO score_blocks (scope, block, n) SELECT scope, score / ${SCORE_BLOCK}, SUM(n) FROM score_counts GROUP BY 1, 2;
  INSERT INTO bucket_blocks (scope, score, block, n) SELECT scope, score, bucket / ${BUCKET_BLOCK}, SUM(n) FROM tie_counts GROUP BY 1, 2, 3;`;

/** SQL giving the tie bucket of a rank_key column (integer division on both databases). */
export function bucketSql(column: string): string {
  return `((${KEY_SPAN - 1} - ${column} % ${KEY_SPAN}) / ${TIE_BUCKET})`;
}
