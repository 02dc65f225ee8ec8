import pg from 'pg';
import type { ModeId } from '../modes';
import { MAX_TOTAL_SCORE, isModeId } from '../modes';
import {
  KEY_SPAN,
  LOWEST_RANKED_KEY,
  OVERALL,
  SCORE_BLOCK,
  TIE_BUCKET,
  type CountDelta,
  bucketSql,
  bucketTopSql,
  countsFrom,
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
import { POSTGRES_MIGRATIONS } from './migrations/postgres';

/** Any advisory-lock number will do, as long as every server process uses the same one. */
const MIGRATION_LOCK = 7_146_021;
const RETRYABLE = new Set(['40P01', '40001']);

/**
 * Brings a database up to the last entry of `migrations`. Several server processes may start at
 * once; one migrates, the others wait on the lock and find it done.
 */
export async function migratePostgres(pool: pg.Pool, migrations: readonly string[], schema?: string): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    // Under the lock too: two "IF NOT EXISTS" at once can both find it missing, and one then fails.
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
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
    if (migrations.length >= OVERALL_ABOVE_STEP) await fillOverallScores(client);
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}

/** The schema step that gave score_counts its `above`. */
const OVERALL_ABOVE_STEP = 5;

/**
 * A highest total above the one the rows were made for (a mode added since) leaves scores without
 * their row; they are made under a lock that holds the writers off while `above` is counted.
 */
