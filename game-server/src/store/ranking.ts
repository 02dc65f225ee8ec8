import { MAX_TOTAL_SCORE } from '../modes';

/*
 * The store's logic, free of SQL: both databases run these functions and keep only their
 * statements of their own. Rows are ordered by score, highest first, then by who reached that
 * score first. Both are folded into one integer so that one index serves ordering, keyset paging
 * and "how many are above me":
 *
 *   rankKey = score * KEY_SPAN + (KEY_SPAN - 1 - reachedSeq)
 *
 * reachedSeq comes from one counter shared by every score change, so no two rows share a key.
 * Scores are at most 6 * 179 and the counter stays below KEY_SPAN, which keeps every key below 2^53.
 * A player without a score has key 0 and sits below every ranked row. A row's key only ever grows:
 * scores never fall, so a player can move up past others but never down.
 */
export const KEY_SPAN = 1_000_000_000_000;

if ((MAX_TOTAL_SCORE + 1) * KEY_SPAN > Number.MAX_SAFE_INTEGER) {
  throw new Error('rank keys would not fit in a safe integer');
}

/** The scope of the overall board in the count tables; a mode's scope is its identifier. */
export const OVERALL = '';

export function rankKey(score: number, reachedSeq: number): number {
  if (reachedSeq >= KEY_SPAN - 1) throw new Error('score sequence exhausted');
  return score * KEY_SPAN + (KEY_SPAN - 1 - reachedSeq);
}

/** Keys at or above this one belong to ranked rows: every ranked key is at least KEY_SPAN. */
export const LOWEST_RANKED_KEY = KEY_SPAN;
export const ABOVE_ALL_KEYS = Number.MAX_SAFE_INTEGER;

/*
 * Ties are counted by bucket of the score sequence: tie_counts holds, per scope, score and bucket,
 * how many rows hold that score with a sequence number in that bucket; score_counts the same per
 * scope and score. The players of my score who reached it before me are then the buckets before
 * mine plus a short index range inside my bucket, instead of a scan through a tie group that can
 * hold a large share of all players.
 */
export const TIE_BUCKET = 4096;

export function scoreOfKey(key: number): number {
  return Math.floor(key / KEY_SPAN);
}

export function seqOfKey(key: number): number {
  return KEY_SPAN - 1 - (key % KEY_SPAN);
}

export function bucketOfKey(key: number): number {
  return Math.floor(seqOfKey(key) / TIE_BUCKET);
}

/** The highest key of a bucket: its first sequence number. */
export function bucketTopKey(score: number, bucket: number): number {
  return rankKey(score, bucket * TIE_BUCKET);
}

export function utcDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

export function utcHour(now: number): number {
  return Math.floor(now / 3_600_000);
}

export function utcMinute(now: number): number {
  return Math.floor(now / 60_000);
}

// ---- score changes ------------------------------------------------------------------------------

export type CountTable = 'score_counts' | 'tie_counts';

/** One change of one count row; `bucket` is -1 for score_counts, which has none. */
export interface CountDelta {
  table: CountTable;
  scope: string;
  score: number;
  bucket: number;
  delta: number;
}

/** A row entering (1) or leaving (-1) a score in a scope, with the rank key it has there. */
export interface CountMove {
  scope: string;
  score: number;
  key: number;
  by: 1 | -1;
}

/**
 * The count rows that a set of moves changes, netted per row and in one fixed order (table, scope,
 * score, bucket): transactions that take row locks in the same order cannot deadlock on them.
 */
export function countDeltas(moves: CountMove[]): CountDelta[] {
  const byRow = new Map<string, CountDelta>();
  const add = (table: CountTable, scope: string, score: number, bucket: number, by: number) => {
    const id = `${table}|${scope}|${score}|${bucket}`;
    const found = byRow.get(id);
    if (found) found.delta += by;
    else byRow.set(id, { table, scope, score, bucket, delta: by });
  };
  for (const move of moves) {
    add('score_counts', move.scope, move.score, -1, move.by);
    add('tie_counts', move.scope, move.score, bucketOfKey(move.key), move.by);
  }
  return [...byRow.values()]
    .filter((change) => change.delta !== 0)
    .sort(
      (a, b) =>
        (a.table === b.table ? 0 : a.table === 'score_counts' ? -1 : 1) ||
        (a.scope < b.scope ? -1 : a.scope > b.scope ? 1 : 0) ||
        a.score - b.score ||
        a.bucket - b.bucket,
    );
}

/** What a player's rows hold before a score change. */
export interface ScoreBefore {
  /** The mode's row, when the player has a score there. */
  mode: { score: number; key: number } | null;
  /** The player's overall total (0: unranked) and its key. */
  total: number;
  totalKey: number;
}

export interface ScoreChange {
  modeKey: number;
  total: number;
  totalKey: number;
  /** The rows entering and leaving scores, one by one (for counts kept row by row in memory). */
  moves: CountMove[];
  deltas: CountDelta[];
}

