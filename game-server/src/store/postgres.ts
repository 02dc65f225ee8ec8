import pg from 'pg';
import type { ModeId } from '../modes';
import { isModeId } from '../modes';
import {
  ABOVE_ALL_KEYS,
  LOWEST_RANKED_KEY,
  OVERALL,
  type CountDelta,
  countsFrom,
  firstPositionAfter,
  improves,
  logCutoff,
  pageWindow,
  planScoreChange,
  rowsAtOrAbove,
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
  UnlockResult,
  UpdateScoreResult,
} from './types';

/** The first schema. Each later entry moves it one version up; never edit a released entry, add one. */
export const POSTGRES_MIGRATIONS: readonly string[] = [
  `
  CREATE SEQUENCE reached_seq;

  CREATE TABLE players (
    id BIGSERIAL PRIMARY KEY,
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    full_name TEXT NOT NULL,
    picture_url TEXT NOT NULL DEFAULT '',
    coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
    daily_day TEXT,
    credit_hour INTEGER NOT NULL DEFAULT 0,
    credit_hour_total INTEGER NOT NULL DEFAULT 0 CHECK (credit_hour_total >= 0),
    log_minute BIGINT NOT NULL DEFAULT 0,
    log_minute_total INTEGER NOT NULL DEFAULT 0 CHECK (log_minute_total >= 0),
    total_score INTEGER NOT NULL DEFAULT 0 CHECK (total_score >= 0),
    rank_key BIGINT NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    UNIQUE (provider, subject)
  );
  CREATE INDEX players_rank ON players (rank_key);

  CREATE TABLE app_tokens (
    hash TEXT PRIMARY KEY,
    player_id BIGINT NOT NULL REFERENCES players (id),
    sign_in TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX app_tokens_player ON app_tokens (player_id);

  CREATE TABLE friendships (
    player_id BIGINT NOT NULL REFERENCES players (id),
    friend_id BIGINT NOT NULL REFERENCES players (id),
    PRIMARY KEY (player_id, friend_id),
    CHECK (player_id <> friend_id)
  );

  CREATE TABLE coin_ledger (
    id BIGSERIAL PRIMARY KEY,
    player_id BIGINT NOT NULL REFERENCES players (id),
    delta INTEGER NOT NULL CHECK (delta <> 0),
    reason TEXT NOT NULL,
    -- The mode whose unlock consumed this removal; each removal pays for one unlock at most.
    unlock_mode TEXT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX coin_ledger_player ON coin_ledger (player_id, created_at);
  CREATE INDEX coin_ledger_unconsumed ON coin_ledger (player_id, delta) WHERE reason = 'spend' AND unlock_mode IS NULL;

  CREATE TABLE unlocks (
    id BIGSERIAL PRIMARY KEY,
    player_id BIGINT NOT NULL REFERENCES players (id),
    mode_id TEXT NOT NULL,
    unlocked_at BIGINT NOT NULL,
    UNIQUE (player_id, mode_id)
  );

  CREATE TABLE mode_scores (
    player_id BIGINT NOT NULL REFERENCES players (id),
    mode_id TEXT NOT NULL,
    score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 179),
    rank_key BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    PRIMARY KEY (player_id, mode_id)
  );
  CREATE INDEX mode_scores_rank ON mode_scores (mode_id, rank_key);

  -- No CHECK (n >= 0) here: an upsert checks the row it proposes before it meets the conflict, and
  -- a score change sends its decrements through the same upsert as its increments.
  CREATE TABLE score_counts (
    scope TEXT NOT NULL,
    score INTEGER NOT NULL,
    n BIGINT NOT NULL,
    PRIMARY KEY (scope, score)
  );

  CREATE TABLE tie_counts (
    scope TEXT NOT NULL,
    score INTEGER NOT NULL,
    bucket BIGINT NOT NULL,
    n BIGINT NOT NULL,
    PRIMARY KEY (scope, score, bucket)
  );

  CREATE TABLE mobile_logs (
    id BIGSERIAL PRIMARY KEY,
    player_id BIGINT NOT NULL REFERENCES players (id),
    level TEXT NOT NULL,
    content TEXT NOT NULL,
    app_version TEXT,
    device_os TEXT,
    device_id TEXT,
    country_code TEXT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX mobile_logs_created ON mobile_logs (created_at);
  `,
];

