import { ALL_MODE_IDS } from '../modes';
import { OVERALL } from './ranking';

/** A player's score and rank key in one scope (overall, or one mode). */
export interface OwnScore {
  score: number;
  key: number;
}

/** Where each scope's score and key sit in a row's numbers: overall first, then the modes. */
const SLOTS = new Map<string, number>([OVERALL, ...ALL_MODE_IDS].map((scope, i) => [scope, i]));

/**
 * What a player's own position shows besides the count: who they are, and their score and key per
 * scope. The scores are one array of doubles rather than an object per scope: at 50,000 rows with
 * every scope read (names and picture addresses of 20 and 50 characters), a map of objects per row
 * took about 47 MB of heap, this about 18 MB.
 */
export class OwnRow {
  /** Per scope its score, then its key; NaN where not read yet, a score of -1 where there is no row. */
  private readonly numbers: number[] = Array.from({ length: SLOTS.size * 2 }, () => Number.NaN);

  constructor(
    public fullName: string,
    public pictureUrl: string,
  ) {}

  /** Whether `scope` was read (a scope that is not ranked here never is). */
  has(scope: string): boolean {
    const slot = SLOTS.get(scope);
    return slot !== undefined && !Number.isNaN(this.numbers[slot * 2]!);
  }

  /** The scope's score and key, or null where the player has no row in it. */
  set(scope: string, score: OwnScore | null): void {
    const slot = SLOTS.get(scope);
    if (slot === undefined) return;
    this.numbers[slot * 2] = score === null ? -1 : score.score;
    this.numbers[slot * 2 + 1] = score === null ? -1 : score.key;
  }

  /** The score in a scope that `has` read; -1 where the player has no row in it. */
  scoreIn(scope: string): number {
    return this.numbers[SLOTS.get(scope)! * 2]!;
  }

  keyIn(scope: string): number {
    return this.numbers[SLOTS.get(scope)! * 2 + 1]!;
  }
}

/**
 * The own rows of players seen lately, so that a position needs no statement. A look-up by id was
 * six microseconds of a position's seventy under load, most of it the cache misses of walking
 * SQLite's pages between requests, against under one here.
 *
 * It holds only because its store is the file's only writer and changes a row here in the same
 * step as it commits it: a score that improves is written through (the position read that follows
 * a level finds it here), a new name or picture replaces the old. Bounded as the token cache is: two
 * generations of half the entries each, the older dropped whole when the newer fills.
 */
export class OwnRows {
  private recent = new Map<number, OwnRow>();
  private older = new Map<number, OwnRow>();

  constructor(private readonly maxEntries = 50_000) {}

  get(id: number): OwnRow | undefined {
    const hit = this.recent.get(id);
    if (hit !== undefined) return hit;
    const old = this.older.get(id);
    // Still read, so kept into the next generation.
    if (old !== undefined) this.put(id, old);
    return old;
  }

  put(id: number, row: OwnRow): void {
    if (this.recent.size >= Math.max(1, Math.floor(this.maxEntries / 2))) {
      this.older = this.recent;
      this.recent = new Map();
    }
    this.older.delete(id);
    this.recent.set(id, row);
  }

  /** A committed name and picture. */
  renamed(id: number, fullName: string, pictureUrl: string): void {
    const row = this.recent.get(id) ?? this.older.get(id);
    if (row === undefined) return;
    row.fullName = fullName;
    row.pictureUrl = pictureUrl;
  }

  get size(): number {
    return this.recent.size + this.older.size;
  }
}