/** Only a higher score changes anything: the stored one is the best the player reached. */
export function improves(before: ScoreBefore, score: number): boolean {
  return score > (before.mode?.score ?? 0);
}

/** The new keys and the count changes of a score change, reached at sequence number `seq`. */
export function planScoreChange(modeId: string, before: ScoreBefore, score: number, seq: number): ScoreChange {
  const old = before.mode?.score ?? 0;
  const total = before.total + (score - old);
  const modeKey = rankKey(score, seq);
  const totalKey = rankKey(total, seq);
  const moves: CountMove[] = [
    { scope: modeId, score, key: modeKey, by: 1 },
    { scope: OVERALL, score: total, key: totalKey, by: 1 },
  ];
  if (before.mode) moves.push({ scope: modeId, score: old, key: before.mode.key, by: -1 });
  if (before.total > 0) moves.push({ scope: OVERALL, score: before.total, key: before.totalKey, by: -1 });
  return { modeKey, total, totalKey, moves, deltas: countDeltas(moves) };
}

// ---- positions ----------------------------------------------------------------------------------

/**
 * How many rows of a scope have a key at or above `key`, in three parts that the counts and one
 * short index range give: the rows of higher scores, those of earlier tie buckets of the same
 * score, and those of the own bucket from its top down to `key`.
 */
export interface CountsFrom {
  score: number;
  bucket: number;
  /** The own bucket's rows to count one by one lie in [key, bucketTop]. */
  bucketTop: number;
}

export function countsFrom(key: number): CountsFrom {
  const score = scoreOfKey(key);
  const bucket = bucketOfKey(key);
  return { score, bucket, bucketTop: bucketTopKey(score, bucket) };
}

/** Read from the counts: see countsFrom. The sum is a row's position, its own row included. */
export interface CountedFrom {
  higherScores: number;
  earlierBuckets: number;
  inBucket: number;
}

export function rowsAtOrAbove(counted: CountedFrom): number {
  return counted.higherScores + counted.earlierBuckets + counted.inBucket;
}

/**
 * Where a page that follows a cursor starts. The cursor's key is all the next page needs; the
 * position is counted again rather than read from the address, so a made-up address cannot give
 * a row a place it does not have. Rows only move up, so counting again never shows one place twice.
 */
export function firstPositionAfter(rowsAtOrAboveCursor: number): number {
  return rowsAtOrAboveCursor + 1;
}

// ---- numbered pages ------------------------------------------------------------------------------

/** The score group that holds the first row of a page, and how many rows come before the group. */
export interface GroupStart {
  score: number;
  before: number;
}

/** The tie bucket of that group that holds the first row, and how many rows of the group come before it. */
export interface BucketStart {
  bucket: number;
  before: number;
}

/** A numbered page as a keyset range: rows below `upper`, skipping `offset` within one bucket. */
export interface PageWindow {
  upper: number;
  offset: number;
}

export function pageWindow(skip: number, group: GroupStart, bucket: BucketStart): PageWindow {
  return { upper: bucketTopKey(group.score, bucket.bucket) + 1, offset: skip - group.before - bucket.before };
}

// ---- log retention -----------------------------------------------------------------------------

/** Log lines older than this go, whatever the cap. */
export function logCutoff(now: number, keepDays: number): number {
  return now - keepDays * 86_400_000;
}

/** SQL giving the tie bucket of a rank_key column (integer division on both databases); for bulk loads and checks. */
export function bucketSql(column: string): string {
  return `((${KEY_SPAN - 1} - ${column} % ${KEY_SPAN}) / ${TIE_BUCKET})`;
}

// ---- counts per score, in memory -----------------------------------------------------------------

/**
 * How many rows of one scope hold each score, as a Fenwick tree: a change and a sum over all
 * higher scores each take about ten steps instead of a pass over up to a thousand count rows. A
 * store that is the only writer of its database (SQLite) keeps one per scope beside score_counts
 * and changes it once its transaction has committed.
 */
export class ScoreTotals {
  private readonly tree: Float64Array;
  private all = 0;

  constructor(readonly maxScore: number = MAX_TOTAL_SCORE) {
    this.tree = new Float64Array(maxScore + 1);
  }

  add(score: number, delta: number): void {
    if (!(score >= 1 && score <= this.maxScore)) throw new Error(`score ${score} out of range`);
    this.all += delta;
    for (let i = score; i <= this.maxScore; i += i & -i) this.tree[i]! += delta;
  }

  get total(): number {
    return this.all;
  }

  /** Rows with a score of at most `score`. */
  atMost(score: number): number {
    let sum = 0;
    for (let i = Math.min(score, this.maxScore); i > 0; i -= i & -i) sum += this.tree[i]!;
    return sum;
  }

  /** Rows with a higher score than `score`. */
  above(score: number): number {
    return this.all - this.atMost(score);
  }