/** Any advisory-lock number will do, as long as every server process uses the same one. */
const MIGRATION_LOCK = 7_146_021;
const RETRYABLE = new Set(['40P01', '40001']);

/**
 * Brings a database up to the last entry of `migrations`. Several server processes may start at
 * once; one migrates, the others wait on the lock and find it done.
 */
export async function migratePostgres(pool: pg.Pool, migrations: readonly string[]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
    const done = await client.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations');
    for (let version = done.rows[0]?.v ?? 0; version < migrations.length; version++) {
      await client.query('BEGIN');
      try {
        await client.query(migrations[version]!);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version + 1]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}

/**
 * A score change's count deltas in one statement, one upsert per table. The rows arrive sorted
 * (countDeltas), and the inserts take their row locks in that order, so concurrent score changes
 * cannot deadlock on the counts.
 */
const APPLY_DELTAS_SQL = `
  WITH d AS (
    SELECT * FROM unnest($1::text[], $2::text[], $3::int[], $4::bigint[], $5::bigint[]) WITH ORDINALITY
      AS t (tbl, scope, score, bucket, delta, ord)
  ), s AS (
    INSERT INTO score_counts (scope, score, n)
    SELECT scope, score, delta FROM d WHERE tbl = 'score_counts' ORDER BY ord
    ON CONFLICT (scope, score) DO UPDATE SET n = score_counts.n + EXCLUDED.n
    RETURNING 1
  )
  INSERT INTO tie_counts (scope, score, bucket, n)
  SELECT scope, score, bucket, delta FROM d WHERE tbl = 'tie_counts' AND (SELECT COUNT(*) FROM s) >= 0 ORDER BY ord
  ON CONFLICT (scope, score, bucket) DO UPDATE SET n = tie_counts.n + EXCLUDED.n`;

const COUNTED_FROM_SQL = (rows: string) => `
  SELECT (SELECT COALESCE(SUM(n), 0) FROM score_counts WHERE scope = $1 AND score > $2)::text AS higher,
         (SELECT COALESCE(SUM(n), 0) FROM tie_counts WHERE scope = $1 AND score = $2 AND bucket < $3)::text AS earlier,
         (SELECT COUNT(*) FROM ${rows} AND rank_key >= $4 AND rank_key <= $5)::text AS near`;

const CIRCLE = `(SELECT $1::bigint AS id UNION SELECT friend_id FROM friendships WHERE player_id = $1) c`;

interface PlayerRow {
  id: string;
  full_name: string;
  picture_url: string;
  score: number;
  rank_key: string;
}

type Queryable = pg.Pool | pg.PoolClient;

export interface PostgresOptions {
  connectionString: string;
  /** Schema to work in (created when missing); tests use one each. */
  schema?: string;
  maxConnections?: number;
  /** Schema steps; the tests hand in a longer list to try the next upgrade. */
  migrations?: readonly string[];
}

export class PostgresStore implements Store {
  readonly kind = 'postgres' as const;

  private constructor(readonly pool: pg.Pool) {}

  static async open(options: PostgresOptions): Promise<PostgresStore> {
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
      throw new Error('schema names are lower-case letters, digits and underscores');
    }
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.maxConnections ?? 10,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    // An idle client that loses its connection must not take the process down.
    pool.on('error', () => undefined);
    const store = new PostgresStore(pool);
    try {
      if (options.schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`);
      await migratePostgres(pool, options.migrations ?? POSTGRES_MIGRATIONS);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
  }

  private async tx<T>(work: (client: pg.PoolClient) => Promise<T>, begin = 'BEGIN'): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      try {
        await client.query(begin);
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        const code = (error as { code?: string }).code;
        if (attempt < 4 && code !== undefined && RETRYABLE.has(code)) continue;
        throw error;
      } finally {
        client.release();
      }
    }
  }

  /** Reads that take several statements see one snapshot, on one connection. */
  private snapshot<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return this.tx(work, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  }

  private async one<T extends pg.QueryResultRow>(db: Queryable, text: string, values: unknown[]): Promise<T | undefined> {
    return (await db.query<T>(text, values)).rows[0];
  }

  /** Locks the player's row against the player's other changes; false when there is no such player. */
  private async lockPlayer(client: pg.PoolClient, playerId: PlayerId): Promise<boolean> {
    return (await client.query('SELECT 1 FROM players WHERE id = $1 FOR NO KEY UPDATE', [playerId])).rowCount === 1;
  }

  async signIn(input: SignInInput): Promise<PlayerId> {
    return this.tx(async (client) => {
      const player = await this.one<{ id: string; inserted: boolean }>(
        client,
        `INSERT INTO players (provider, subject, full_name, picture_url, created_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (provider, subject) DO UPDATE SET full_name = EXCLUDED.full_name, picture_url = EXCLUDED.picture_url
         RETURNING id::text AS id, (xmax = 0) AS inserted`,
        [input.provider, input.subject, input.fullName, input.pictureUrl, input.now],
      );
      const id = player!.id;
      if (player!.inserted) {
        await client.query(
          `INSERT INTO unlocks (player_id, mode_id, unlocked_at)
           SELECT $1, mode, $3 FROM unnest($2::text[]) WITH ORDINALITY AS m (mode, ord) ORDER BY ord
           ON CONFLICT DO NOTHING`,
          [id, [...input.starterModes], input.now],
        );
      }
      const subjects = [...new Set(input.friendSubjects)];
      if (subjects.length > 0) {
        // Both directions in one statement, in key order, so that two friends signing in at once
        // cannot lock each other's rows in opposite orders.
        await client.query(
          `INSERT INTO friendships (player_id, friend_id)
           SELECT a, b FROM (
             SELECT $1::bigint AS a, p.id AS b FROM players p WHERE p.provider = $2 AND p.subject = ANY ($3::text[]) AND p.id <> $1
             UNION
             SELECT p.id, $1::bigint FROM players p WHERE p.provider = $2 AND p.subject = ANY ($3::text[]) AND p.id <> $1
           ) pairs ORDER BY a, b
           ON CONFLICT DO NOTHING`,
          [id, input.provider, subjects],
        );
      }
      await client.query('DELETE FROM app_tokens WHERE player_id = $1 AND expires_at <= $2', [id, input.now]);
      await client.query('INSERT INTO app_tokens (hash, player_id, sign_in, expires_at, created_at) VALUES ($1, $2, $3, $4, $5)', [
        input.tokenHash,
        id,
        input.provider,
        input.tokenExpiresAt,
        input.now,
      ]);
      return id;
    });
  }

  async playerForToken(tokenHash: string, now: number): Promise<TokenOwner | null> {
    const row = await this.one<{ id: string; sign_in: string; expires_at: string }>(
      this.pool,
      'SELECT player_id::text AS id, sign_in, expires_at FROM app_tokens WHERE hash = $1 AND expires_at > $2',
      [tokenHash, now],
    );
    return row ? { playerId: row.id, expiresAt: Number(row.expires_at), signIn: row.sign_in } : null;
  }

  async profile(playerId: PlayerId): Promise<Profile | null> {
    const row = await this.one<{ id: string; full_name: string; picture_url: string }>(
      this.pool,
      'SELECT id::text AS id, full_name, picture_url FROM players WHERE id = $1',
      [playerId],
    );
    return row ? { id: row.id, fullName: row.full_name, pictureUrl: row.picture_url } : null;
  }

  async coins(playerId: PlayerId): Promise<number> {
    const row = await this.one<{ coins: number }>(this.pool, 'SELECT coins FROM players WHERE id = $1', [playerId]);
    return row?.coins ?? 0;
  }

  async addCoins(playerId: PlayerId, input: AddCoinsInput): Promise<AddCoinsResult> {
    const day = utcDay(input.now);
    const hour = utcHour(input.now);
    // One statement is one transaction: the credit and its ledger row commit together, in a single
    // round trip. Concurrent credits queue on the row lock and re-check the conditions on the row
    // they then find.
    const credited = await this.pool.query(
      `WITH credited AS (
         UPDATE players SET
           coins = coins + $2::integer,
           credit_hour_total = CASE WHEN credit_hour = $3::integer THEN credit_hour_total + $2::integer ELSE $2::integer END,
           credit_hour = $3::integer,
           daily_day = CASE WHEN $4::boolean THEN $5::text ELSE daily_day END
         WHERE id = $1
           AND $2::integer <= $6::integer
           AND (credit_hour <> $3::integer OR credit_hour_total + $2::integer <= $6::integer)
           AND (NOT $4::boolean OR daily_day IS NULL OR daily_day <> $5::text)
         RETURNING id
       )
       INSERT INTO coin_ledger (player_id, delta, reason, created_at)
       SELECT id, $2::integer, $7, $8 FROM credited`,
      [playerId, input.quantity, hour, input.daily, day, input.coinsPerHour, input.daily ? 'daily' : 'credit', input.now],
    );
    if (credited.rowCount === 1) return 'ok';
    const row = await this.one<{ daily_day: string | null }>(this.pool, 'SELECT daily_day FROM players WHERE id = $1', [playerId]);
    if (!row) return 'no-player';
    return input.daily && row.daily_day === day ? 'daily-taken' : 'hourly-cap';
  }

  async removeCoins(playerId: PlayerId, quantity: number, now: number): Promise<RemoveCoinsResult> {
    const spent = await this.pool.query(
      `WITH spent AS (
         UPDATE players SET coins = coins - $2::integer WHERE id = $1 AND coins >= $2::integer RETURNING id
       )
       INSERT INTO coin_ledger (player_id, delta, reason, created_at)
       SELECT id, -$2::integer, 'spend', $3 FROM spent`,
      [playerId, quantity, now],
    );
    if (spent.rowCount === 1) return 'ok';
    return (await this.one(this.pool, 'SELECT 1 FROM players WHERE id = $1', [playerId])) ? 'insufficient' : 'no-player';
  }

  async dailyReceived(playerId: PlayerId, now: number): Promise<boolean> {
    const row = await this.one<{ daily_day: string | null }>(this.pool, 'SELECT daily_day FROM players WHERE id = $1', [playerId]);
    return row?.daily_day === utcDay(now);
  }

  async ledgerSum(playerId: PlayerId): Promise<number> {
    const row = await this.one<{ total: string }>(
      this.pool,
      'SELECT COALESCE(SUM(delta), 0)::text AS total FROM coin_ledger WHERE player_id = $1',
      [playerId],
    );
    return Number(row?.total ?? 0);
  }

  async unlockMode(playerId: PlayerId, modeId: ModeId, price: number, now: number): Promise<UnlockResult> {
    return this.tx(async (client) => {
      // The row lock queues this player's unlocks, so one removal cannot pay for two of them.
      if (!(await this.lockPlayer(client, playerId))) return 'no-player';
      if (await this.one(client, 'SELECT 1 FROM unlocks WHERE player_id = $1 AND mode_id = $2', [playerId, modeId])) return 'already';
      if (price > 0) {
        const paid = await client.query(
          `UPDATE coin_ledger SET unlock_mode = $3 WHERE id = (
             SELECT id FROM coin_ledger WHERE player_id = $1 AND delta = $2 AND reason = 'spend' AND unlock_mode IS NULL ORDER BY id LIMIT 1
           )`,
          [playerId, -price, modeId],
        );
        if (paid.rowCount !== 1) return 'unpaid';
      }
      await client.query('INSERT INTO unlocks (player_id, mode_id, unlocked_at) VALUES ($1, $2, $3)', [playerId, modeId, now]);
      return 'ok';
    });
  }

  async unlockedModes(playerId: PlayerId): Promise<ModeId[]> {
    const result = await this.pool.query<{ mode_id: string }>('SELECT mode_id FROM unlocks WHERE player_id = $1 ORDER BY id', [playerId]);
    return result.rows.map((row) => row.mode_id).filter(isModeId);
  }

  async updateScore(playerId: PlayerId, modeId: ModeId, score: number, now: number): Promise<UpdateScoreResult> {
    return this.tx(async (client) => {
      // The player's row lock serialises this player's updates; the counts follow in key order.
      const player = await this.one<{ total_score: number; rank_key: string }>(
        client,
        'SELECT total_score, rank_key FROM players WHERE id = $1 FOR NO KEY UPDATE',
        [playerId],
      );
      if (!player) return 'no-player';
      // Read after the lock: a join in the locking statement would keep the mode row it saw before waiting.
      const mode = await this.one<{ unlocked: boolean; score: number | null; rank_key: string | null }>(
        client,
        `SELECT EXISTS (SELECT 1 FROM unlocks WHERE player_id = $1 AND mode_id = $2) AS unlocked, m.score, m.rank_key
         FROM (SELECT 1) one LEFT JOIN mode_scores m ON m.player_id = $1 AND m.mode_id = $2`,
        [playerId, modeId],
      );
      if (!mode!.unlocked) return 'locked';
      const before = {
        mode: mode!.score === null ? null : { score: mode!.score, key: Number(mode!.rank_key) },
        total: player.total_score,
        totalKey: Number(player.rank_key),
      };
      if (!improves(before, score)) return 'kept';
      const seqRow = await this.one<{ seq: string }>(client, `SELECT nextval('reached_seq')::text AS seq`, []);
      const change = planScoreChange(modeId, before, score, Number(seqRow!.seq));
      await this.applyDeltas(client, change.deltas);
      await client.query(
        `WITH m AS (
           INSERT INTO mode_scores (player_id, mode_id, score, rank_key, updated_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (player_id, mode_id) DO UPDATE SET score = EXCLUDED.score, rank_key = EXCLUDED.rank_key, updated_at = EXCLUDED.updated_at
         )
         UPDATE players SET total_score = $6, rank_key = $7 WHERE id = $1`,
        [playerId, modeId, score, change.modeKey, now, change.total, change.totalKey],
      );
      return 'ok';
    });
  }

  private async applyDeltas(client: pg.PoolClient, deltas: CountDelta[]): Promise<void> {
    await client.query(APPLY_DELTAS_SQL, [
      deltas.map((d) => d.table),
      deltas.map((d) => d.scope),
      deltas.map((d) => d.score),
      deltas.map((d) => d.bucket),
      deltas.map((d) => d.delta),
    ]);
  }

  async modeScores(playerId: PlayerId): Promise<Partial<Record<ModeId, number>>> {
    const result = await this.pool.query<{ mode_id: ModeId; score: number }>('SELECT mode_id, score FROM mode_scores WHERE player_id = $1', [
      playerId,
    ]);
    return Object.fromEntries(result.rows.map((row) => [row.mode_id, row.score]));
  }

  /** Rows of a scope at or above `key`, from the counts and one short range of the own bucket. */
  private async rowsFrom(client: pg.PoolClient, modeId: ModeId | null, key: number): Promise<number> {
    const at = countsFrom(key);
    const row =
      modeId === null
        ? await this.one<{ higher: string; earlier: string; near: string }>(client, COUNTED_FROM_SQL('players WHERE $1 = $1'), [
            OVERALL,
            at.score,
            at.bucket,
            key,
            at.bucketTop,
          ])
        : await this.one<{ higher: string; earlier: string; near: string }>(client, COUNTED_FROM_SQL('mode_scores WHERE mode_id = $1'), [
            modeId,
            at.score,
            at.bucket,
            key,
            at.bucketTop,
          ]);
    return rowsAtOrAbove({ higherScores: Number(row!.higher), earlierBuckets: Number(row!.earlier), inBucket: Number(row!.near) });
  }

  /** The player and friends at or above `key`. */
  private async circleFrom(client: pg.PoolClient, viewerId: PlayerId, modeId: ModeId | null, key: number): Promise<number> {
    const row =
      modeId === null
        ? await this.one<{ n: string }>(client, `SELECT COUNT(*)::text AS n FROM ${CIRCLE} JOIN players p ON p.id = c.id WHERE p.rank_key >= $2`, [
            viewerId,
            key,
          ])
        : await this.one<{ n: string }>(
            client,
            `SELECT COUNT(*)::text AS n FROM ${CIRCLE} JOIN mode_scores m ON m.player_id = c.id AND m.mode_id = $3 WHERE m.rank_key >= $2`,
            [viewerId, key, modeId],
          );
    return Number(row!.n);
  }

  async leaderboardPage(query: PageQuery): Promise<PageResult> {
    const limit = query.pageSize + 1;
    return this.snapshot(async (client) => {
      let upper = ABOVE_ALL_KEYS;
      let offset = 0;
      let firstPosition = 1;
      if (query.after) {
        upper = query.after.rankKey;
        firstPosition = firstPositionAfter(
          query.friendsOnly ? await this.circleFrom(client, query.viewerId, null, upper) : await this.rowsFrom(client, null, upper),
        );
      } else if (query.pageIndex > 1) {
        const skip = (query.pageIndex - 1) * query.pageSize;
        firstPosition = skip + 1;
        if (query.friendsOnly) {
          offset = skip;
        } else {
          // Running sums find the score group, then the tie bucket, that holds the first row.
          const group = await this.one<{ score: number; before: string }>(
            client,
            `SELECT score, (cum - n)::text AS before FROM (
               SELECT score, n, SUM(n) OVER (ORDER BY score DESC ROWS UNBOUNDED PRECEDING) AS cum FROM score_counts WHERE scope = $1
             ) c WHERE cum > $2 ORDER BY score DESC LIMIT 1`,
            [OVERALL, skip],
          );
          if (!group) return { rows: [], more: false };
          const groupBefore = Number(group.before);
          // Not "AS bucket": ORDER BY would then sort the text.
          const bucket = await this.one<{ bucket_text: string; before: string }>(
            client,
            `SELECT bucket::text AS bucket_text, (cum - n)::text AS before FROM (
               SELECT bucket, n, SUM(n) OVER (ORDER BY bucket ROWS UNBOUNDED PRECEDING) AS cum FROM tie_counts WHERE scope = $1 AND score = $2
             ) c WHERE cum > $3 ORDER BY bucket LIMIT 1`,
            [OVERALL, group.score, skip - groupBefore],
          );
          if (!bucket) return { rows: [], more: false };
          ({ upper, offset } = pageWindow(
            skip,
            { score: group.score, before: groupBefore },
            { bucket: Number(bucket.bucket_text), before: Number(bucket.before) },
          ));
        }
      }
      const result = query.friendsOnly
        ? await client.query<PlayerRow>(
            `SELECT p.id::text AS id, p.full_name, p.picture_url, p.total_score AS score, p.rank_key
             FROM ${CIRCLE} JOIN players p ON p.id = c.id
             WHERE p.rank_key < $2 AND p.rank_key >= $3
             ORDER BY p.rank_key DESC LIMIT $4 OFFSET $5`,
            [query.viewerId, upper, LOWEST_RANKED_KEY, limit, offset],
          )
        : await client.query<PlayerRow>(
            `SELECT id::text AS id, full_name, picture_url, total_score AS score, rank_key
             FROM players WHERE rank_key < $1 AND rank_key >= $2
             ORDER BY rank_key DESC LIMIT $3 OFFSET $4`,
            [upper, LOWEST_RANKED_KEY, limit, offset],
          );
      return {
        rows: result.rows.slice(0, query.pageSize).map((row, index) => toRanked(row, firstPosition + index)),
        more: result.rows.length > query.pageSize,
      };
    });
  }

  async position(query: PositionQuery): Promise<RankedRow | null> {
    return this.snapshot(async (client) => {
      const me =
        query.modeId === null
          ? await this.one<PlayerRow>(
              client,
              'SELECT id::text AS id, full_name, picture_url, total_score AS score, rank_key FROM players WHERE id = $1',
              [query.viewerId],
            )
          : await this.one<PlayerRow>(
              client,
              `SELECT p.id::text AS id, p.full_name, p.picture_url, m.score, m.rank_key
               FROM mode_scores m JOIN players p ON p.id = m.player_id WHERE m.player_id = $1 AND m.mode_id = $2`,
              [query.viewerId, query.modeId],
            );
      if (!me || me.score <= 0) return null;
      const key = Number(me.rank_key);
      const position = query.friendsOnly
        ? await this.circleFrom(client, query.viewerId, query.modeId, key)
        : await this.rowsFrom(client, query.modeId, key);
      return toRanked(me, position);
    });
  }

  async addLog(input: LogInput): Promise<AddLogResult> {
    // The allowance is counted on the player's row: the update checks and takes it under the row
    // lock, so racing posts cannot all see room for one more.
    const added = await this.pool.query(
      `WITH allowed AS (
         UPDATE players SET
           log_minute_total = CASE WHEN log_minute = $2::bigint THEN log_minute_total + 1 ELSE 1 END,
           log_minute = $2::bigint
         WHERE id = $1 AND (log_minute <> $2::bigint OR log_minute_total < $3::integer)
         RETURNING id
       )
       INSERT INTO mobile_logs (player_id, level, content, app_version, device_os, device_id, country_code, created_at)
       SELECT id, $4, $5, $6, $7, $8, $9, $10 FROM allowed`,
      [
        input.playerId,
        utcMinute(input.now),
        input.perMinute,
        input.level,
        input.content,
        input.appVersion,
        input.deviceOs,
        input.deviceId,
        input.countryCode,
        input.now,
      ],
    );
    if (added.rowCount === 1) return 'ok';
    return (await this.one(this.pool, 'SELECT 1 FROM players WHERE id = $1', [input.playerId])) ? 'rate-limited' : 'no-player';
  }

  async pruneLogs(input: PruneLogsInput): Promise<number> {
    // Ids only grow, so the newest maxLines lines are those above max(id) - maxLines (fewer where
    // the sequence skipped numbers).
    const deleted = await this.pool.query(
      `WITH bound AS (
         SELECT GREATEST(
           (SELECT MAX(id) FROM mobile_logs) - $1::bigint,
           COALESCE((SELECT id FROM mobile_logs WHERE created_at < $2 ORDER BY created_at DESC LIMIT 1), 0)
         ) AS through
       )
       DELETE FROM mobile_logs WHERE id IN (
         SELECT id FROM mobile_logs WHERE id <= (SELECT through FROM bound) ORDER BY id LIMIT $3
       )`,
      [input.maxLines, logCutoff(input.now, input.keepDays), input.batch],
    );
    return deleted.rowCount ?? 0;
  }

  private closed = false;

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}

function toRanked(row: PlayerRow, position: number): RankedRow {
  return {
    position,
    userId: row.id,
    userFullName: row.full_name,
    userPictureUrl: row.picture_url,
    score: row.score,
    rankKey: Number(row.rank_key),
  };
}
