/** A player's score and rank key in one scope (overall, or one mode). */
export interface OwnScore {
  score: number;
  key: number;
}

/** What a player's own position shows besides the count: who they are, and their score per scope. */
export interface OwnRow {
  fullName: string;
  pictureUrl: string;
  /** Scopes read so far; null where the player has no row in that mode. */
  scopes: Map<string, OwnScore | null>;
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
