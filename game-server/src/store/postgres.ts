import pg from 'pg';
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
    total_score INTEGER NOT NULL DEFAULT 0 CHECK (total_score >= 0),
    rank_key BIGINT NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    UNIQUE (provider, subject)
  );
  CREATE INDEX players_rank ON players (rank_key);

  CREATE TABLE app_tokens (
    hash TEXT PRIMARY KEY,
    player_id BIGINT NOT NULL REFERENCES players (id),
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
    created_at BIGINT NOT NULL
  );
  CREATE INDEX coin_ledger_player ON coin_ledger (player_id, created_at);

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

  CREATE TABLE score_counts (
    scope TEXT NOT NULL,
    score INTEGER NOT NULL,
    n BIGINT NOT NULL CHECK (n >= 0),
    PRIMARY KEY (scope, score)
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
  CREATE INDEX mobile_logs_player ON mobile_logs (player_id, created_at);
  `,
  `
  CREATE TABLE tie_counts (
    scope TEXT NOT NULL,
    score INTEGER NOT NULL,
    bucket BIGINT NOT NULL,
    n BIGINT NOT NULL CHECK (n >= 0),
    PRIMARY KEY (scope, score, bucket)
  );
  INSERT INTO tie_counts (scope, score, bucket, n)
    SELECT '', total_score, ${bucketSql('rank_key')}, COUNT(*) FROM players WHERE total_score > 0 GROUP BY 1, 2, 3;
  INSERT INTO tie_counts (scope, score, bucket, n)
    SELECT mode_id, score, ${bucketSql('rank_key')}, COUNT(*) FROM mode_scores GROUP BY 1, 2, 3;
  `,
  `
  CREATE TABLE score_blocks (
    scope TEXT NOT NULL,
    block INTEGER NOT NULL,
    n BIGINT NOT NULL CHECK (n >= 0),
    PRIMARY KEY (scope, block)
  );
  CREATE TABLE bucket_blocks (
    scope TEXT NOT NULL,
    score INTEGER NOT NULL,
    block BIGINT NOT NULL,
    n BIGINT NOT NULL CHECK (n >= 0),
    PRIMARY KEY (scope, score, block)
  );
  ${BLOCK_BACKFILL_SQL}
  `,
];

/** Per count table: add to a row that may be missing ($1 scope, $2/$3 keys, last the delta), and take from one that exists. */
const COUNT_SQL: Record<CountTable, { add: string; take: string }> = {
  score_counts: {
    add: 'INSERT INTO score_counts (scope, score, n) VALUES ($1, $2, $3) ON CONFLICT (scope, score) DO UPDATE SET n = score_counts.n + EXCLUDED.n',
    take: 'UPDATE score_counts SET n = n + $3 WHERE scope = $1 AND score = $2',
  },
  score_blocks: {
    add: 'INSERT INTO score_blocks (scope, block, n) VALUES ($1, $2, $3) ON CONFLICT (scope, block) DO UPDATE SET n = score_blocks.n + EXCLUDED.n',
    take: 'UPDATE score_blocks SET n = n + $3 WHERE scope = $1 AND block = $2',
  },
  tie_counts: {
    add: `INSERT INTO tie_counts (scope, score, bucket, n) VALUES ($1, $2, $3, $4)
          ON CONFLICT (scope, score, bucket) DO UPDATE SET n = tie_counts.n + EXCLUDED.n`,
    take: 'UPDATE tie_counts SET n = n + $4 WHERE scope = $1 AND score = $2 AND bucket = $3',
  },
  bucket_blocks: {
    add: `INSERT INTO bucket_blocks (scope, score, block, n) VALUES ($1, $2, $3, $4)
          ON CONFLICT (scope, score, block) DO UPDATE SET n = bucket_blocks.n + EXCLUDED.n`,
    take: 'UPDATE bucket_blocks SET n = n + $4 WHERE scope = $1 AND score = $2 AND block = $3',
  },
};

/** Any advisory-lock number will do, as long as every server process uses the same one. */
const MIGRATION_LOCK = 7_146_021;
const RETRYABLE = new Set(['40P01', '40001']);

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
      await store.migrate();
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
  }

  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      // Several server processes may start at once; one migrates, the others wait and find it done.
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
      const done = await client.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations');
      for (let version = done.rows[0]?.v ?? 0; version < MIGRATIONS.length; version++) {
        await client.query('BEGIN');
        try {
          await client.query(MIGRATIONS[version]!);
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

  private async tx<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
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

  private async one<T extends pg.QueryResultRow>(db: Queryable, text: string, values: unknown[]): Promise<T | undefined> {
    return (await db.query<T>(text, values)).rows[0];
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
      await client.query('INSERT INTO app_tokens (hash, player_id, expires_at, created_at) VALUES ($1, $2, $3, $4)', [
        input.tokenHash,
        id,
        input.tokenExpiresAt,
        input.now,
      ]);
      return id;
    });
  }

  async playerForToken(tokenHash: string, now: number): Promise<TokenOwner | null> {
    const row = await this.one<{ id: string; expires_at: string }>(
      this.pool,
      'SELECT player_id::text AS id, expires_at FROM app_tokens WHERE hash = $1 AND expires_at > $2',
      [tokenHash, now],
    );
    return row ? { playerId: row.id, expiresAt: Number(row.expires_at) } : null;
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
    return input.daily && row?.daily_day === day ? 'daily-taken' : 'hourly-cap';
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
    return spent.rowCount === 1 ? 'ok' : 'insufficient';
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

  async unlockMode(playerId: PlayerId, modeId: ModeId, now: number): Promise<void> {
    await this.pool.query('INSERT INTO unlocks (player_id, mode_id, unlocked_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
      playerId,
      modeId,
      now,
    ]);
  }

  async unlockedModes(playerId: PlayerId): Promise<ModeId[]> {
    const result = await this.pool.query<{ mode_id: string }>('SELECT mode_id FROM unlocks WHERE player_id = $1 ORDER BY id', [playerId]);
    return result.rows.map((row) => row.mode_id).filter(isModeId);
  }

  async updateScore(playerId: PlayerId, modeId: ModeId, score: number, now: number): Promise<void> {
    await this.tx(async (client) => {
      // The player's row lock serialises this player's updates; the counts follow in key order.
      const player = await this.one<{ total_score: number; rank_key: string }>(
        client,
        'SELECT total_score, rank_key FROM players WHERE id = $1 FOR UPDATE',
        [playerId],
      );
      if (!player) return;
      const stored = await this.one<{ score: number; rank_key: string }>(
        client,
        'SELECT score, rank_key FROM mode_scores WHERE player_id = $1 AND mode_id = $2',
        [playerId, modeId],
      );
      const old = stored?.score ?? 0;
      if (score <= old) return;
      const seqRow = await this.one<{ seq: string }>(client, `SELECT nextval('reached_seq')::text AS seq`, []);
      const seq = Number(seqRow!.seq);
      const total = player.total_score + (score - old);
      const modeKey = rankKey(score, seq);
      const totalKey = rankKey(total, seq);

      const moves: CountMove[] = [
        { scope: modeId, score, key: modeKey, by: 1 },
        { scope: OVERALL, score: total, key: totalKey, by: 1 },
      ];
      if (stored) moves.push({ scope: modeId, score: old, key: Number(stored.rank_key), by: -1 });
      if (player.total_score > 0) moves.push({ scope: OVERALL, score: player.total_score, key: Number(player.rank_key), by: -1 });
      // The changes come in one fixed order, so concurrent score updates cannot deadlock on count rows.
      for (const change of countDeltas(moves)) {
        const sql = COUNT_SQL[change.table];
        const keys = change.second === -1 ? [change.first] : [change.first, change.second];
        await client.query(change.delta > 0 ? sql.add : sql.take, [change.scope, ...keys, change.delta]);
      }
      await client.query(
        `INSERT INTO mode_scores (player_id, mode_id, score, rank_key, updated_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (player_id, mode_id) DO UPDATE SET score = EXCLUDED.score, rank_key = EXCLUDED.rank_key, updated_at = EXCLUDED.updated_at`,
        [playerId, modeId, score, modeKey, now],
      );
      await client.query('UPDATE players SET total_score = $2, rank_key = $3 WHERE id = $1', [playerId, total, totalKey]);
    });
  }

  async modeScores(playerId: PlayerId): Promise<Partial<Record<ModeId, number>>> {
    const result = await this.pool.query<{ mode_id: ModeId; score: number }>('SELECT mode_id, score FROM mode_scores WHERE player_id = $1', [
      playerId,
    ]);
    return Object.fromEntries(result.rows.map((row) => [row.mode_id, row.score]));
  }

  async leaderboardPage(query: PageQuery): Promise<PageResult> {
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
        const start = await this.one<{ score: number; before: string }>(
          this.pool,
          `SELECT score, (cum - n)::text AS before FROM (
             SELECT score, n, SUM(n) OVER (ORDER BY score DESC ROWS UNBOUNDED PRECEDING) AS cum FROM score_counts WHERE scope = $1
           ) c WHERE cum > $2 ORDER BY score DESC LIMIT 1`,
          [OVERALL, skip],
        );
        if (!start) return { rows: [], more: false };
        const startBefore = Number(start.before);
        const inBucket = await this.one<{ bucket_text: string; before: string }>(
          this.pool,
          `SELECT bucket::text AS bucket_text, (cum - n)::text AS before FROM (
             SELECT bucket, n, SUM(n) OVER (ORDER BY bucket ROWS UNBOUNDED PRECEDING) AS cum FROM tie_counts WHERE scope = $1 AND score = $2
           ) c WHERE cum > $3 ORDER BY bucket LIMIT 1`,
          [OVERALL, start.score, skip - startBefore],
        );
        if (!inBucket) return { rows: [], more: false };
        upper = bucketTopKey(start.score, Number(inBucket.bucket_text)) + 1;
        offset = skip - startBefore - Number(inBucket.before);
      }
    }
    const result = query.friendsOnly
      ? await this.pool.query<PlayerRow>(
          `WITH circle AS (SELECT $1::bigint AS id UNION SELECT friend_id FROM friendships WHERE player_id = $1)
           SELECT p.id::text AS id, p.full_name, p.picture_url, p.total_score AS score, p.rank_key
           FROM circle c JOIN players p ON p.id = c.id
           WHERE p.rank_key < $2 AND p.rank_key >= $3
           ORDER BY p.rank_key DESC LIMIT $4 OFFSET $5`,
          [query.viewerId, upper, LOWEST_RANKED_KEY, limit, offset],
        )
      : await this.pool.query<PlayerRow>(
          `SELECT id::text AS id, full_name, picture_url, total_score AS score, rank_key
           FROM players WHERE rank_key < $1 AND rank_key >= $2
           ORDER BY rank_key DESC LIMIT $3 OFFSET $4`,
          [upper, LOWEST_RANKED_KEY, limit, offset],
        );
    return {
      rows: result.rows.slice(0, query.pageSize).map((row, index) => toRanked(row, firstPosition + index)),
      more: result.rows.length > query.pageSize,
    };
  }

  async position(query: PositionQuery): Promise<RankedRow | null> {
    const me =
      query.modeId === null
        ? await this.one<PlayerRow>(
            this.pool,
            'SELECT id::text AS id, full_name, picture_url, total_score AS score, rank_key FROM players WHERE id = $1',
            [query.viewerId],
          )
        : await this.one<PlayerRow>(
            this.pool,
            `SELECT p.id::text AS id, p.full_name, p.picture_url, m.score, m.rank_key
             FROM mode_scores m JOIN players p ON p.id = m.player_id WHERE m.player_id = $1 AND m.mode_id = $2`,
            [query.viewerId, query.modeId],
          );
    if (!me || me.score <= 0) return null;

    let above: number;
    if (query.friendsOnly) {
      const row =
        query.modeId === null
          ? await this.one<{ n: string }>(
              this.pool,
              `SELECT COUNT(*)::text AS n FROM friendships f JOIN players p ON p.id = f.friend_id
               WHERE f.player_id = $1 AND p.rank_key > $2`,
              [query.viewerId, me.rank_key],
            )
          : await this.one<{ n: string }>(
              this.pool,
              `SELECT COUNT(*)::text AS n FROM friendships f JOIN mode_scores m ON m.player_id = f.friend_id AND m.mode_id = $3
               WHERE f.player_id = $1 AND m.rank_key > $2`,
              [query.viewerId, me.rank_key, query.modeId],
            );
      above = Number(row?.n ?? 0);
    } else {
      // Higher scores and earlier tie buckets come from the counts; only the own bucket is counted row by row.
      const scope = query.modeId ?? OVERALL;
      const key = Number(me.rank_key);
      const at = countCoordinates(me.score, key);
      const counted = await this.one<{ n: string }>(
        this.pool,
        `SELECT ((SELECT COALESCE(SUM(n), 0) FROM score_blocks WHERE scope = $1 AND block > $2)
               + (SELECT COALESCE(SUM(n), 0) FROM score_counts WHERE scope = $1 AND score > $3 AND score < $4)
               + (SELECT COALESCE(SUM(n), 0) FROM bucket_blocks WHERE scope = $1 AND score = $3 AND block < $5)
               + (SELECT COALESCE(SUM(n), 0) FROM tie_counts WHERE scope = $1 AND score = $3 AND bucket >= $6 AND bucket < $7))::text AS n`,
        [scope, at.scoreBlock, at.score, at.scoreBlockEnd, at.bucketBlock, at.bucketBlockStart, at.bucket],
      );
      const near =
        query.modeId === null
          ? await this.one<{ n: string }>(this.pool, 'SELECT COUNT(*)::text AS n FROM players WHERE rank_key > $1 AND rank_key <= $2', [
              key,
              at.bucketTop,
            ])
          : await this.one<{ n: string }>(
              this.pool,
              'SELECT COUNT(*)::text AS n FROM mode_scores WHERE mode_id = $1 AND rank_key > $2 AND rank_key <= $3',
              [query.modeId, key, at.bucketTop],
            );
      above = Number(counted?.n ?? 0) + Number(near?.n ?? 0);
    }
    return toRanked(me, above + 1);
  }

  async addLog(input: LogInput): Promise<AddLogResult> {
    const recent = await this.one<{ n: string }>(
      this.pool,
      'SELECT COUNT(*)::text AS n FROM mobile_logs WHERE player_id = $1 AND created_at > $2',
      [input.playerId, input.now - 60_000],
    );
    if (Number(recent?.n ?? 0) >= input.perMinute) return 'rate-limited';
    await this.pool.query(
      `INSERT INTO mobile_logs (player_id, level, content, app_version, device_os, device_id, country_code, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [input.playerId, input.level, input.content, input.appVersion, input.deviceOs, input.deviceId, input.countryCode, input.now],
    );
    return 'ok';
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
