import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { ModeId } from '../modes';
import { ALL_MODE_IDS, isModeId } from '../modes';
import {
  ABOVE_ALL_KEYS,
  LOWEST_RANKED_KEY,
  OVERALL,
  type CountMove,
  RankedKeys,
  firstPositionAfter,
  improves,
  logCutoff,
  planScoreChange,
  utcDay,
  utcHour,
  utcMinute,
} from './ranking';
import type {
  AddCoinsInput,
  AddCoinsResult,
  AddLogResult,
  LogInput,
  PageQuery,
  PageResult,
  PlayerId,
  PositionQuery,
  Profile,
  PruneLogsInput,
  RankedRow,
  RemoveCoinsResult,
  SignInInput,
  Store,
  TokenOwner,
  UnlockInput,
  UnlockResult,
  UpdateScoreResult,
} from './types';
import { SQLITE_MIGRATIONS } from './migrations/sqlite';
import { OwnRow, OwnRows, type OwnScore } from './ownRows';

/** Brings a database up to the last entry of `migrations`, one transaction per step. */
export function migrateSqlite(db: Database.Database, migrations: readonly string[]): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

/*
 * WAL checkpoints off the request path. Left to SQLite, every thousandth page written makes the
 * committing request copy the log into the database file and sync it, which showed as a p99 of
 * ten times the median on coin changes. Here a worker thread with a connection of its own runs a
 * passive checkpoint every so often: it never waits for or blocks the requests' reads and writes.
 */
const CHECKPOINT_WORKER = `
  const { workerData, parentPort } = require('node:worker_threads');
  const Database = require(workerData.driver);
  const db = new Database(workerData.file, { fileMustExist: true });
  db.pragma('busy_timeout = 0');
  const checkpoint = () => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Busy: the next round catches up.
    }
  };
  const timer = setInterval(checkpoint, workerData.everyMs);
  parentPort.on('message', () => {
    clearInterval(timer);
    db.close();
    parentPort.close();
  });
`;

function startCheckpointer(file: string, everyMs: number): Worker {
  const driver = createRequire(__filename).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINT_WORKER, { eval: true, workerData: { file: path.resolve(file), driver, everyMs } });
  worker.unref();
  return worker;
}

/*
 * An own position is the player's row alone: how many rows sit at or above its key comes from the
 * rank keys in memory (RankedKeys). The row itself is read from the file only when it is not in
 * memory (OwnRows): the player's name, picture and overall score first, then a mode's score as it
 * is first asked for. Rows come back as arrays: building an object per row costs the driver more
 * than the look-up.
 */
const POSITION_SQL = `
    SELECT full_name, picture_url, total_score, rank_key FROM players WHERE id = ?`;

const MODE_SCORE_SQL = `SELECT score, rank_key FROM mode_scores WHERE player_id = ? AND mode_id = ?`;

/*
 * A page is one range of the covering index; its first position comes from memory. Its bounds and
 * size are written so that SQLite never plans the statement again when they change: a `LIMIT ?`
 * has it recompiled on every run (it plans for the limit it is given), and so does a range bound
 * that is a bare parameter once ANALYZE has left samples of the index; the CAST hides the value
 * from the planner, and each page size has a statement of its own. Recompiling cost about as much
 * as reading the page.
 */
function pageSql(upper: '<' | '<=', limit: number): string {
  if (!(Number.isInteger(limit) && limit >= 1 && limit <= 1000)) throw new Error(`a page of ${limit} rows`);
  return `
    SELECT id, full_name, picture_url, total_score, rank_key
    FROM players INDEXED BY players_page
    WHERE rank_key ${upper} CAST(? AS INTEGER) AND rank_key >= ${LOWEST_RANKED_KEY}
    ORDER BY rank_key DESC LIMIT ${limit}`;
}

/** Parameters: q, hour, q, q, hour, id, q, cap, hour, q, cap. */
const CREDIT_SQL = `
    UPDATE players SET
      coins = coins + ?,
      credit_hour_total = CASE WHEN credit_hour = ? THEN credit_hour_total + ? ELSE ? END,
      credit_hour = ?
    WHERE id = ? AND ? <= ? AND (credit_hour <> ? OR credit_hour_total + ? <= ?)`;

/** Parameters: q, hour, q, q, hour, day, id, q, cap, hour, q, cap, day. */
const CREDIT_DAILY_SQL = `
    UPDATE players SET
      coins = coins + ?,
      credit_hour_total = CASE WHEN credit_hour = ? THEN credit_hour_total + ? ELSE ? END,
      credit_hour = ?,
      daily_day = ?
    WHERE id = ? AND ? <= ? AND (credit_hour <> ? OR credit_hour_total + ? <= ?) AND (daily_day IS NULL OR daily_day <> ?)`;

/** Keys per statement: about a MiB of text each. */
const KEY_CHUNK = 65_536;

/*
 * The rank keys of a scope straight from its rank index, when no snapshot holds (a first open, or
 * one after a stop without a close). SQLite hands them over as one text of decimal keys per chunk:
 * a JS number per row (`.all()`) cost the driver a value and the heap a number each, more than half
 * of the open at a million players. Parameters: the scope's bound, the last key read.
 */
