import fs from 'node:fs';
import { createRequire } from 'node:module';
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
 * rank keys in memory (RankedKeys). Rows come back as arrays (PositionRow): building an
 * object per row costs the driver more than the look-up. A mode's position reads the player's name
 * through subqueries: a join there cost as much as the rest together.
 */
const MODE_POSITION_SQL = `
    SELECT m.player_id,
      (SELECT full_name FROM players WHERE id = m.player_id),
      (SELECT picture_url FROM players WHERE id = m.player_id),
      m.score, m.rank_key
    FROM mode_scores m WHERE m.player_id = ? AND m.mode_id = ?`;

const POSITION_SQL = `
    SELECT id, full_name, picture_url, total_score, rank_key FROM players WHERE id = ? AND total_score > 0`;

/** The page after a cursor: one range of the covering index; its first position comes from memory. */
const PAGE_AFTER_SQL = `
    SELECT id, full_name, picture_url, total_score, rank_key
    FROM players INDEXED BY players_page WHERE rank_key < ? AND rank_key >= ? ORDER BY rank_key DESC LIMIT ?`;

/** A numbered page: from the key that holds its first place (found in memory) down, no OFFSET. */
const PAGE_FROM_SQL = `
    SELECT id, full_name, picture_url, total_score, rank_key
    FROM players INDEXED BY players_page WHERE rank_key <= ? AND rank_key >= ? ORDER BY rank_key DESC LIMIT ?`;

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

interface PendingCredit {
  playerId: PlayerId;
  input: AddCoinsInput;
  resolve: (result: AddCoinsResult) => void;
  reject: (error: unknown) => void;
}

/** id, full_name, picture_url, score, rank_key. */
type PositionRow = [id: number, fullName: string, pictureUrl: string, score: number, rankKey: number];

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
      this.checkpointer = startCheckpointer(file, options.checkpointEveryMs ?? 500);
    }
    const read = this.db.transaction((work: () => unknown) => work());
    this.snapshot = <T>(work: () => T) => read(work) as T;
    this.change = this.db.transaction((work: () => unknown) => work()).immediate;
    this.credit = this.db.prepare(CREDIT_SQL);
    this.creditDaily = this.db.prepare(CREDIT_DAILY_SQL);
    this.balance = this.db.prepare(`SELECT coins FROM players WHERE id = ?`).pluck();
    this.tokenOwner = this.db.prepare(`SELECT player_id, sign_in, expires_at FROM app_tokens WHERE hash = ? AND expires_at > ?`).raw(true);
    this.ledgerRow = this.db.prepare(`INSERT INTO coin_ledger (player_id, delta, reason, created_at) VALUES (?, ?, ?, ?)`);
    // Straight from the rank indexes, in key order: one number per row, no object per row.
    const ranked = this.db.prepare(`SELECT rank_key FROM players WHERE rank_key >= ? ORDER BY rank_key`).pluck();
    this.ranks.set(OVERALL, RankedKeys.fromSorted(ranked.all(LOWEST_RANKED_KEY) as number[]));
    const scored = this.db.prepare(`SELECT rank_key FROM mode_scores WHERE mode_id = ? ORDER BY rank_key`).pluck();
    for (const modeId of ALL_MODE_IDS) this.ranks.set(modeId, RankedKeys.fromSorted(scored.all(modeId) as number[]));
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
    return this.change(work) as T;
  }

  private nextSeq(): number {
    const row = this.sql(`UPDATE counters SET value = value + 1 WHERE name = 'reached_seq' RETURNING value`).get() as {
      value: number;
    };
    return row.value;
  }

  async signIn(input: SignInInput): Promise<PlayerId> {
    return this.write((): PlayerId => {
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
  }

  async playerForToken(tokenHash: string, now: number): Promise<TokenOwner | null> {
    return this.playerForTokenNow(tokenHash, now);
  }

  playerForTokenNow(tokenHash: string, now: number): TokenOwner | null {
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
    return (this.balance.get(playerId) as number | undefined) ?? 0;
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
    const result = this.write((): UpdateScoreResult => {
      const player = this.sql(`SELECT total_score, rank_key FROM players WHERE id = ?`).get(playerId) as
        | { total_score: number; rank_key: number }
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
      const change = planScoreChange(modeId, before, score, this.nextSeq());
      this.sql(
        `INSERT INTO mode_scores (player_id, mode_id, score, rank_key, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (player_id, mode_id) DO UPDATE SET score = excluded.score, rank_key = excluded.rank_key, updated_at = excluded.updated_at`,
      ).run(playerId, modeId, score, change.modeKey, now);
      this.sql(`UPDATE players SET total_score = ?, rank_key = ? WHERE id = ?`).run(change.total, change.totalKey, playerId);
      committed = change.moves;
      return 'ok';
    });
    // Only now: a transaction that threw has changed nothing, in the file or here.
    for (const move of committed) {
      if (move.by === 1) this.ranksOf(move.scope).add(move.key);
      else this.ranksOf(move.scope).remove(move.key);
    }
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
    // The whole board is read in one statement, beside the counts in memory that match the file
    // as of the last commit; the circle of friends takes two, in one snapshot.
    return query.friendsOnly ? this.snapshot(() => this.readFriendsPage(query)) : this.readPage(query);
  }

  private readPage(query: PageQuery): PageResult {
    const limit = query.pageSize + 1;
    if (query.after) {
      const key = query.after.rankKey;
      const found = this.rawSql(PAGE_AFTER_SQL).all(key, LOWEST_RANKED_KEY, limit) as PositionRow[];
      return pageOf(found, query.pageSize, firstPositionAfter(this.ranksOf(OVERALL).atOrAbove(key)));
    }
    const skip = (query.pageIndex - 1) * query.pageSize;
    const first = this.ranksOf(OVERALL).keyFromTop(skip);
    if (first === null) return { rows: [], more: false };
    const found = this.rawSql(PAGE_FROM_SQL).all(first, LOWEST_RANKED_KEY, limit) as PositionRow[];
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

  async position(query: PositionQuery): Promise<RankedRow | null> {
    if (!query.friendsOnly) {
      // One statement, beside the counts in memory: see leaderboardPage.
      const me = (
        query.modeId === null
          ? this.rawSql(POSITION_SQL).get(query.viewerId)
          : this.rawSql(MODE_POSITION_SQL).get(query.viewerId, query.modeId)
      ) as PositionRow | undefined;
      if (!me) return null;
      return rankedOf(me, this.ranksOf(query.modeId ?? OVERALL).atOrAbove(me[4]));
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
