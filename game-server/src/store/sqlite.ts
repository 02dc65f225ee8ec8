import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ModeId } from '../modes';
import { isModeId } from '../modes';
import {
  ABOVE_ALL_KEYS,
  LOWEST_RANKED_KEY,
  BLOCK_BACKFILL_SQL,
  type CountMove,
  type CountTable,
  countCoordinates,
  countDeltas,
  bucketSql,
  bucketTopKey,
  rankKey,
  utcDay,
  utcHour,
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
  RankedRow,
  RemoveCoinsResult,
  SignInInput,
  Store,
  TokenOwner,
} from './types';

const OVERALL = '';

/** Each entry moves the schema one version up; never edit a released entry, add a new one. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
  INSERT INTO counters (name, value) VALUES ('reached_seq', 0);

  CREATE TABLE players (
    id INTEGER PRIMARY KEY,
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    full_name TEXT NOT NULL,
    picture_url TEXT NOT NULL DEFAULT '',
    coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
    daily_day TEXT,
    credit_hour INTEGER NOT NULL DEFAULT 0,
    credit_hour_total INTEGER NOT NULL DEFAULT 0 CHECK (credit_hour_total >= 0),
    total_score INTEGER NOT NULL DEFAULT 0 CHECK (total_score >= 0),
    rank_key INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (provider, subject)
  );
  CREATE INDEX players_rank ON players (rank_key);

  CREATE TABLE app_tokens (
    hash TEXT PRIMARY KEY,
    player_id INTEGER NOT NULL REFERENCES players (id),
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX app_tokens_player ON app_tokens (player_id);

  CREATE TABLE friendships (
    player_id INTEGER NOT NULL REFERENCES players (id),
    friend_id INTEGER NOT NULL REFERENCES players (id),
    PRIMARY KEY (player_id, friend_id),
    CHECK (player_id <> friend_id)
  ) WITHOUT ROWID;

  CREATE TABLE coin_ledger (
    id INTEGER PRIMARY KEY,
    player_id INTEGER NOT NULL REFERENCES players (id),
    delta INTEGER NOT NULL CHECK (delta <> 0),
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX coin_ledger_player ON coin_ledger (player_id, created_at);

  CREATE TABLE unlocks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    player_id INTEGER NOT NULL REFERENCES players (id),
    mode_id TEXT NOT NULL,
    unlocked_at INTEGER NOT NULL,
    UNIQUE (player_id, mode_id)
  );

  CREATE TABLE mode_scores (
    player_id INTEGER NOT NULL REFERENCES players (id),
    mode_id TEXT NOT NULL,
    score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 179),
    rank_key INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (player_id, mode_id)
  ) WITHOUT ROWID;
  CREATE INDEX mode_scores_rank ON mode_scores (mode_id, rank_key);

  CREATE TABLE score_counts (
    scope TEXT NOT NULL,
    score INTEGER NOT NULL,
    n INTEGER NOT NULL CHECK (n >= 0),
    PRIMARY KEY (scope, score)
  ) WITHOUT ROWID;

  CREATE TABLE mobile_logs (
    id INTEGER PRIMARY KEY,
    player_id INTEGER NOT NULL REFERENCES players (id),
    level TEXT NOT NULL,
    content TEXT NOT NULL,
    app_version TEXT,
    device_os TEXT,
    device_id TEXT,
    country_code TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX mobile_logs_player ON mobile_logs (player_id, created_at);
  `,
  `
  CREATE TABLE tie_counts (
    scope TEXT NOT NULL,
    score INTEGER NOT NULL,
    bucket INTEGER NOT NULL,
    n INTEGER NOT NULL CHECK (n >= 0),
    PRIMARY KEY (scope, score, bucket)
  ) WITHOUT ROWID;
  INSERT INTO tie_counts (scope, score, bucket, n)
    SELECT '', total_score, ${bucketSql('rank_key')}, COUNT(*) FROM players WHERE total_score > 0 GROUP BY 1, 2, 3;
  INSERT INTO tie_counts (scope, score, bucket, n)
    SELECT mode_id, score, ${bucketSql('rank_key')}, COUNT(*) FROM mode_scores GROUP BY 1, 2, 3;
  `,
  `
  CREATE TABLE score_blocks (
    scope TEXT NOT NULL,
    block INTEGER NOT NULL,
    n INTEGER NOT NULL CHECK (n >= 0),
    PRIMARY KEY (scope, block)
  ) WITHOUT ROWID;
  CREATE TABLE bucket_blocks (
    scope TEXT NOT NULL,
    score INTEGER NOT NULL,
    block INTEGER NOT NULL,
    n INTEGER NOT NULL CHECK (n >= 0),
    PRIMARY KEY (scope, score, block)
  ) WITHOUT ROWID;
  ${BLOCK_BACKFILL_SQL}
  `,
];

/** Per count table: add to a row that may be missing, and take from one that exists. */
const COUNT_SQL: Record<CountTable, { add: string; take: string }> = {
  score_counts: {
    add: `INSERT INTO score_counts (scope, score, n) VALUES (@scope, @first, @delta) ON CONFLICT (scope, score) DO UPDATE SET n = n + excluded.n`,
    take: `UPDATE score_counts SET n = n + @delta WHERE scope = @scope AND score = @first`,
  },
  score_blocks: {
    add: `INSERT INTO score_blocks (scope, block, n) VALUES (@scope, @first, @delta) ON CONFLICT (scope, block) DO UPDATE SET n = n + excluded.n`,
    take: `UPDATE score_blocks SET n = n + @delta WHERE scope = @scope AND block = @first`,
  },
  tie_counts: {
    add: `INSERT INTO tie_counts (scope, score, bucket, n) VALUES (@scope, @first, @second, @delta)
          ON CONFLICT (scope, score, bucket) DO UPDATE SET n = n + excluded.n`,
    take: `UPDATE tie_counts SET n = n + @delta WHERE scope = @scope AND score = @first AND bucket = @second`,
  },
  bucket_blocks: {
    add: `INSERT INTO bucket_blocks (scope, score, block, n) VALUES (@scope, @first, @second, @delta)
          ON CONFLICT (scope, score, block) DO UPDATE SET n = n + excluded.n`,
    take: `UPDATE bucket_blocks SET n = n + @delta WHERE scope = @scope AND score = @first AND block = @second`,
  },
};