const OVERALL_KEYS_SQL = `
    SELECT CAST(group_concat(rank_key, ',') AS BLOB)
    FROM (SELECT rank_key FROM players WHERE rank_key >= ? AND rank_key > ? ORDER BY rank_key LIMIT ${KEY_CHUNK})`;

const MODE_KEYS_SQL = `
    SELECT CAST(group_concat(rank_key, ',') AS BLOB)
    FROM (SELECT rank_key FROM mode_scores WHERE mode_id = ? AND rank_key > ? ORDER BY rank_key LIMIT ${KEY_CHUNK})`;

/** Snapshots hold the keys' doubles as this machine lays them out: little-endian ones only. */
const SNAPSHOTS_FIT = os.endianness() === 'LE';

/** How many keys of a snapshot are looked up in the rank index before it is trusted. */
const SNAPSHOT_PROBES = 16;

interface PendingCredit {
  playerId: PlayerId;
  input: AddCoinsInput;
  resolve: (result: AddCoinsResult) => void;
  reject: (error: unknown) => void;
}

/** id, full_name, picture_url, score, rank_key. */
type PositionRow = [id: number, fullName: string, pictureUrl: string, score: number, rankKey: number];

/** The player's own row, whose id is known: full_name, picture_url, score, rank_key. */
type PlayerOwnRow = [fullName: string, pictureUrl: string, score: number, rankKey: number];

/** score, rank_key. */
type ScoreRow = [score: number, rankKey: number];

interface PlayerRow {
  id: number;
  full_name: string;
  picture_url: string;
  score: number;
  rank_key: number;
}

export interface SqliteOptions {
  /** Schema steps; the tests hand in a longer list to try the next upgrade. */
  migrations?: readonly string[];
  /** How often the worker checkpoints the WAL (file databases only). */
  checkpointEveryMs?: number;
}