async function fillOverallScores(client: pg.PoolClient): Promise<void> {
  const made = await client.query<{ n: string }>(
    `SELECT COUNT(*)::text AS n FROM score_counts WHERE scope = '${OVERALL}' AND score BETWEEN 1 AND ${MAX_TOTAL_SCORE} AND above IS NOT NULL`,
  );
  if (Number(made.rows[0]!.n) === MAX_TOTAL_SCORE) return;
  await client.query('BEGIN');
  try {
    await client.query('LOCK TABLE score_counts IN EXCLUSIVE MODE');
    await client.query(OVERALL_ABOVE_SQL);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}

/**
 * Every score of the overall board has its score_counts row, from the first up to the highest
 * total there can be, so that a score change only ever adds to `above` (how many ranked rows
 * have a higher score): a row made by a score change could not know its own. Fills the rows that
 * are missing and counts `above` again for all of them; writers must be kept out meanwhile (the
 * migration's table lock, or a bulk load of the counts).
 */
export const OVERALL_ABOVE_SQL = `
  INSERT INTO score_counts (scope, score, n) SELECT '${OVERALL}', s, 0 FROM generate_series(1, ${MAX_TOTAL_SCORE}) s ON CONFLICT DO NOTHING;
  UPDATE score_counts c SET above = h.above
  FROM (SELECT score, SUM(n) OVER (ORDER BY score DESC) - n AS above FROM score_counts WHERE scope = '${OVERALL}') h
  WHERE c.scope = '${OVERALL}' AND c.score = h.score AND c.above IS DISTINCT FROM h.above`;

/**
 * A score change's count deltas in one statement, one upsert per table. The rows arrive sorted
 * (countDeltas), and the inserts take their row locks in that order, so concurrent score changes
 * cannot deadlock on the counts.
 */
const APPLY_DELTAS_SQL = `
  WITH d AS (
    SELECT * FROM unnest($1::text[], $2::text[], $3::int[], $4::bigint[], $5::bigint[], $6::bigint[]) WITH ORDINALITY
      AS t (tbl, scope, score, bucket, delta, above, ord)
  ), s AS (
    INSERT INTO score_counts (scope, score, n, above)
    SELECT scope, score, delta, CASE WHEN scope = '${OVERALL}' THEN above END FROM d WHERE tbl = 'score_counts' ORDER BY ord
    ON CONFLICT (scope, score) DO UPDATE SET n = score_counts.n + EXCLUDED.n, above = score_counts.above + EXCLUDED.above
    RETURNING 1
  ), b AS (
    INSERT INTO score_blocks (scope, block, n)
    SELECT scope, score, delta FROM d WHERE tbl = 'score_blocks' AND (SELECT COUNT(*) FROM s) >= 0 ORDER BY ord
    ON CONFLICT (scope, block) DO UPDATE SET n = score_blocks.n + EXCLUDED.n
    RETURNING 1
  )
  INSERT INTO tie_counts (scope, score, bucket, n)
  SELECT scope, score, bucket, delta FROM d WHERE tbl = 'tie_counts' AND (SELECT COUNT(*) FROM b) >= 0 ORDER BY ord
  ON CONFLICT (scope, score, bucket) DO UPDATE SET n = tie_counts.n + EXCLUDED.n`;

const CIRCLE = `(SELECT $1::bigint AS id UNION SELECT friend_id FROM friendships WHERE player_id = $1) c`;

/*
 * Rows of a scope at or above a key, as one SQL expression: the counts of the higher scores, those
 * of the earlier tie buckets of the key's score, and the own bucket's rows from its top down to the
 * key (a short index range). `score`, `bucket` and `top` are the key's (countsFrom), as SQL. The
 * four parts are one sum over a UNION ALL rather than four sub-selects: each sub-select is a plan
 * node of its own to start and end per row, about a third of a position's time in the database.
 */
function rowsFromSql(scope: string, rows: string, key: string, score: string, bucket: string, top: string): string {
  // Integer division on purpose: an untyped parameter could otherwise be taken for a numeric.
  const block = `(${score})::integer / ${SCORE_BLOCK}`;
  // The last part always gives one row, so the sum is never NULL.
  return `(SELECT SUM(n) FROM (
      SELECT n FROM score_blocks WHERE scope = ${scope} AND block > ${block}
      UNION ALL SELECT n FROM score_counts WHERE scope = ${scope} AND score > ${score} AND score < (${block} + 1) * ${SCORE_BLOCK}
      UNION ALL SELECT n FROM tie_counts WHERE scope = ${scope} AND score = ${score} AND bucket < ${bucket}
      UNION ALL SELECT COUNT(*) FROM ${rows} AND q.rank_key >= ${key} AND q.rank_key <= ${top}
    ) counted)::text`;
}

/** The key's score group, tie bucket and bucket top, in SQL, from a row's score and key columns. */
function keyPartsSql(score: string, key: string): [score: string, bucket: string, top: string] {
  return [score, bucketSql(key), bucketTopSql(score, key)];
}

/**
 * A page's row as the driver hands it, an array (PageRow); a batched page's rows start with which
 * page asked them (its place in the batch, from 1). Building an object per row, with a batch of
 * pages a hundred rows and more, cost the server more than the statement's round trip. Sorting
 * and ranges name the table's rank_key (players.rank_key): a bare name would be this text.
 */
const PAGE_ROW_COLUMNS = `id::text, full_name, picture_url, total_score, rank_key::text`;

/*
 * Every read is one statement, so it sees one snapshot without a transaction around it (BEGIN,
 * the reads and COMMIT were four round trips for a position), and each is a named prepared
 * statement: planned once per connection, not once per call. A position carries its count in
 * the same row; a page after a cursor carries the count above the cursor in every row (an
 * uncorrelated subquery, run once).
 */
const READS = {
  token: {
    name: 'q_token',
    // Batched: $1 the hashes. Expiry is checked per caller, each at its own time.
    text: 'SELECT hash, player_id::text AS id, sign_in, expires_at FROM app_tokens WHERE hash = ANY ($1::text[])',
  },
  profile: { name: 'q_profile', text: 'SELECT id::text AS id, full_name, picture_url FROM players WHERE id = $1' },
  /** Batched (see Batched): $1 the players. */
  coins: { name: 'q_coins', text: 'SELECT id::text AS id, coins FROM players WHERE id = ANY ($1::bigint[])' },
  daily: { name: 'q_daily', text: 'SELECT daily_day FROM players WHERE id = $1' },
  exists: { name: 'q_exists', text: 'SELECT 1 FROM players WHERE id = $1' },
  unlocked: { name: 'q_unlocked', text: 'SELECT mode_id FROM unlocks WHERE player_id = $1 ORDER BY id' },
  modeScores: { name: 'q_mode_scores', text: 'SELECT mode_id, score FROM mode_scores WHERE player_id = $1' },
  /** Batched: $1 the players. */
  position: {
    name: 'q_position',
    text: `SELECT p.id::text AS id, p.full_name, p.picture_url, p.total_score AS score, p.rank_key::text AS rank_key,
      ${rowsFromSql(`''`, 'players q WHERE TRUE', 'p.rank_key', ...keyPartsSql('p.total_score', 'p.rank_key'))} AS position
      FROM players p WHERE p.id = ANY ($1::bigint[]) AND p.total_score > 0`,
  },
  /** Batched: $1 the players, $2 the modes, pair by pair. */
  modePosition: {
    name: 'q_mode_position',
    text: `SELECT p.id::text AS id, p.full_name, p.picture_url, m.score, m.rank_key::text AS rank_key, m.mode_id,
      ${rowsFromSql('m.mode_id', 'mode_scores q WHERE q.mode_id = m.mode_id', 'm.rank_key', ...keyPartsSql('m.score', 'm.rank_key'))} AS position
      FROM unnest($1::bigint[], $2::text[]) AS k (player_id, mode_id)
      JOIN mode_scores m ON m.player_id = k.player_id AND m.mode_id = k.mode_id
      JOIN players p ON p.id = m.player_id`,
  },
  friendsPosition: {
    name: 'q_friends_position',
    text: `SELECT p.id::text AS id, p.full_name, p.picture_url, p.total_score AS score, p.rank_key::text AS rank_key,
      (SELECT COUNT(*) FROM ${CIRCLE} JOIN players f ON f.id = c.id WHERE f.rank_key >= p.rank_key)::text AS position
      FROM players p WHERE p.id = $1 AND p.total_score > 0`,
  },
  friendsModePosition: {
    name: 'q_friends_mode_position',
    text: `SELECT p.id::text AS id, p.full_name, p.picture_url, m.score, m.rank_key::text AS rank_key,
      (SELECT COUNT(*) FROM ${CIRCLE} JOIN mode_scores f ON f.player_id = c.id AND f.mode_id = $2 WHERE f.rank_key >= m.rank_key)::text AS position
      FROM mode_scores m JOIN players p ON p.id = m.player_id WHERE m.player_id = $1 AND m.mode_id = $2`,
  },
  /**
   * Batched: per page, its cursor key ($1), the key's score, bucket and bucket top ($2-$4) and the
   * rows asked ($5). The count above each cursor is taken once per cursor (the CTE), beside its rows.
   */
  pageAfter: {
    name: 'q_page_after',
    text: `WITH cur AS MATERIALIZED (
        SELECT u.ord, u.key, u.lim, ${rowsFromSql(`''`, 'players q WHERE TRUE', 'u.key', 'u.score', 'u.bucket', 'u.top')} AS above
        FROM unnest($1::bigint[], $2::integer[], $3::bigint[], $4::bigint[], $5::integer[]) WITH ORDINALITY AS u (key, score, bucket, top, lim, ord)
      )
      SELECT cur.ord::integer, cur.above, r.* FROM cur, LATERAL (
        SELECT ${PAGE_ROW_COLUMNS} FROM players WHERE rank_key < cur.key AND rank_key >= ${LOWEST_RANKED_KEY}
        ORDER BY players.rank_key DESC LIMIT cur.lim
      ) r`,
  },
  /** The first page: $1 limit. */
  pageFirst: {
    name: 'q_page_first',
    text: `SELECT ${PAGE_ROW_COLUMNS} FROM players WHERE rank_key >= ${LOWEST_RANKED_KEY} ORDER BY players.rank_key DESC LIMIT $1`,
  },
  /**
   * Numbered pages, batched: per page the rows it skips ($1) and the rows asked ($2). The score
   * group that holds the page's first row is one look-up in the overall board's running counts
   * (the highest `above` not past the rows skipped: of the scores that share it, the lowest is the
   * one with rows); running sums over its tie buckets find the bucket, and the offset inside that
   * bucket walks the rank index alone to the page's first key (no table row read for the rows it
   * skips). The page is a keyset range from there. A page past the end finds no bucket: the
   * buckets of a score add up to its count. Each step is a lateral join on the one before, so one
   * statement answers every page of a turn. The sums are of integers (a count of a bucket fits
   * one): over bigint they would be numerics, made and compared row by row.
   */
  pageNumbered: {
    name: 'q_page_numbered',
    text: `SELECT u.ord::integer, r.* FROM unnest($1::bigint[], $2::integer[]) WITH ORDINALITY AS u (skip, lim, ord)
      CROSS JOIN LATERAL (
        SELECT score, above AS before FROM score_counts WHERE scope = '${OVERALL}' AND above <= u.skip
        ORDER BY above DESC, score LIMIT 1
      ) g
      CROSS JOIN LATERAL (
        SELECT bucket, cum - n AS before FROM (
          SELECT t.bucket, t.n, SUM(t.n::integer) OVER (ORDER BY t.bucket ROWS UNBOUNDED PRECEDING) AS cum
          FROM tie_counts t WHERE t.scope = '${OVERALL}' AND t.score = g.score
        ) c WHERE cum > u.skip - g.before ORDER BY bucket LIMIT 1
      ) b
      CROSS JOIN LATERAL (
        SELECT q.rank_key AS first FROM players q
        WHERE q.rank_key < g.score::bigint * ${KEY_SPAN} + ${KEY_SPAN - 1} - b.bucket * ${TIE_BUCKET} + 1 AND q.rank_key >= ${LOWEST_RANKED_KEY}
        ORDER BY q.rank_key DESC LIMIT 1 OFFSET u.skip - g.before - b.before
      ) f
      CROSS JOIN LATERAL (
        SELECT ${PAGE_ROW_COLUMNS} FROM players WHERE rank_key <= f.first AND rank_key >= ${LOWEST_RANKED_KEY}
        ORDER BY players.rank_key DESC LIMIT u.lim
      ) r`,
  },
  /** $1 viewer, $2 cursor key, $3 limit. */
  friendsPageAfter: {
    name: 'q_friends_page_after',
    text: `SELECT p.id::text AS id, p.full_name, p.picture_url, p.total_score AS score, p.rank_key::text AS rank_key,
      (SELECT COUNT(*) FROM ${CIRCLE} JOIN players f ON f.id = c.id WHERE f.rank_key >= $2)::text AS above
      FROM ${CIRCLE} JOIN players p ON p.id = c.id
      WHERE p.rank_key < $2 AND p.rank_key >= ${LOWEST_RANKED_KEY}
      ORDER BY p.rank_key DESC LIMIT $3`,
  },
  /** $1 viewer, $2 limit, $3 offset. */
  friendsPage: {
    name: 'q_friends_page',
    text: `SELECT p.id::text AS id, p.full_name, p.picture_url, p.total_score AS score, p.rank_key::text AS rank_key
      FROM ${CIRCLE} JOIN players p ON p.id = c.id
      WHERE p.rank_key >= ${LOWEST_RANKED_KEY}
      ORDER BY p.rank_key DESC LIMIT $2 OFFSET $3`,
  },
} as const;

interface PlayerRow {
  id: string;
  full_name: string;
  picture_url: string;
  score: number;
  rank_key: string;
}

type Queryable = pg.Pool | pg.PoolClient;

/** Store ids are whole numbers; anything else names no player and must not fail a whole batch. */
const PLAYER_ID = /^[1-9][0-9]{0,17}$/;

/**
 * Reads of one statement that arrive in the same turn of the event loop go to PostgreSQL together,
 * as one statement over an array of keys. Every request of a server that waits on the database is
 * a round trip, and round trips, not the statements, bound how many requests a second one
 * process gets through: under load a batch serves several requests with one. Alone, a read waits
 * only for the rest of the current turn (the other sockets that were ready with it). A batch is one
 * statement, so every read in it sees one snapshot.
 */
class Batched<R> {
  private waiting = new Map<string, Array<{ resolve: (row: R | undefined) => void; reject: (error: unknown) => void }>>();
  private scheduled = false;

  constructor(private readonly run: (keys: string[]) => Promise<Map<string, R>>) {}

  load(key: string): Promise<R | undefined> {
    return new Promise((resolve, reject) => {
      const waiting = this.waiting.get(key);
      if (waiting) waiting.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const batch = this.waiting;
    this.waiting = new Map();
    this.scheduled = false;
    this.run([...batch.keys()]).then(
      (found) => {
        for (const [key, waiting] of batch) for (const one of waiting) one.resolve(found.get(key));
      },
      (error: unknown) => {
        for (const waiting of batch.values()) for (const one of waiting) one.reject(error);
      },
    );
  }
}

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

  private readonly tokenOf = new Batched<{ id: string; sign_in: string; expires_at: string }>(async (hashes) => {
    const rows = await this.read<{ hash: string; id: string; sign_in: string; expires_at: string }>(READS.token, [hashes]);
    return new Map(rows.map((row) => [row.hash, row]));
  });

  /** Keys are "cursor limit"; each answers its page's rows and the count above the cursor. */
  private readonly pageAfterOf = new Batched<{ above: number; rows: PageRow[] }>(async (keys) => {
    const pages = keys.map((key) => key.split(' ').map(Number) as [number, number]);
    const at = pages.map(([key]) => countsFrom(key));
    const rows = await this.readArrays<[ord: number, above: string, ...PageRow]>(READS.pageAfter, [
      pages.map(([key]) => key),
      at.map((parts) => parts.score),
      at.map((parts) => parts.bucket),
      at.map((parts) => parts.bucketTop),
      pages.map(([, limit]) => limit),
    ]);
    const found = new Map<string, { above: number; rows: PageRow[] }>();
    for (const row of rows) {
      const key = keys[row[0] - 1]!;
      const page = found.get(key);
      const pageRow = row.slice(2) as PageRow;
      if (page) page.rows.push(pageRow);
      else found.set(key, { above: Number(row[1]), rows: [pageRow] });
    }
    for (const page of found.values()) sortPage(page.rows);
    return found;
  });

  /**
   * Keys are "skip limit": numbered pages of one turn in one statement, as pages after a cursor
   * are. Each alone was a round trip of its own, and round trips bound the pages a second.
   */
  private readonly pageNumberedOf = new Batched<PageRow[]>(async (keys) => {
    const pages = keys.map((key) => key.split(' ').map(Number) as [number, number]);
    const rows = await this.readArrays<[ord: number, ...PageRow]>(READS.pageNumbered, [
      pages.map(([skip]) => skip),
      pages.map(([, limit]) => limit),
    ]);
    const found = new Map<string, PageRow[]>();
    for (const row of rows) {
      const key = keys[row[0] - 1]!;
      const list = found.get(key);
      const pageRow = row.slice(1) as PageRow;
      if (list) list.push(pageRow);
      else found.set(key, [pageRow]);
    }
    for (const list of found.values()) sortPage(list);
    return found;
  });

  private readonly coinsOf = new Batched<number>(async (ids) => {
    const rows = await this.read<{ id: string; coins: number }>(READS.coins, [ids]);
    return new Map(rows.map((row) => [row.id, row.coins]));
  });

  private readonly positionOf = new Batched<PlayerRow & { position: string }>(async (ids) => {
    const rows = await this.read<PlayerRow & { position: string }>(READS.position, [ids]);
    return new Map(rows.map((row) => [row.id, row]));
  });

  /** Keys are "player mode". */
  private readonly modePositionOf = new Batched<PlayerRow & { position: string }>(async (keys) => {
    const pairs = keys.map((key) => key.split(' '));
    const rows = await this.read<PlayerRow & { position: string; mode_id: string }>(READS.modePosition, [
      pairs.map(([id]) => id),
      pairs.map(([, mode]) => mode),
    ]);
    return new Map(rows.map((row) => [`${row.id} ${row.mode_id}`, row]));
  });

  static async open(options: PostgresOptions): Promise<PostgresStore> {
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
      throw new Error('schema names are lower-case letters, digits and underscores');
    }
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.maxConnections ?? 10,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
      // Every read is a named prepared statement meant to be planned once per connection. Left to
      // itself PostgreSQL planned the ones over arrays of keys again on every run, their custom
      // plans never looking dearer than the generic one: a numbered page spent more time being
      // planned (about 0.4 ms) than run. The pool hands a new connection out only once this is set.
      onConnect: async (client) => {
        await client.query('SET plan_cache_mode = force_generic_plan');
      },
    });
    // An idle client that loses its connection must not take the process down.
    pool.on('error', () => undefined);
    const store = new PostgresStore(pool);
    try {
      await migratePostgres(pool, options.migrations ?? POSTGRES_MIGRATIONS, options.schema);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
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

  /** A read of READS: one prepared statement on whichever connection is free. */
  private async read<T extends pg.QueryResultRow>(statement: { name: string; text: string }, values: unknown[]): Promise<T[]> {
    return (await this.pool.query<T>({ name: statement.name, text: statement.text, values })).rows;
  }

  /** As read, each row an array of its columns. */
  private async readArrays<T extends unknown[]>(statement: { name: string; text: string }, values: unknown[]): Promise<T[]> {
    return (await this.pool.query<T>({ name: statement.name, text: statement.text, values, rowMode: 'array' })).rows;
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
    const row = await this.tokenOf.load(tokenHash);
    return row && Number(row.expires_at) > now ? { playerId: row.id, expiresAt: Number(row.expires_at), signIn: row.sign_in } : null;
  }

  async revokeToken(tokenHash: string): Promise<boolean> {
    return ((await this.pool.query('DELETE FROM app_tokens WHERE hash = $1', [tokenHash])).rowCount ?? 0) > 0;
  }

  async profile(playerId: PlayerId): Promise<Profile | null> {
    const [row] = await this.read<{ id: string; full_name: string; picture_url: string }>(READS.profile, [playerId]);
    return row ? { id: row.id, fullName: row.full_name, pictureUrl: row.picture_url } : null;
  }

  async coins(playerId: PlayerId): Promise<number> {
    if (!PLAYER_ID.test(playerId)) return 0;
    return (await this.coinsOf.load(playerId)) ?? 0;
  }

  async addCoins(playerId: PlayerId, input: AddCoinsInput): Promise<AddCoinsResult> {
    const day = utcDay(input.now);
    const hour = utcHour(input.now);
    // One statement is one transaction: the credit and its ledger row commit together, in a single
    // round trip. Concurrent credits queue on the row lock and re-check the conditions on the row
    // they then find.
    const credited = await this.pool.query({
      name: 'w_add_coins',
      text: `WITH credited AS (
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
      values: [playerId, input.quantity, hour, input.daily, day, input.coinsPerHour, input.daily ? 'daily' : 'credit', input.now],
    });
    if (credited.rowCount === 1) return 'ok';
    const [row] = await this.read<{ daily_day: string | null }>(READS.daily, [playerId]);
    if (!row) return 'no-player';
    return input.daily && row.daily_day === day ? 'daily-taken' : 'hourly-cap';
  }

  async removeCoins(playerId: PlayerId, quantity: number, now: number): Promise<RemoveCoinsResult> {
    const spent = await this.pool.query({
      name: 'w_remove_coins',
      text: `WITH spent AS (
         UPDATE players SET coins = coins - $2::integer WHERE id = $1 AND coins >= $2::integer RETURNING id
       )
       INSERT INTO coin_ledger (player_id, delta, reason, created_at)
       SELECT id, -$2::integer, 'spend', $3 FROM spent`,
      values: [playerId, quantity, now],
    });
    if (spent.rowCount === 1) return 'ok';
    return (await this.read(READS.exists, [playerId])).length > 0 ? 'insufficient' : 'no-player';
  }

  async dailyReceived(playerId: PlayerId, now: number): Promise<boolean> {
    const [row] = await this.read<{ daily_day: string | null }>(READS.daily, [playerId]);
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

  async unlockMode(playerId: PlayerId, modeId: ModeId, input: UnlockInput): Promise<UnlockResult> {
    const { price, now } = input;
    return this.tx(async (client) => {
      // The row lock queues this player's unlocks and coin changes, whichever server runs them, so
      // one removal cannot pay for two unlocks, nor be given back twice; each statement after it
      // sees what the ones before the lock committed.
      if (!(await this.lockPlayer(client, playerId))) return 'no-player';
      if (await this.one(client, 'SELECT 1 FROM unlocks WHERE player_id = $1 AND mode_id = $2', [playerId, modeId])) {
        return price > 0 ? this.refundUnused(client, playerId, modeId, input) : 'already';
      }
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

  /**
   * Inside unlockMode's transaction, under the player's row lock, for a mode the player has: the
   * latest unused payment of its price since `refundSince` is marked as taken by this mode and
   * given back by a refund row, in one statement.
   */
  private async refundUnused(client: pg.PoolClient, playerId: PlayerId, modeId: ModeId, input: UnlockInput): Promise<UnlockResult> {
    const refunded = await client.query(
      `WITH paid AS (
         UPDATE coin_ledger SET unlock_mode = $3 WHERE id = (
           SELECT id FROM coin_ledger
           WHERE player_id = $1 AND delta = -$2::integer AND reason = 'spend' AND unlock_mode IS NULL AND created_at >= $4
           ORDER BY id DESC LIMIT 1
         ) RETURNING id
       ), given AS (
         UPDATE players SET coins = coins + $2::integer WHERE id = $1 AND EXISTS (SELECT 1 FROM paid) RETURNING id
       )
       INSERT INTO coin_ledger (player_id, delta, reason, unlock_mode, refund_of, created_at)
       SELECT given.id, $2::integer, 'refund', $3, paid.id, $5 FROM paid, given`,
      [playerId, input.price, modeId, input.refundSince, input.now],
    );
    return refunded.rowCount === 1 ? 'refunded' : 'already';
  }

  async unlockedModes(playerId: PlayerId): Promise<ModeId[]> {
    const rows = await this.read<{ mode_id: string }>(READS.unlocked, [playerId]);
    return rows.map((row) => row.mode_id).filter(isModeId);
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
      deltas.map((d) => d.above),
    ]);
  }

  async modeScores(playerId: PlayerId): Promise<Partial<Record<ModeId, number>>> {
    const rows = await this.read<{ mode_id: ModeId; score: number }>(READS.modeScores, [playerId]);
    return Object.fromEntries(rows.map((row) => [row.mode_id, row.score]));
  }

  async leaderboardPage(query: PageQuery): Promise<PageResult> {
    const limit = query.pageSize + 1;
    if (!query.friendsOnly) {
      // The whole board: batched, rows as arrays.
      let rows: PageRow[];
      let firstPosition: number;
      if (query.after) {
        const page = await this.pageAfterOf.load(`${query.after.rankKey} ${limit}`);
        rows = page?.rows ?? [];
        // An empty page needs no position.
        firstPosition = firstPositionAfter(page?.above ?? 0);
      } else {
        const skip = (query.pageIndex - 1) * query.pageSize;
        firstPosition = skip + 1;
        rows =
          skip === 0
            ? await this.readArrays<PageRow>(READS.pageFirst, [limit])
            : ((await this.pageNumberedOf.load(`${skip} ${limit}`)) ?? []);
      }
      const ranked: RankedRow[] = [];
      for (let i = 0; i < rows.length && i < query.pageSize; i++) ranked.push(rankedOfPageRow(rows[i]!, firstPosition + i));
      return { rows: ranked, more: rows.length > query.pageSize };
    }
    let rows: Array<PlayerRow & { above?: string }>;
    let firstPosition: number;
    if (query.after) {
      rows = await this.read(READS.friendsPageAfter, [query.viewerId, query.after.rankKey, limit]);
      // Every row carries the count above the cursor; an empty page needs no position.
      firstPosition = firstPositionAfter(Number(rows[0]?.above ?? 0));
    } else {
      const skip = (query.pageIndex - 1) * query.pageSize;
      firstPosition = skip + 1;
      rows = await this.read(READS.friendsPage, [query.viewerId, limit, skip]);
    }
    return {
      rows: rows.slice(0, query.pageSize).map((row, index) => toRanked(row, firstPosition + index)),
      more: rows.length > query.pageSize,
    };
  }

  async position(query: PositionQuery): Promise<RankedRow | null> {
    let me: (PlayerRow & { position: string }) | undefined;
    if (query.friendsOnly) {
      [me] = await this.read<PlayerRow & { position: string }>(
        query.modeId === null ? READS.friendsPosition : READS.friendsModePosition,
        query.modeId === null ? [query.viewerId] : [query.viewerId, query.modeId],
      );
    } else if (PLAYER_ID.test(query.viewerId)) {
      me = query.modeId === null ? await this.positionOf.load(query.viewerId) : await this.modePositionOf.load(`${query.viewerId} ${query.modeId}`);
    }
    return me ? toRanked(me, Number(me.position)) : null;
  }

  async addLog(input: LogInput): Promise<AddLogResult> {
    // The allowance is counted on the player's row: the update checks and takes it under the row
    // lock, so racing posts cannot all see room for one more.
    const added = await this.pool.query({
      name: 'w_add_log',
      text: `WITH allowed AS (
         UPDATE players SET
           log_minute_total = CASE WHEN log_minute = $2::bigint THEN log_minute_total + 1 ELSE 1 END,
           log_minute = $2::bigint
         WHERE id = $1 AND (log_minute <> $2::bigint OR log_minute_total < $3::integer)
         RETURNING id
       )
       INSERT INTO mobile_logs (player_id, level, content, app_version, device_os, device_id, country_code, created_at)
       SELECT id, $4, $5, $6, $7, $8, $9, $10 FROM allowed`,
      values: [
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
    });
    if (added.rowCount === 1) return 'ok';
    return (await this.read(READS.exists, [input.playerId])).length > 0 ? 'rate-limited' : 'no-player';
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

/** id, full_name, picture_url, score, rank_key, as a batched page's statement gives them. */
type PageRow = [id: string, fullName: string, pictureUrl: string, score: number, rankKey: string];

/** The statement orders each page's rows, but not the pages' rows among each other. */
function sortPage(rows: PageRow[]): void {
  rows.sort((a, b) => Number(b[4]) - Number(a[4]));
}

function rankedOfPageRow(row: PageRow, position: number): RankedRow {
  return { position, userId: row[0], userFullName: row[1], userPictureUrl: row[2], score: row[3], rankKey: Number(row[4]) };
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