interface PlayerRow {
  id: number;
  full_name: string;
  picture_url: string;
  score: number;
  rank_key: number;
}

export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  readonly db: Database.Database;

  constructor(file: string) {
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
    this.migrate();
  }

  private readonly statements = new Map<string, Database.Statement>();

  /** Prepared once per text: preparing costs more than running most of these statements. */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private migrate(): void {
    const current = this.db.pragma('user_version', { simple: true }) as number;
    for (let version = current; version < MIGRATIONS.length; version++) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[version]!);
        this.db.pragma(`user_version = ${version + 1}`);
      }).immediate();
    }
  }

  private nextSeq(): number {
    const row = this.sql(`UPDATE counters SET value = value + 1 WHERE name = 'reached_seq' RETURNING value`).get() as {
      value: number;
    };
    return row.value;
  }

  /** Keeps every count table in step with rows entering and leaving scores. */
  private applyMoves(moves: CountMove[]): void {
    for (const change of countDeltas(moves)) {
      const sql = COUNT_SQL[change.table];
      this.sql(change.delta > 0 ? sql.add : sql.take).run({
        scope: change.scope,
        first: change.first,
        ...(change.second === -1 ? {} : { second: change.second }),
        delta: change.delta,
      });
    }
  }

  async signIn(input: SignInInput): Promise<PlayerId> {
    return this.db
      .transaction((): PlayerId => {
        const found = this.sql(`SELECT id FROM players WHERE provider = ? AND subject = ?`)
          .get(input.provider, input.subject) as { id: number } | undefined;
        let id: number;
        if (found) {
          id = found.id;
          this.sql(`UPDATE players SET full_name = ?, picture_url = ? WHERE id = ?`).run(input.fullName, input.pictureUrl, id);
        } else {
          id = Number(
            this.sql(`INSERT INTO players (provider, subject, full_name, picture_url, created_at) VALUES (?, ?, ?, ?, ?)`)
              .run(input.provider, input.subject, input.fullName, input.pictureUrl, input.now).lastInsertRowid,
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
        this.sql(`INSERT INTO app_tokens (hash, player_id, expires_at, created_at) VALUES (?, ?, ?, ?)`)
          .run(input.tokenHash, id, input.tokenExpiresAt, input.now);
        return String(id);
      })
      .immediate();
  }

  async playerForToken(tokenHash: string, now: number): Promise<TokenOwner | null> {
    const row = this.sql(`SELECT player_id, expires_at FROM app_tokens WHERE hash = ? AND expires_at > ?`).get(tokenHash, now) as
      | { player_id: number; expires_at: number }
      | undefined;
    return row ? { playerId: String(row.player_id), expiresAt: row.expires_at } : null;
  }

  async profile(playerId: PlayerId): Promise<Profile | null> {
    const row = this.sql(`SELECT id, full_name, picture_url FROM players WHERE id = ?`).get(playerId) as
      | { id: number; full_name: string; picture_url: string }
      | undefined;
    return row ? { id: String(row.id), fullName: row.full_name, pictureUrl: row.picture_url } : null;
  }

  async coins(playerId: PlayerId): Promise<number> {
    const row = this.sql(`SELECT coins FROM players WHERE id = ?`).get(playerId) as { coins: number } | undefined;
    return row?.coins ?? 0;
  }

  async addCoins(playerId: PlayerId, input: AddCoinsInput): Promise<AddCoinsResult> {
    const day = utcDay(input.now);
    const hour = utcHour(input.now);
    return this.db
      .transaction((): AddCoinsResult => {
        // One conditional update checks the hourly cap and the daily coin and credits at once.
        const changed = this.sql(
            `UPDATE players SET
               coins = coins + @q,
               credit_hour_total = CASE WHEN credit_hour = @hour THEN credit_hour_total + @q ELSE @q END,
               credit_hour = @hour,
               daily_day = CASE WHEN @daily = 1 THEN @day ELSE daily_day END
             WHERE id = @id
               AND @q <= @cap
               AND (credit_hour <> @hour OR credit_hour_total + @q <= @cap)
               AND (@daily = 0 OR daily_day IS NULL OR daily_day <> @day)`,
          )
          .run({ q: input.quantity, hour, daily: input.daily ? 1 : 0, day, id: playerId, cap: input.coinsPerHour }).changes;
        if (changed === 0) {
          const row = this.sql(`SELECT daily_day FROM players WHERE id = ?`).get(playerId) as { daily_day: string | null };
          return input.daily && row.daily_day === day ? 'daily-taken' : 'hourly-cap';
        }
        this.sql(`INSERT INTO coin_ledger (player_id, delta, reason, created_at) VALUES (?, ?, ?, ?)`)
          .run(playerId, input.quantity, input.daily ? 'daily' : 'credit', input.now);
        return 'ok';
      })
      .immediate();
  }

  async removeCoins(playerId: PlayerId, quantity: number, now: number): Promise<RemoveCoinsResult> {
    return this.db
      .transaction((): RemoveCoinsResult => {
        const changed = this.sql(`UPDATE players SET coins = coins - ? WHERE id = ? AND coins >= ?`).run(quantity, playerId, quantity).changes;
        if (changed === 0) return 'insufficient';
        this.sql(`INSERT INTO coin_ledger (player_id, delta, reason, created_at) VALUES (?, ?, 'spend', ?)`)
          .run(playerId, -quantity, now);
        return 'ok';
      })
      .immediate();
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

  async unlockMode(playerId: PlayerId, modeId: ModeId, now: number): Promise<void> {
    this.sql(`INSERT INTO unlocks (player_id, mode_id, unlocked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`).run(playerId, modeId, now);
  }

  async unlockedModes(playerId: PlayerId): Promise<ModeId[]> {
    const rows = this.sql(`SELECT mode_id FROM unlocks WHERE player_id = ? ORDER BY id`).all(playerId) as Array<{ mode_id: string }>;
    return rows.map((row) => row.mode_id).filter(isModeId);
  }

  async updateScore(playerId: PlayerId, modeId: ModeId, score: number, now: number): Promise<void> {
    this.db
      .transaction(() => {
        const stored = this.sql(`SELECT score, rank_key FROM mode_scores WHERE player_id = ? AND mode_id = ?`).get(playerId, modeId) as
          | { score: number; rank_key: number }
          | undefined;
        const old = stored?.score ?? 0;
        if (score <= old) return;
        const seq = this.nextSeq();
        const modeKey = rankKey(score, seq);
        const player = this.sql(`SELECT total_score, rank_key FROM players WHERE id = ?`).get(playerId) as { total_score: number; rank_key: number };
        const total = player.total_score + (score - old);
        const totalKey = rankKey(total, seq);

        const moves: CountMove[] = [
          { scope: modeId, score, key: modeKey, by: 1 },
          { scope: OVERALL, score: total, key: totalKey, by: 1 },
        ];
        if (stored) moves.push({ scope: modeId, score: old, key: stored.rank_key, by: -1 });
        if (player.total_score > 0) moves.push({ scope: OVERALL, score: player.total_score, key: player.rank_key, by: -1 });
        this.applyMoves(moves);

        this.sql(
          `INSERT INTO mode_scores (player_id, mode_id, score, rank_key, updated_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (player_id, mode_id) DO UPDATE SET score = excluded.score, rank_key = excluded.rank_key, updated_at = excluded.updated_at`,
        ).run(playerId, modeId, score, modeKey, now);
        this.sql(`UPDATE players SET total_score = ?, rank_key = ? WHERE id = ?`).run(total, totalKey, playerId);
      })
      .immediate();
  }

  async modeScores(playerId: PlayerId): Promise<Partial<Record<ModeId, number>>> {
    const rows = this.sql(`SELECT mode_id, score FROM mode_scores WHERE player_id = ?`).all(playerId) as Array<{
      mode_id: ModeId;
      score: number;
    }>;
    return Object.fromEntries(rows.map((row) => [row.mode_id, row.score]));
  }

  async leaderboardPage(query: PageQuery): Promise<PageResult> {
    // One read transaction for all statements: one snapshot, and the WAL read lock taken once.
    return this.db.transaction(() => this.readPage(query))();
  }

  private readPage(query: PageQuery): PageResult {
    const limit = query.pageSize + 1;
    let upper = ABOVE_ALL_KEYS;
    let offset = 0;
    let firstPosition = 1;
    if (query.after) {
      upper = query.after.rankKey;
      firstPosition = query.after.position + 1;
    } else if (query.pageIndex > 1) {
      const skip = (query.pageIndex - 1) * query.pageSize;
      firstPosition = skip + 1;
      if (query.friendsOnly) {
        offset = skip;
      } else {
        // Running sums in SQL find the score group, then the tie bucket, that holds the first row.
        const start = this.sql(
          `SELECT score, cum - n AS before FROM (
             SELECT score, n, SUM(n) OVER (ORDER BY score DESC ROWS UNBOUNDED PRECEDING) AS cum FROM score_counts WHERE scope = ?
           ) WHERE cum > ? ORDER BY score DESC LIMIT 1`,
        ).get(OVERALL, skip) as { score: number; before: number } | undefined;
        if (!start) return { rows: [], more: false };
        const inBucket = this.sql(
          `SELECT bucket, cum - n AS before FROM (
             SELECT bucket, n, SUM(n) OVER (ORDER BY bucket ROWS UNBOUNDED PRECEDING) AS cum FROM tie_counts WHERE scope = ? AND score = ?
           ) WHERE cum > ? ORDER BY bucket LIMIT 1`,
        ).get(OVERALL, start.score, skip - start.before) as { bucket: number; before: number } | undefined;
        if (!inBucket) return { rows: [], more: false };
        upper = bucketTopKey(start.score, inBucket.bucket) + 1;
        offset = skip - start.before - inBucket.before;
      }
    }
    const rows = query.friendsOnly
      ? (this.sql(
            // CROSS JOIN keeps SQLite starting from the (small) circle of friends, not the rank index.
            `SELECT p.id, p.full_name, p.picture_url, p.total_score AS score, p.rank_key
             FROM (SELECT @viewer AS id UNION SELECT friend_id FROM friendships WHERE player_id = @viewer) c
             CROSS JOIN players p
             WHERE p.id = c.id AND p.rank_key < @upper AND p.rank_key >= @low
             ORDER BY p.rank_key DESC LIMIT @limit OFFSET @offset`,
          )
          .all({ upper, low: LOWEST_RANKED_KEY, viewer: query.viewerId, limit, offset }) as PlayerRow[])
      : (this.sql(
            `SELECT id, full_name, picture_url, total_score AS score, rank_key
             FROM players WHERE rank_key < @upper AND rank_key >= @low
             ORDER BY rank_key DESC LIMIT @limit OFFSET @offset`,
          )
          .all({ upper, low: LOWEST_RANKED_KEY, limit, offset }) as PlayerRow[]);
    return {
      rows: rows.slice(0, query.pageSize).map((row, index) => toRanked(row, firstPosition + index)),
      more: rows.length > query.pageSize,
    };
  }

  async position(query: PositionQuery): Promise<RankedRow | null> {
    return this.db.transaction(() => this.readPosition(query))();
  }

  private readPosition(query: PositionQuery): RankedRow | null {
    const me = (
      query.modeId === null
        ? this.sql(`SELECT id, full_name, picture_url, total_score AS score, rank_key FROM players WHERE id = ?`)
            .get(query.viewerId)
        : this.sql(
              `SELECT p.id, p.full_name, p.picture_url, m.score, m.rank_key
               FROM mode_scores m JOIN players p ON p.id = m.player_id WHERE m.player_id = ? AND m.mode_id = ?`,
            )
            .get(query.viewerId, query.modeId)
    ) as PlayerRow | undefined;
    if (!me || me.score <= 0) return null;

    let above: number;
    if (query.friendsOnly) {
      above =
        query.modeId === null
          ? (
              this.sql(
                  `SELECT COUNT(*) AS n FROM friendships f JOIN players p ON p.id = f.friend_id
                   WHERE f.player_id = ? AND p.rank_key > ?`,
                )
                .get(query.viewerId, me.rank_key) as { n: number }
            ).n
          : (
              this.sql(
                  `SELECT COUNT(*) AS n FROM friendships f JOIN mode_scores m ON m.player_id = f.friend_id AND m.mode_id = ?
                   WHERE f.player_id = ? AND m.rank_key > ?`,
                )
                .get(query.modeId, query.viewerId, me.rank_key) as { n: number }
            ).n;
    } else {
      // Higher scores and earlier tie buckets come from the counts; only the own bucket is counted row by row.
      const scope = query.modeId ?? OVERALL;
      const at = countCoordinates(me.score, me.rank_key);
      const counted = this.sql(
        `SELECT (SELECT COALESCE(SUM(n), 0) FROM score_blocks WHERE scope = @scope AND block > @scoreBlock)
              + (SELECT COALESCE(SUM(n), 0) FROM score_counts WHERE scope = @scope AND score > @score AND score < @scoreBlockEnd)
              + (SELECT COALESCE(SUM(n), 0) FROM bucket_blocks WHERE scope = @scope AND score = @score AND block < @bucketBlock)
              + (SELECT COALESCE(SUM(n), 0) FROM tie_counts
                 WHERE scope = @scope AND score = @score AND bucket >= @bucketBlockStart AND bucket < @bucket) AS n`,
      ).get({
        scope,
        score: at.score,
        scoreBlock: at.scoreBlock,
        scoreBlockEnd: at.scoreBlockEnd,
        bucketBlock: at.bucketBlock,
        bucketBlockStart: at.bucketBlockStart,
        bucket: at.bucket,
      }) as { n: number };
      const near =
        query.modeId === null
          ? (this.sql(`SELECT COUNT(*) AS n FROM players WHERE rank_key > ? AND rank_key <= ?`).get(me.rank_key, at.bucketTop) as { n: number })
          : (this.sql(`SELECT COUNT(*) AS n FROM mode_scores WHERE mode_id = ? AND rank_key > ? AND rank_key <= ?`).get(
              query.modeId,
              me.rank_key,
              at.bucketTop,
            ) as { n: number });
      above = counted.n + near.n;
    }
    return toRanked(me, above + 1);
  }

  async addLog(input: LogInput): Promise<AddLogResult> {
    return this.db
      .transaction((): AddLogResult => {
        const recent = this.sql(`SELECT COUNT(*) AS n FROM mobile_logs WHERE player_id = ? AND created_at > ?`)
          .get(input.playerId, input.now - 60_000) as { n: number };
        if (recent.n >= input.perMinute) return 'rate-limited';
        this.sql(
            `INSERT INTO mobile_logs (player_id, level, content, app_version, device_os, device_id, country_code, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(input.playerId, input.level, input.content, input.appVersion, input.deviceOs, input.deviceId, input.countryCode, input.now);
        return 'ok';
      })
      .immediate();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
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
