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
 * PostgreSQL, which several servers share, counts in tables (SQLite, one process, in memory: see
 * RankedKeys). Ties are counted by bucket of the score sequence: tie_counts holds, per scope, score and bucket,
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

export type CountTable = 'score_counts' | 'score_blocks' | 'tie_counts';

/** The order in which a score change takes the count rows' locks. */
const TABLE_ORDER: Record<CountTable, number> = { score_counts: 0, score_blocks: 1, tie_counts: 2 };

/**
 * score_blocks holds the counts of score_counts summed per block of this many scores, so that the
 * rows above a score are at most one block's worth of score counts plus a block row per higher
 * block: about 60 rows to sum instead of up to a thousand.
 */
export const SCORE_BLOCK = 32;

export function blockOfScore(score: number): number {
  return Math.floor(score / SCORE_BLOCK);
}

/**
 * One change of one count row; `bucket` is -1 for score_counts and score_blocks, which have none,
 * and `score` is the block for score_blocks. `above` changes the overall board's score_counts
 * rows only: how many ranked rows have a higher score than the row's.
 */
export interface CountDelta {
  table: CountTable;
  scope: string;
  score: number;
  bucket: number;
  delta: number;
  above: number;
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
  const add = (table: CountTable, scope: string, score: number, bucket: number, by: number, above = 0) => {
    const id = `${table}|${scope}|${score}|${bucket}`;
    const found = byRow.get(id);
    if (found) {
      found.delta += by;
      found.above += above;
    } else byRow.set(id, { table, scope, score, bucket, delta: by, above });
  };
  for (const move of moves) {
    add('score_counts', move.scope, move.score, -1, move.by);
    add('score_blocks', move.scope, blockOfScore(move.score), -1, move.by);
    add('tie_counts', move.scope, move.score, bucketOfKey(move.key), move.by);
  }
  // A row entering or leaving a score is above every lower score. Swept from the highest move down,
  // a score between two moves changes by the moves above it: a step up by one level is the one row
  // it leaves, only a jump changes the rows in between.
  const overall = moves.filter((move) => move.scope === OVERALL).sort((a, b) => b.score - a.score);
  let net = 0;
  for (let i = 0; i < overall.length; i++) {
    net += overall[i]!.by;
    const lowest = Math.max(1, overall[i + 1]?.score ?? 1);
    if (net !== 0) for (let score = overall[i]!.score - 1; score >= lowest; score--) add('score_counts', OVERALL, score, -1, 0, net);
  }
  return [...byRow.values()]
    .filter((change) => change.delta !== 0 || change.above !== 0)
    .sort(
      (a, b) =>
        TABLE_ORDER[a.table] - TABLE_ORDER[b.table] ||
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

/**
 * Where a page that follows a cursor starts. The cursor's key is all the next page needs; the
 * position is counted again rather than read from the address, so a made-up address cannot give
 * a row a place it does not have. Rows only move up, so counting again never shows one place twice.
 */
export function firstPositionAfter(rowsAtOrAboveCursor: number): number {
  return rowsAtOrAboveCursor + 1;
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

/** SQL giving a row's bucketTopKey from its score and rank_key columns: see countsFrom. */
export function bucketTopSql(scoreColumn: string, keyColumn: string): string {
  return `(${scoreColumn} * ${KEY_SPAN} + ${KEY_SPAN - 1} - ${bucketSql(keyColumn)} * ${TIE_BUCKET})`;
}

// ---- rank keys in memory ------------------------------------------------------------------------

/**
 * Every rank key of one scope, sorted, in blocks of plain doubles: how many rows sit at or above a
 * key (any key, a row's or not) and which key holds a given place are each two binary searches, so
 * an own position and a page at any depth need no count in SQL. A store that is its database's
 * only writer (SQLite) keeps one per scope, changes it once a transaction has committed, and fills
 * it from the rank index when it opens. About ten bytes per ranked row: no object per row, and a
 * change moves at most one block's worth of numbers.
 */
export class RankedKeys {
  private readonly blocks: Float64Array[] = [];
  private readonly sizes: number[] = [];
  /** Keys in the blocks before each block. */
  private readonly starts: number[] = [];
  private count = 0;

  constructor(private readonly blockSize = 2048) {
    if (!(blockSize >= 4)) throw new Error('blocks hold at least four keys');
  }

  /** From keys in ascending order (as the rank index gives them), blocks three quarters full. */
  static fromSorted(keys: ArrayLike<number>, blockSize = 2048): RankedKeys {
    const ranked = new RankedKeys(blockSize);
    const fill = Math.floor((blockSize * 3) / 4);
    for (let from = 0; from < keys.length; from += fill) {
      const block = new Float64Array(blockSize);
      const n = Math.min(fill, keys.length - from);
      for (let i = 0; i < n; i++) {
        const key = keys[from + i]!;
        if (from + i > 0 && !(key > keys[from + i - 1]!)) throw new Error('rank keys must be unique and ascending');
        block[i] = key;
      }
      ranked.blocks.push(block);
      ranked.sizes.push(n);
      ranked.starts.push(from);
    }
    ranked.count = keys.length;
    return ranked;
  }

  get size(): number {
    return this.count;
  }

  /** Every key, ascending, in one array: what fromSorted takes back. */
  toSorted(): Float64Array {
    const all = new Float64Array(this.count);
    for (let b = 0; b < this.blocks.length; b++) all.set(this.blocks[b]!.subarray(0, this.sizes[b]!), this.starts[b]!);
    return all;
  }

  /** Rows whose keys are at or above `key`. */
  atOrAbove(key: number): number {
    const b = this.blockOf(key);
    if (b < 0) return this.count;
    return this.count - this.starts[b]! - lowerBound(this.blocks[b]!, this.sizes[b]!, key);
  }

  /** The key of row `skip + 1` counted from the top, or null past the last row. */
  keyFromTop(skip: number): number | null {
    if (!(skip >= 0 && skip < this.count)) return null;
    const index = this.count - 1 - skip;
    let low = 0;
    let high = this.blocks.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >>> 1;
      if (this.starts[mid]! <= index) low = mid;
      else high = mid - 1;
    }
    return this.blocks[low]![index - this.starts[low]!]!;
  }

  add(key: number): void {
    if (this.blocks.length === 0) {
      this.blocks.push(new Float64Array(this.blockSize));
      this.sizes.push(0);
      this.starts.push(0);
    }
    let b = Math.max(0, this.blockOf(key));
    if (this.sizes[b] === this.blockSize) {
      this.split(b);
      if (key >= this.blocks[b + 1]![0]!) b++;
    }
    const block = this.blocks[b]!;
    const n = this.sizes[b]!;
    const at = lowerBound(block, n, key);
    if (at < n && block[at] === key) throw new Error('a rank key was counted twice');
    block.copyWithin(at + 1, at, n);
    block[at] = key;
    this.sizes[b] = n + 1;
    for (let i = b + 1; i < this.starts.length; i++) this.starts[i]!++;
    this.count++;
  }

  remove(key: number): void {
    const b = this.blockOf(key);
    const block = b < 0 ? undefined : this.blocks[b]!;
    const n = b < 0 ? 0 : this.sizes[b]!;
    const at = block ? lowerBound(block, n, key) : 0;
    if (!block || at >= n || block[at] !== key) throw new Error('a row left a score it was not counted in');
    block.copyWithin(at, at + 1, n);
    this.sizes[b] = n - 1;
    for (let i = b + 1; i < this.starts.length; i++) this.starts[i]!--;
    this.count--;
    // An empty block would leave no first key to search by; the last one stays for the next key.
    if (n === 1 && this.blocks.length > 1) {
      this.blocks.splice(b, 1);
      this.sizes.splice(b, 1);
      this.starts.splice(b, 1);
    }
  }

  /** The last block whose first key is at most `key`; -1 when every key is above it. */
  private blockOf(key: number): number {
    let low = 0;
    let high = this.blocks.length - 1;
    if (high < 0 || this.sizes[0] === 0 || this.blocks[0]![0]! > key) return -1;
    while (low < high) {
      const mid = (low + high + 1) >>> 1;
      if (this.blocks[mid]![0]! <= key) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  private split(b: number): void {
    const block = this.blocks[b]!;
    const half = this.blockSize >>> 1;
    const right = new Float64Array(this.blockSize);
    right.set(block.subarray(half, this.blockSize));
    this.blocks.splice(b + 1, 0, right);
    this.sizes.splice(b + 1, 0, this.blockSize - half);
    this.starts.splice(b + 1, 0, this.starts[b]! + half);
    this.sizes[b] = half;
  }
}

/** How many of the first `n` entries of an ascending array are below `value`. */
function lowerBound(list: Float64Array, n: number, value: number): number {
  let low = 0;
  let high = n;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid]! < value) low = mid + 1;
    else high = mid;
  }
  return low;
}