  /** The score group that holds row `skip + 1` counted from the top, or null past the last row. */
  groupAt(skip: number): GroupStart | null {
    if (skip < 0 || skip >= this.all) return null;
    // The lowest score s with atMost(s) >= all - skip, found by descending the tree.
    const target = this.all - skip;
    let index = 0;
    let reached = 0;
    for (let step = 1 << Math.floor(Math.log2(this.maxScore)); step > 0; step >>= 1) {
      const next = index + step;
      if (next <= this.maxScore && reached + this.tree[next]! < target) {
        index = next;
        reached += this.tree[next]!;
      }
    }
    const score = index + 1;
    return { score, before: this.above(score) };
  }
}

/** The bucket that holds row `skip + 1` of a score group, from its buckets in order, or null. */
export function bucketAt(skip: number, buckets: ReadonlyArray<readonly [bucket: number, n: number]>): BucketStart | null {
  let before = 0;
  for (const [bucket, n] of buckets) {
    if (before + n > skip) return { bucket, before };
    before += n;
  }
  return null;
}

/** SQL giving a row's bucketTopKey from its score and rank_key columns: see countsFrom. */
export function bucketTopSql(scoreColumn: string, keyColumn: string): string {
  return `(${scoreColumn} * ${KEY_SPAN} + ${KEY_SPAN - 1} - ${bucketSql(keyColumn)} * ${TIE_BUCKET})`;
}

/**
 * How many rows of one scope hold each score in each tie bucket, in memory beside tie_counts, for
 * a store that is its database's only writer (as ScoreTotals). A new score change takes the
 * highest sequence number yet, so a bucket is almost always added at the end of its score's list;
 * summing the buckets before one is a short pass over plain numbers instead of a statement.
 */
export class TieTotals {
  private readonly byScore = new Map<number, { buckets: number[]; counts: number[] }>();

  add(score: number, bucket: number, delta: number): void {
    let entry = this.byScore.get(score);
    if (!entry) {
      entry = { buckets: [], counts: [] };
      this.byScore.set(score, entry);
    }
    const { buckets, counts } = entry;
    let at = buckets.length;
    while (at > 0 && buckets[at - 1]! > bucket) at--;
    if (at > 0 && buckets[at - 1] === bucket) {
      counts[at - 1]! += delta;
    } else {
      buckets.splice(at, 0, bucket);
      counts.splice(at, 0, delta);
    }
  }

  /** Rows of `score` in the buckets before `bucket`. */
  before(score: number, bucket: number): number {
    const entry = this.byScore.get(score);
    if (!entry) return 0;
    let sum = 0;
    for (let i = 0; i < entry.buckets.length && entry.buckets[i]! < bucket; i++) sum += entry.counts[i]!;
    return sum;
  }

  /** The bucket that holds row `skip + 1` of the group of `score`: see bucketAt. */
  bucketAt(score: number, skip: number): BucketStart | null {
    const entry = this.byScore.get(score);
    if (!entry) return null;
    let before = 0;
    for (let i = 0; i < entry.buckets.length; i++) {
      const n = entry.counts[i]!;
      if (before + n > skip) return { bucket: entry.buckets[i]!, before };
      before += n;
    }
    return null;
  }
}

/**
 * TieTotals with the sequence numbers of each bucket's rows as well, sorted, so that the rows of
 * a bucket at or above a key are a binary search rather than an index range counted by a statement
 * (up to a bucket's worth of entries: most of a deep page's cost). With ScoreTotals beside it, how
 * many rows of a scope sit at or above any key, a row's or not, is known without SQL. It holds one
 * number per ranked row and scope, loaded from the rows when the store opens.
 */
export class TieRows extends TieTotals {
  private readonly seqs = new Map<number, number[]>();

  /** A row of key `key` entering (1) or leaving (-1) its score. */
  move(key: number, by: 1 | -1): void {
    const score = scoreOfKey(key);
    const bucket = bucketOfKey(key);
    const seq = seqOfKey(key);
    const id = score * TIE_ROWS_SPAN + bucket;
    let list = this.seqs.get(id);
    if (!list) {
      list = [];
      this.seqs.set(id, list);
    }
    if (by === 1) {
      // New sequence numbers are the highest yet: almost every entry goes on the end.
      if (list.length === 0 || list[list.length - 1]! < seq) list.push(seq);
      else list.splice(upperBound(list, seq), 0, seq);
    } else {
      const at = upperBound(list, seq) - 1;
      if (at < 0 || list[at] !== seq) throw new Error('a row left a score it was not counted in');
      list.splice(at, 1);
    }
    this.add(score, bucket, by);
  }

  /** Rows of the key's own score and bucket whose keys are at or above it. */
  inBucketFrom(key: number): number {
    const list = this.seqs.get(scoreOfKey(key) * TIE_ROWS_SPAN + bucketOfKey(key));
    return list ? upperBound(list, seqOfKey(key)) : 0;
  }
}

/** Above every bucket number (KEY_SPAN / TIE_BUCKET), so score and bucket fold into one safe integer. */
const TIE_ROWS_SPAN = 1_000_000_000;

/** How many entries of an ascending list are at most `value`. */
function upperBound(list: readonly number[], value: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid]! <= value) low = mid + 1;
    else high = mid;
  }
  return low;
}