export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  /** One deferred transaction around a read: one snapshot, and the WAL read lock taken once. */
  private readonly snapshot: <T>(work: () => T) => T;
  private readonly change: (work: () => unknown) => unknown;
  /**
   * The rank keys of each scope (overall, and each mode), in memory. This store is its database's
   * only writer and runs on one thread, so they change right after each commit and every read
   * sees them as the file is.
   */
  private readonly ranks = new Map<string, RankedKeys>();
  private checkpointer: Worker | null = null;
  /*
   * A credit's two statements, held here with positional parameters: binding an object of named
   * ones and finding the statement by its text cost about a fifth of the store call. The plain
   * credit has a statement of its own, without the daily rule's parameters.
   */
  private readonly credit: Database.Statement;
  private readonly creditDaily: Database.Statement;
  private readonly ledgerRow: Database.Statement;
  /** Credits waiting for the end of this turn of the event loop: see addCoins. */
  private pendingCredits: PendingCredit[] = [];
  /** The app reads the balance after every change: the value alone, no row object. */
  private readonly balance: Database.Statement;
  /** Every request whose token misses the guard's cache runs this: one look-up, a row as an array. */
  private readonly tokenOwner: Database.Statement;
  /** The read transaction of this turn (see reading) is open. */
  private readHeld = false;
  /** Players' own rows for their positions; see OwnRows. */
  private readonly own = new OwnRows();
  private readonly beginRead: Database.Statement;
  private readonly endRead: Database.Statement;
  /** The file's count of rank key changes. */
  private readonly rankChanges: Database.Statement | null;
  /** The count of rank key changes that the keys in memory are the file's at; -1: not the file's. */
  private ranksAt = -1;
  /** The count the file's snapshots were taken at, when they hold every scope; else -1. */
  private ranksSavedAt = -1;
  /** Snapshots of the rank keys are read at open and written at close (a file of this schema). */
  private readonly snapshotsKept: boolean;
  /** Where the open found the rank keys: every scope's snapshot, or (for one scope at least) the rank indexes. */
  readonly ranksReadFrom: 'snapshots' | 'indexes';

  constructor(file: string, options: SqliteOptions = {}) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    // A million players make a database of a few hundred MiB; the default 2 MiB page cache would
    // send most look-ups to the file. Reads through a memory map skip the read calls as well.
    this.db.pragma('cache_size = -65536');
    this.db.pragma('mmap_size = 1073741824');
    // Temporary b-trees (sorts, DISTINCT) in memory rather than in files.
    this.db.pragma('temp_store = MEMORY');
    migrateSqlite(this.db, options.migrations ?? SQLITE_MIGRATIONS);
    if (file !== ':memory:') {
      this.db.pragma('wal_autocheckpoint = 0');
      // Once a checkpoint has caught up, the log starts over; this trims the file back as it does.
      this.db.pragma('journal_size_limit = 67108864');
    }
    const read = this.db.transaction((work: () => unknown) => work());
    this.snapshot = <T>(work: () => T) => read(work) as T;
    this.change = this.db.transaction((work: () => unknown) => work()).immediate;
    this.credit = this.db.prepare(CREDIT_SQL);
    this.creditDaily = this.db.prepare(CREDIT_DAILY_SQL);
    this.balance = this.db.prepare(`SELECT coins FROM players WHERE id = ?`).pluck();
    this.tokenOwner = this.db.prepare(`SELECT player_id, sign_in, expires_at FROM app_tokens WHERE hash = ? AND expires_at > ?`).raw(true);
    this.ledgerRow = this.db.prepare(`INSERT INTO coin_ledger (player_id, delta, reason, created_at) VALUES (?, ?, ?, ?)`);
    // A schema older than the snapshots' (the tests build one) keeps none.
    const counted = this.db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'rank_changes'`).get() !== undefined;
    this.rankChanges = counted ? this.db.prepare(`SELECT n FROM rank_changes`).pluck() : null;
    this.beginRead = this.db.prepare('BEGIN');
    this.endRead = this.db.prepare('COMMIT');
    this.snapshotsKept = counted && file !== ':memory:' && file !== '' && SNAPSHOTS_FIT;
    this.ranksReadFrom = this.snapshot(() => this.loadRanks());
    // Last, once nothing above can fail and leave it running.
    if (file !== ':memory:') this.checkpointer = startCheckpointer(file, options.checkpointEveryMs ?? 500);
  }

  /** The file's count of rank key changes; -1 where the schema keeps none. */
  private changesNow(): number {
    return this.rankChanges ? (this.rankChanges.get() as number) : -1;
  }

  /** Inside one read transaction, so that the keys and the count they are tagged with agree. */
  private loadRanks(): 'snapshots' | 'indexes' {
    const changes = this.changesNow();
    const saved = this.snapshotsKept ? this.db.prepare(`SELECT keys FROM rank_snapshots WHERE scope = ? AND changes = ?`).pluck() : null;
    let allSaved = true;
    for (const scope of [OVERALL, ...ALL_MODE_IDS]) {
      const blob = saved?.get(scope, changes) as Buffer | undefined;
      let ranks = blob ? this.checkedSnapshot(scope, blob) : null;
      if (!ranks) {
        allSaved = false;
        ranks = RankedKeys.fromSorted(this.keysFromIndex(scope));
      }
      this.ranks.set(scope, ranks);
    }
    this.ranksAt = changes;
    this.ranksSavedAt = allSaved ? changes : -1;
    return allSaved ? 'snapshots' : 'indexes';
  }

  /**
   * A snapshot's keys, once they are ascending and its lowest, highest and a spread of others are in
   * the rank index; null when anything disagrees (the index is read instead).
   */
  private checkedSnapshot(scope: string, blob: Buffer): RankedKeys | null {
    if (blob.length % 8 !== 0) return null;
    const keys = new Float64Array(blob.length / 8);
    new Uint8Array(keys.buffer).set(blob);
    let ranks: RankedKeys;
    try {
      ranks = RankedKeys.fromSorted(keys);
    } catch {
      return null;
    }
    const overall = scope === OVERALL;
    const edge = (which: 'MIN' | 'MAX') =>
      (overall
        ? this.sql(`SELECT ${which}(rank_key) FROM players WHERE rank_key >= ?`).pluck().get(LOWEST_RANKED_KEY)
        : this.sql(`SELECT ${which}(rank_key) FROM mode_scores WHERE mode_id = ?`).pluck().get(scope)) as number | null;
    if ((keys.length === 0 ? null : keys[0]) !== edge('MIN') || (keys.length === 0 ? null : keys[keys.length - 1]) !== edge('MAX')) {
      return null;
    }
    const held = overall
      ? this.sql(`SELECT 1 FROM players WHERE rank_key = ?`).pluck()
      : this.sql(`SELECT 1 FROM mode_scores WHERE mode_id = ? AND rank_key = ?`).pluck();
    for (let i = 1; i < SNAPSHOT_PROBES && keys.length > 2; i++) {
      const key = keys[Math.floor((i * (keys.length - 1)) / SNAPSHOT_PROBES)]!;
      if ((overall ? held.get(key) : held.get(scope, key)) === undefined) return null;
    }
    return ranks;
  }

  /** A scope's keys from its rank index, ascending. */
  private keysFromIndex(scope: string): Float64Array {
    const overall = scope === OVERALL;
    const chunk = this.sql(overall ? OVERALL_KEYS_SQL : MODE_KEYS_SQL).pluck();
    let keys = new Float64Array(KEY_CHUNK);
    let n = 0;
    let last = Number.MIN_SAFE_INTEGER;
    for (;;) {
      const text = (overall ? chunk.get(LOWEST_RANKED_KEY, last) : chunk.get(scope, last)) as Buffer | null;
      if (!text || text.length === 0) break;
      if (keys.length < n + KEY_CHUNK) {
        const grown = new Float64Array(Math.max(2 * keys.length, n + KEY_CHUNK));
        grown.set(keys.subarray(0, n));
        keys = grown;
      }
      const from = n;
      n = parseKeys(text, keys, n);
      if (n < 0) return this.keysOneByOne(scope);
      // The chunk's rows are the next KEY_CHUNK keys whatever order the text lists them in.
      const got = keys.subarray(from, n);
      if (!isAscending(got)) got.sort();
      last = got[got.length - 1]!;
      if (got.length < KEY_CHUNK) break;
    }
    return keys.subarray(0, n);
  }

  /** The plain read, for keys the text above does not hold as plain digits. */
  private keysOneByOne(scope: string): Float64Array {
    const keys =
      scope === OVERALL
        ? this.sql(`SELECT rank_key FROM players WHERE rank_key >= ? ORDER BY rank_key`).pluck().all(LOWEST_RANKED_KEY)
        : this.sql(`SELECT rank_key FROM mode_scores WHERE mode_id = ? ORDER BY rank_key`).pluck().all(scope);
    return Float64Array.from(keys as number[]);
  }

  /**
   * At close: the keys in memory, one blob per scope, for the next open. Only when they are the
   * file's (no writer beside this store changed a key) and the file does not hold them already.
   */
  private saveRanks(): void {
    if (!this.snapshotsKept || !this.db.open) return;
    this.write(() => {
      const changes = this.changesNow();
      if (changes !== this.ranksAt || changes === this.ranksSavedAt) return;
      this.sql(`DELETE FROM rank_snapshots`).run();
      const insert = this.sql(`INSERT INTO rank_snapshots (scope, changes, keys) VALUES (?, ?, ?)`);
      for (const [scope, ranks] of this.ranks) {
        const keys = ranks.toSorted();
        insert.run(scope, changes, Buffer.from(keys.buffer, keys.byteOffset, keys.byteLength));
      }
      this.ranksSavedAt = changes;
    });
  }

  private ranksOf(scope: string): RankedKeys {
    let ranks = this.ranks.get(scope);
    if (!ranks) {
      ranks = new RankedKeys();
      this.ranks.set(scope, ranks);
    }
    return ranks;
  }

  /** Prepared once per text: preparing costs more than running most of these statements. */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** As sql, returning rows as arrays of their columns. */
  private rawSql(text: string): Database.Statement {
    const id = `raw:${text}`;
    let statement = this.statements.get(id);
    if (!statement) {
      statement = this.db.prepare(text).raw(true);
      this.statements.set(id, statement);
    }
    return statement;
  }

  /** One immediate transaction around a change; the wrapper is built once, not per call. */
  private write<T>(work: () => T): T {
    this.releaseRead();
    return this.change(work) as T;
  }

  /*
   * Reads share one read transaction until the end of the turn of the event loop they arrive in.
   * A statement outside a transaction takes and drops the file's read locks itself: two fcntl
   * calls and an fstat, and SQLite's own start of a transaction, about as much as a look-up costs.
   * Under load several requests arrive in one turn. Every write ends the shared transaction first,
   * and this store is its file's only writer, so what a read sees is always the last commit.
   */
  private reading(): void {
    if (this.readHeld || this.db.inTransaction) return;
    this.beginRead.run();
    this.readHeld = true;
    setImmediate(this.releaseRead);
  }

  private readonly releaseRead = (): void => {
    if (!this.readHeld) return;
    this.readHeld = false;
    if (this.db.inTransaction) this.endRead.run();
  };

  private nextSeq(): number {
    const row = this.sql(`UPDATE counters SET value = value + 1 WHERE name = 'reached_seq' RETURNING value`).get() as {
      value: number;
    };
    return row.value;
  }

  async signIn(input: SignInInput): Promise<PlayerId> {
    const playerId = this.write((): PlayerId => {
      const found = this.sql(`SELECT id FROM players WHERE provider = ? AND subject = ?`).get(input.provider, input.subject) as
        | { id: number }
        | undefined;
      let id: number;
      if (found) {
        id = found.id;
        this.sql(`UPDATE players SET full_name = ?, picture_url = ? WHERE id = ?`).run(input.fullName, input.pictureUrl, id);
      } else {
        id = Number(
          this.sql(`INSERT INTO players (provider, subject, full_name, picture_url, created_at) VALUES (?, ?, ?, ?, ?)`).run(
            input.provider,
            input.subject,
            input.fullName,
            input.pictureUrl,
            input.now,
          ).lastInsertRowid,
        );
        const unlock = this.sql(`INSERT INTO unlocks (player_id, mode_id, unlocked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`);
        for (const mode of input.starterModes) unlock.run(id, mode, input.now);
      }
      const findFriend = this.sql(`SELECT id FROM players WHERE provider = ? AND subject = ?`);
      const link = this.sql(`INSERT INTO friendships (player_id, friend_id) VALUES (?, ?) ON CONFLICT DO NOTHING`);
      for (const subject of new Set(input.friendSubjects)) {
        const friend = findFriend.get(input.provider, subject) as { id: number } | undefined;
        if (!friend || friend.id === id) continue;
        link.run(id, friend.id);
        link.run(friend.id, id);
      }
      this.sql(`DELETE FROM app_tokens WHERE player_id = ? AND expires_at <= ?`).run(id, input.now);
      this.sql(`INSERT INTO app_tokens (hash, player_id, sign_in, expires_at, created_at) VALUES (?, ?, ?, ?, ?)`).run(
        input.tokenHash,
        id,
        input.provider,
        input.tokenExpiresAt,
        input.now,
      );
      return String(id);
    });
    this.own.renamed(idOf(playerId), input.fullName, input.pictureUrl);
    return playerId;
  }

  async playerForToken(tokenHash: string, now: number): Promise<TokenOwner | null> {
    return this.playerForTokenNow(tokenHash, now);
  }

  playerForTokenNow(tokenHash: string, now: number): TokenOwner | null {
    this.reading();
    const row = this.tokenOwner.get(tokenHash, now) as [playerId: number, signIn: string, expiresAt: number] | undefined;
    return row ? { playerId: String(row[0]), expiresAt: row[2], signIn: row[1] } : null;
  }

  async revokeToken(tokenHash: string): Promise<boolean> {
    return this.write(() => this.sql(`DELETE FROM app_tokens WHERE hash = ?`).run(tokenHash).changes > 0);
  }

  async profile(playerId: PlayerId): Promise<Profile | null> {
    const row = this.sql(`SELECT id, full_name, picture_url FROM players WHERE id = ?`).get(playerId) as
      | { id: number; full_name: string; picture_url: string }
      | undefined;
    return row ? { id: String(row.id), fullName: row.full_name, pictureUrl: row.picture_url } : null;
  }

  async coins(playerId: PlayerId): Promise<number> {
    return this.coinsNow(playerId);
  }

  coinsNow(playerId: PlayerId): number {
    this.reading();
    return (this.balance.get(idOf(playerId)) as number | undefined) ?? 0;
  }

  /*
   * Credits arriving in the same turn of the event loop are committed together: each runs its own
   * checks and writes its own ledger row, one after the other, inside one transaction, so the cap
   * and the daily rule hold exactly as if each had its own. A commit (its locks, and the log pages
   * it writes: the ledger's last page once instead of once per credit) was most of a credit's cost.
   * No caller hears back before the commit that holds its credit.
   */
  addCoins(playerId: PlayerId, input: AddCoinsInput): Promise<AddCoinsResult> {
    return new Promise((resolve, reject) => {
      if (this.pendingCredits.push({ playerId, input, resolve, reject }) === 1) setImmediate(this.flushCredits);
    });
  }

  private readonly flushCredits = (): void => {
    const batch = this.pendingCredits;
    if (batch.length === 0) return;
    this.pendingCredits = [];
    let results: AddCoinsResult[];
    try {
      results = this.write(() => batch.map((credit) => this.creditNow(credit.playerId, credit.input)));
    } catch (error) {
      if (batch.length === 1) {
        batch[0]!.reject(error);
        return;
      }
      // Nothing of the batch was kept. One credit's failure must not fail the others: each again,
      // alone in a transaction of its own.
      for (const credit of batch) {
        try {
          credit.resolve(this.write(() => this.creditNow(credit.playerId, credit.input)));
        } catch (alone) {
          credit.reject(alone);
        }
      }
      return;
    }
    for (let i = 0; i < batch.length; i++) batch[i]!.resolve(results[i]!);
  };

  /** One credit, inside the caller's transaction. */
  private creditNow(id: PlayerId, input: AddCoinsInput): AddCoinsResult {
    const q = input.quantity;
    const hour = utcHour(input.now);
    const cap = input.coinsPerHour;
    // One conditional update checks the hourly cap (and the daily coin) and credits at once.
    const day = input.daily ? utcDay(input.now) : '';
    const changed = input.daily
      ? this.creditDaily.run(q, hour, q, q, hour, day, id, q, cap, hour, q, cap, day).changes
      : this.credit.run(q, hour, q, q, hour, id, q, cap, hour, q, cap).changes;
    if (changed === 0) {
      const row = this.sql(`SELECT daily_day FROM players WHERE id = ?`).get(id) as { daily_day: string | null } | undefined;
      if (!row) return 'no-player';
      return input.daily && row.daily_day === day ? 'daily-taken' : 'hourly-cap';
    }
    this.ledgerRow.run(id, q, input.daily ? 'daily' : 'credit', input.now);
    return 'ok';
  }

  async removeCoins(playerId: PlayerId, quantity: number, now: number): Promise<RemoveCoinsResult> {
    return this.write((): RemoveCoinsResult => {
      const changed = this.sql(`UPDATE players SET coins = coins - ? WHERE id = ? AND coins >= ?`).run(quantity, playerId, quantity).changes;
      if (changed === 0) return this.sql(`SELECT 1 FROM players WHERE id = ?`).get(playerId) ? 'insufficient' : 'no-player';
      this.sql(`INSERT INTO coin_ledger (player_id, delta, reason, created_at) VALUES (?, ?, 'spend', ?)`).run(playerId, -quantity, now);
      return 'ok';
    });
  }

  async dailyReceived(playerId: PlayerId, now: number): Promise<boolean> {
    const row = this.sql(`SELECT daily_day FROM players WHERE id = ?`).get(playerId) as { daily_day: string | null } | undefined;
    return row?.daily_day === utcDay(now);
  }

  async ledgerSum(playerId: PlayerId): Promise<number> {
    const row = this.sql(`SELECT COALESCE(SUM(delta), 0) AS total FROM coin_ledger WHERE player_id = ?`).get(playerId) as {
      total: number;
    };
    return row.total;
  }

  async unlockMode(playerId: PlayerId, modeId: ModeId, input: UnlockInput): Promise<UnlockResult> {
    const { price, now } = input;
    return this.write((): UnlockResult => {
      if (!this.sql(`SELECT 1 FROM players WHERE id = ?`).get(playerId)) return 'no-player';
      if (this.sql(`SELECT 1 FROM unlocks WHERE player_id = ? AND mode_id = ?`).get(playerId, modeId)) {
        return price > 0 ? this.refundUnused(playerId, modeId, input) : 'already';
      }
      if (price > 0) {
        const paid = this.sql(
          `SELECT id FROM coin_ledger WHERE player_id = ? AND delta = ? AND reason = 'spend' AND unlock_mode IS NULL ORDER BY id LIMIT 1`,
        ).get(playerId, -price) as { id: number } | undefined;
        if (!paid) return 'unpaid';
        this.sql(`UPDATE coin_ledger SET unlock_mode = ? WHERE id = ?`).run(modeId, paid.id);
      }
      this.sql(`INSERT INTO unlocks (player_id, mode_id, unlocked_at) VALUES (?, ?, ?)`).run(playerId, modeId, now);
      return 'ok';
    });
  }

  /**
   * Inside unlockMode's transaction, for a mode the player has: the latest unused payment of its
   * price since `refundSince` is marked as taken by this mode and given back by a refund row.
   */
  private refundUnused(playerId: PlayerId, modeId: ModeId, input: UnlockInput): UnlockResult {
    const paid = this.sql(
      `SELECT id FROM coin_ledger WHERE player_id = ? AND delta = ? AND reason = 'spend' AND unlock_mode IS NULL AND created_at >= ?
       ORDER BY id DESC LIMIT 1`,
    ).get(playerId, -input.price, input.refundSince) as { id: number } | undefined;
    if (!paid) return 'already';
    this.sql(`UPDATE coin_ledger SET unlock_mode = ? WHERE id = ?`).run(modeId, paid.id);
    this.sql(`UPDATE players SET coins = coins + ? WHERE id = ?`).run(input.price, playerId);
    this.sql(`INSERT INTO coin_ledger (player_id, delta, reason, unlock_mode, refund_of, created_at) VALUES (?, ?, 'refund', ?, ?, ?)`).run(
      playerId,
      input.price,
      modeId,
      paid.id,
      input.now,
    );
    return 'refunded';
  }

  async unlockedModes(playerId: PlayerId): Promise<ModeId[]> {
    const rows = this.sql(`SELECT mode_id FROM unlocks WHERE player_id = ? ORDER BY id`).all(playerId) as Array<{ mode_id: string }>;
    return rows.map((row) => row.mode_id).filter(isModeId);
  }

  async updateScore(playerId: PlayerId, modeId: ModeId, score: number, now: number): Promise<UpdateScoreResult> {
    let committed: CountMove[] = [];
    let committedAt = -1;
    // Set inside the transaction's closure, which the compiler does not follow.
    let scored = null as { player: { full_name: string; picture_url: string }; total: OwnScore; mode: OwnScore } | null;
    const result = this.write((): UpdateScoreResult => {
      const player = this.sql(`SELECT full_name, picture_url, total_score, rank_key FROM players WHERE id = ?`).get(playerId) as
        | { full_name: string; picture_url: string; total_score: number; rank_key: number }
        | undefined;
      if (!player) return 'no-player';
      if (!this.sql(`SELECT 1 FROM unlocks WHERE player_id = ? AND mode_id = ?`).get(playerId, modeId)) return 'locked';
      const stored = this.sql(`SELECT score, rank_key FROM mode_scores WHERE player_id = ? AND mode_id = ?`).get(playerId, modeId) as
        | { score: number; rank_key: number }
        | undefined;
      const before = {
        mode: stored ? { score: stored.score, key: stored.rank_key } : null,
        total: player.total_score,
        totalKey: player.rank_key,
      };
      if (!improves(before, score)) return 'kept';
      const changesBefore = this.changesNow();
      const change = planScoreChange(modeId, before, score, this.nextSeq());
      this.sql(
        `INSERT INTO mode_scores (player_id, mode_id, score, rank_key, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (player_id, mode_id) DO UPDATE SET score = excluded.score, rank_key = excluded.rank_key, updated_at = excluded.updated_at`,
      ).run(playerId, modeId, score, change.modeKey, now);
      this.sql(`UPDATE players SET total_score = ?, rank_key = ? WHERE id = ?`).run(change.total, change.totalKey, playerId);
      committed = change.moves;
      // Keys in memory stay the file's only if they were before this change.
      committedAt = changesBefore === this.ranksAt ? this.changesNow() : -1;
      scored = { player, total: { score: change.total, key: change.totalKey }, mode: { score, key: change.modeKey } };
      return 'ok';
    });
    if (scored !== null) {
      // Written through, so that the position asked for next finds the new score in memory.
      const id = idOf(playerId);
      let own = this.own.get(id);
      if (own === undefined) {
        own = new OwnRow(scored.player.full_name, scored.player.picture_url);
        this.own.put(id, own);
      }
      own.set(OVERALL, scored.total);
      own.set(modeId, scored.mode);
    }
    // Only now: a transaction that threw has changed nothing, in the file or here.
    for (const move of committed) {
      if (move.by === 1) this.ranksOf(move.scope).add(move.key);
      else this.ranksOf(move.scope).remove(move.key);
    }
    if (committed.length > 0) this.ranksAt = committedAt;
    return result;
  }

  async modeScores(playerId: PlayerId): Promise<Partial<Record<ModeId, number>>> {
    const rows = this.sql(`SELECT mode_id, score FROM mode_scores WHERE player_id = ?`).all(playerId) as Array<{
      mode_id: ModeId;
      score: number;
    }>;
    return Object.fromEntries(rows.map((row) => [row.mode_id, row.score]));
  }

  /** The player and friends at or above `key`. */
  private circleFrom(viewerId: PlayerId, modeId: ModeId | null, key: number): number {
    const row = (
      modeId === null
        ? this.sql(
            `SELECT COUNT(*) AS n FROM (SELECT @viewer AS id UNION SELECT friend_id FROM friendships WHERE player_id = @viewer) c
             CROSS JOIN players p WHERE p.id = c.id AND p.rank_key >= @key`,
          ).get({ viewer: viewerId, key })
        : this.sql(
            `SELECT COUNT(*) AS n FROM (SELECT @viewer AS id UNION SELECT friend_id FROM friendships WHERE player_id = @viewer) c
             CROSS JOIN mode_scores m WHERE m.player_id = c.id AND m.mode_id = @mode AND m.rank_key >= @key`,
          ).get({ viewer: viewerId, mode: modeId, key })
    ) as { n: number };
    return row.n;
  }

  async leaderboardPage(query: PageQuery): Promise<PageResult> {
    return this.leaderboardPageNow(query);
  }

  leaderboardPageNow(query: PageQuery): PageResult {
    // The whole board is read in one statement, beside the counts in memory that match the file
    // as of the last commit; the circle of friends takes two, in one snapshot.
    return query.friendsOnly ? this.snapshot(() => this.readFriendsPage(query)) : this.readPage(query);
  }

  private readPage(query: PageQuery): PageResult {
    this.reading();
    const limit = query.pageSize + 1;
    if (query.after) {
      const key = query.after.rankKey;
      const found = this.rawSql(pageSql('<', limit)).all(key) as PositionRow[];
      return pageOf(found, query.pageSize, firstPositionAfter(this.ranksOf(OVERALL).atOrAbove(key)));
    }
    const skip = (query.pageIndex - 1) * query.pageSize;
    const first = this.ranksOf(OVERALL).keyFromTop(skip);
    if (first === null) return { rows: [], more: false };
    const found = this.rawSql(pageSql('<=', limit)).all(first) as PositionRow[];
    return pageOf(found, query.pageSize, skip + 1);
  }

  private readFriendsPage(query: PageQuery): PageResult {
    const limit = query.pageSize + 1;
    let upper = ABOVE_ALL_KEYS;
    let offset = 0;
    let firstPosition = 1;
    if (query.after) {
      upper = query.after.rankKey;
      firstPosition = firstPositionAfter(this.circleFrom(query.viewerId, null, upper));
    } else if (query.pageIndex > 1) {
      offset = (query.pageIndex - 1) * query.pageSize;
      firstPosition = offset + 1;
    }
    const rows = this.sql(
      // CROSS JOIN keeps SQLite starting from the (small) circle of friends, not the rank index.
      `SELECT p.id, p.full_name, p.picture_url, p.total_score AS score, p.rank_key
       FROM (SELECT @viewer AS id UNION SELECT friend_id FROM friendships WHERE player_id = @viewer) c
       CROSS JOIN players p
       WHERE p.id = c.id AND p.rank_key < @upper AND p.rank_key >= @low
       ORDER BY p.rank_key DESC LIMIT @limit OFFSET @offset`,
    ).all({ upper, low: LOWEST_RANKED_KEY, viewer: query.viewerId, limit, offset }) as PlayerRow[];
    return {
      rows: rows.slice(0, query.pageSize).map((row, index) => toRanked(row, firstPosition + index)),
      more: rows.length > query.pageSize,
    };
  }

  /**
   * The player's own row with `scope` read, from memory or the file; undefined for no such player
   * or a scope that is not ranked here.
   */
  private ownRow(id: number, scope: string): OwnRow | undefined {
    let own = this.own.get(id);
    if (own === undefined) {
      this.reading();
      const row = this.rawSql(POSITION_SQL).get(id) as PlayerOwnRow | undefined;
      if (row === undefined) return undefined;
      own = new OwnRow(row[0], row[1]);
      own.set(OVERALL, { score: row[2], key: row[3] });
      this.own.put(id, own);
    }
    if (!own.has(scope)) {
      this.reading();
      const row = this.rawSql(MODE_SCORE_SQL).get(id, scope) as ScoreRow | undefined;
      own.set(scope, row === undefined ? null : { score: row[0], key: row[1] });
    }
    return own.has(scope) ? own : undefined;
  }

  async position(query: PositionQuery): Promise<RankedRow | null> {
    return this.positionNow(query);
  }

  positionNow(query: PositionQuery): RankedRow | null {
    if (!query.friendsOnly) {
      const scope = query.modeId ?? OVERALL;
      const own = this.ownRow(idOf(query.viewerId), scope);
      // Unranked: no score yet (a mode's row exists only with one).
      if (own === undefined || !(own.scoreIn(scope) > 0)) return null;
      const key = own.keyIn(scope);
      // The count above comes from memory: see leaderboardPage.
      return {
        position: this.ranksOf(scope).atOrAbove(key),
        userId: query.viewerId,
        userFullName: own.fullName,
        userPictureUrl: own.pictureUrl,
        score: own.scoreIn(scope),
        rankKey: key,
      };
    }
    return this.snapshot(() => {
      const me = (
        query.modeId === null
          ? this.sql(`SELECT id, full_name, picture_url, total_score AS score, rank_key FROM players WHERE id = ?`).get(query.viewerId)
          : this.sql(
              `SELECT p.id, p.full_name, p.picture_url, m.score, m.rank_key
               FROM mode_scores m JOIN players p ON p.id = m.player_id WHERE m.player_id = ? AND m.mode_id = ?`,
            ).get(query.viewerId, query.modeId)
      ) as PlayerRow | undefined;
      if (!me || me.score <= 0) return null;
      return toRanked(me, this.circleFrom(query.viewerId, query.modeId, me.rank_key));
    });
  }

  async addLog(input: LogInput): Promise<AddLogResult> {
    const minute = utcMinute(input.now);
    return this.write((): AddLogResult => {
      // The allowance is counted on the player's row, so checking and taking it is one update.
      const allowed = this.sql(
        `UPDATE players SET
           log_minute_total = CASE WHEN log_minute = @minute THEN log_minute_total + 1 ELSE 1 END,
           log_minute = @minute
         WHERE id = @id AND (log_minute <> @minute OR log_minute_total < @cap)`,
      ).run({ id: input.playerId, minute, cap: input.perMinute }).changes;
      if (allowed === 0) return this.sql(`SELECT 1 FROM players WHERE id = ?`).get(input.playerId) ? 'rate-limited' : 'no-player';
      this.sql(
        `INSERT INTO mobile_logs (player_id, level, content, app_version, device_os, device_id, country_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(input.playerId, input.level, input.content, input.appVersion, input.deviceOs, input.deviceId, input.countryCode, input.now);
      return 'ok';
    });
  }

  async pruneLogs(input: PruneLogsInput): Promise<number> {
    return this.write((): number => {
      const newest = this.sql(`SELECT MAX(id) AS id FROM mobile_logs`).get() as { id: number | null };
      if (newest.id === null) return 0;
      const old = this.sql(`SELECT id FROM mobile_logs WHERE created_at < ? ORDER BY created_at DESC LIMIT 1`).get(
        logCutoff(input.now, input.keepDays),
      ) as { id: number } | undefined;
      // Ids only grow, so the newest maxLines lines are those above this id.
      const through = Math.max(old?.id ?? 0, newest.id - input.maxLines);
      if (through <= 0) return 0;
      return this.sql(`DELETE FROM mobile_logs WHERE id IN (SELECT id FROM mobile_logs WHERE id <= ? ORDER BY id LIMIT ?)`).run(
        through,
        input.batch,
      ).changes;
    });
  }

  async close(): Promise<void> {
    // Credits already asked for are committed, not dropped.
    this.flushCredits();
    this.releaseRead();
    this.saveRanks();
    const worker = this.checkpointer;
    this.checkpointer = null;
    if (worker) {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      // Held again while it stops: otherwise a process with nothing else to do ends before it has.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    }
    // The last connection to close checkpoints what is left.
    if (this.db.open) this.db.close();
  }
}

/**
 * A player's id as the number it is in the file: bound as text, SQLite would convert it on every
 * look-up (a number's worth of parsing per read on the busiest statements).
 */
function idOf(playerId: PlayerId): number {
  return Number(playerId);
}

/**
 * Reads a text of decimal keys separated by commas into `into` from `at`; the new count, or -1 for
 * anything but digits and commas or a key past 2^53 (where adding a digit stops being exact).
 */
function parseKeys(text: Uint8Array, into: Float64Array, at: number): number {
  let n = at;
  let value = 0;
  let start = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const digit = text[i]! - 48;
    if (digit >= 0 && digit <= 9) {
      value = value * 10 + digit;
    } else if (digit === COMMA - 48 && i > start && value <= Number.MAX_SAFE_INTEGER) {
      into[n++] = value;
      value = 0;
      start = i + 1;
    } else {
      return -1;
    }
  }
  if (length === start || value > Number.MAX_SAFE_INTEGER) return -1;
  into[n++] = value;
  return n;
}

const COMMA = 44;

function isAscending(keys: Float64Array): boolean {
  for (let i = 1; i < keys.length; i++) if (!(keys[i]! > keys[i - 1]!)) return false;
  return true;
}

function rankedOf(row: PositionRow, position: number): RankedRow {
  return { position, userId: String(row[0]), userFullName: row[1], userPictureUrl: row[2], score: row[3], rankKey: row[4] };
}

function pageOf(found: PositionRow[], pageSize: number, firstPosition: number): PageResult {
  const rows: RankedRow[] = [];
  for (let i = 0; i < found.length && i < pageSize; i++) rows.push(rankedOf(found[i]!, firstPosition + i));
  return { rows, more: found.length > pageSize };
}

function toRanked(row: PlayerRow, position: number): RankedRow {
  return {
    position,
    userId: String(row.id),
    userFullName: row.full_name,
    userPictureUrl: row.picture_url,
    score: row.score,
    rankKey: row.rank_key,
  };
}
