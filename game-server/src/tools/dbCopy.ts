import fs from 'node:fs';
import Database from 'better-sqlite3';
import type pg from 'pg';
import { KEY_SPAN, LOWEST_RANKED_KEY, OVERALL, SCORE_BLOCK, bucketSql } from '../store/ranking';
import { POSTGRES_MIGRATIONS } from '../store/migrations/postgres';
import { OVERALL_ABOVE_SQL, PostgresStore } from '../store/postgres';
import { SQLITE_MIGRATIONS, SQLITE_ONLY_TABLES } from '../store/migrations/sqlite';

/*
 * Copies a SQLite store into an empty PostgreSQL one: every table as it stands, row for row, ids
 * included, so that app tokens (kept as hashes), coins with their ledger, unlocks and the payments
 * they consumed, scores and their counts, daily coins and the kept log lines all carry over. The
 * target's schema is built by its own migrations (PostgresStore.open); the rows then go in inside
 * one transaction that also checks them, so a copy either arrives whole and consistent or not at all.
 */

export interface CopyOptions {
  /** sqlite:PATH (or the path alone) of the store to copy; it is only read. */
  from: string;
  /** postgres://USER:PASSWORD@HOST:PORT/DB of the empty target. */
  to: string;
  /** PostgreSQL schema to copy into (created when missing); the default one of the connection otherwise. */
  schema?: string;
  /** Progress lines; nothing is printed without it. */
  log?: (line: string) => void;
}

export interface CopyReport {
  /** Rows copied, per table. */
  rows: Record<string, number>;
  players: number;
  /** Coins held by all players together, and the sum of the ledger. */
  coins: number;
  ledgerSum: number;
  /** Where each sequence of the target now stands (its next value is one above). */
  sequences: Record<string, number>;
}

export class CopyRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CopyRefused';
  }
}

/** Tables in the order their references need; any others both stores hold follow in name order. */
const TABLE_ORDER = ['players', 'app_tokens', 'friendships', 'coin_ledger', 'unlocks', 'mode_scores', 'mobile_logs'];
/**
 * PostgreSQL ranks from counts it keeps beside the scores; SQLite counts in memory from the rows.
 * These are never copied: the copy builds them from the copied scores, and checks them after.
 */
const POSTGRES_COUNT_TABLES = ['score_counts', 'tie_counts', 'score_blocks'];
/** SQLite keeps its counters as rows of this table; PostgreSQL as sequences of the same names. */
const SQLITE_COUNTERS = 'counters';
const POSTGRES_BOOKKEEPING = 'schema_migrations';
/** Rows per insert, and the text held before an insert goes out whatever the count (log lines are long). */
const BATCH_ROWS = 5000;
const BATCH_CHARS = 8 * 1024 * 1024;

type Value = string | number | bigint | Buffer | null;

function quote(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function sqlitePath(from: string): string {
  const file = from.startsWith('sqlite:') ? from.slice('sqlite:'.length) : from;
  if (file === '' || file === ':memory:') throw new CopyRefused('--from must name a SQLite file (sqlite:PATH)');
  if (!fs.existsSync(file)) throw new CopyRefused(`There is no SQLite file at ${file}`);
  return file;
}

/** The address without its password, for messages. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(the given address)';
  }
}

export async function copySqliteToPostgres(options: CopyOptions): Promise<CopyReport> {
  const log = options.log ?? (() => undefined);
  if (!/^postgres(ql)?:\/\//.test(options.to)) throw new CopyRefused('--to must be a postgres:// address');
  const file = sqlitePath(options.from);

  // Read-only: the copy never changes its source, and a server may keep running on it (the copy is
  // then of one moment, the snapshot the read transaction below takes).
  const source = new Database(file, { readonly: true, fileMustExist: true });
  source.defaultSafeIntegers(true);
  let target: PostgresStore | null = null;
  try {
    const version = Number(source.pragma('user_version', { simple: true }));
    if (version !== SQLITE_MIGRATIONS.length) {
      throw new CopyRefused(
        version < SQLITE_MIGRATIONS.length
          ? `The SQLite file is at schema version ${version} of ${SQLITE_MIGRATIONS.length}: start the game server on it once to bring it up to date, then copy.`
          : `The SQLite file is at schema version ${version}, newer than this tool knows (${SQLITE_MIGRATIONS.length}): copy with the game server's own version.`,
      );
    }

    log(`Target ${withoutPassword(options.to)}${options.schema ? `, schema ${options.schema}` : ''}: bringing its schema up to date`);
    target = await PostgresStore.open({ connectionString: options.to, maxConnections: 1, ...(options.schema ? { schema: options.schema } : {}) });
    const client = await target.pool.connect();
    try {
      return await copyInto(source, client, log);
    } finally {
      client.release();
    }
  } finally {
    source.close();
    await target?.close();
  }
}

async function copyInto(source: Database.Database, client: pg.PoolClient, log: (line: string) => void): Promise<CopyReport> {
  // One snapshot of the source for the whole copy and its checks.
  source.exec('BEGIN');
  try {
    await client.query('BEGIN');
    try {
      const report = await copyTables(source, client, log);
      await client.query('COMMIT');
      return report;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    }
  } finally {
    source.exec('COMMIT');
  }
}

interface TargetColumn {
  name: string;
  /** The PostgreSQL type name (int8, int4, text...), for the arrays an insert unnests. */
  type: string;
}

async function copyTables(source: Database.Database, client: pg.PoolClient, log: (line: string) => void): Promise<CopyReport> {
  const schemaVersion = await client.query<{ v: number | null }>(`SELECT MAX(version) AS v FROM ${POSTGRES_BOOKKEEPING}`);
  if (schemaVersion.rows[0]?.v !== POSTGRES_MIGRATIONS.length) {
    throw new CopyRefused(`The target's schema is at version ${schemaVersion.rows[0]?.v ?? 0}, this tool copies into version ${POSTGRES_MIGRATIONS.length}`);
  }

  // ---- the two schemas must hold the same tables with the same columns -------------------------
  const sourceTables = (
    source.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`).pluck().all() as string[]
  ).filter((name) => name !== SQLITE_COUNTERS && !SQLITE_ONLY_TABLES.includes(name));
  const targetColumns = new Map<string, TargetColumn[]>();
  const columnRows = await client.query<{ table_name: string; column_name: string; udt_name: string }>(
    `SELECT c.table_name, c.column_name, c.udt_name
     FROM information_schema.columns c JOIN information_schema.tables t USING (table_schema, table_name)
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE' AND c.table_name <> $1
     ORDER BY c.table_name, c.ordinal_position`,
    [POSTGRES_BOOKKEEPING],
  );
  for (const row of columnRows.rows) {
    const columns = targetColumns.get(row.table_name) ?? [];
    columns.push({ name: row.column_name, type: row.udt_name });
    targetColumns.set(row.table_name, columns);
  }
  const problems: string[] = [];
  for (const table of sourceTables) if (!targetColumns.has(table)) problems.push(`table ${table} is in the SQLite file only`);
  for (const table of targetColumns.keys()) {
    if (!sourceTables.includes(table) && !POSTGRES_COUNT_TABLES.includes(table)) problems.push(`table ${table} is in PostgreSQL only`);
  }
  const tables = [...TABLE_ORDER.filter((table) => sourceTables.includes(table)), ...sourceTables.filter((table) => !TABLE_ORDER.includes(table)).sort()];
  const columnsOf = new Map<string, TargetColumn[]>();
  for (const table of tables) {
    const wanted = targetColumns.get(table);
    if (!wanted) continue;
    const have = (source.pragma(`table_info(${quote(table)})`) as Array<{ name: string }>).map((column) => column.name);
    const missing = wanted.filter((column) => !have.includes(column.name)).map((column) => column.name);
    const extra = have.filter((name) => !wanted.some((column) => column.name === name));
    if (missing.length > 0 || extra.length > 0) {
      problems.push(`table ${table}: ${[...missing.map((name) => `${name} only in PostgreSQL`), ...extra.map((name) => `${name} only in SQLite`)].join(', ')}`);
    }
    columnsOf.set(table, wanted);
  }
  if (problems.length > 0) throw new CopyRefused(`The two schemas differ, so nothing was copied:\n  - ${problems.join('\n  - ')}`);

  // ---- the target must be empty, and stay so until the copy commits ----------------------------
  // EXCLUSIVE lets readers on, but a server that signs a player in meanwhile waits for the copy.
  const countTables = POSTGRES_COUNT_TABLES.filter((table) => targetColumns.has(table));
  await client.query(`LOCK TABLE ${[...tables, ...countTables].map(quote).join(', ')} IN EXCLUSIVE MODE`);
  const players = await client.query<{ n: string }>(`SELECT COUNT(*)::text AS n FROM players`);
  if (players.rows[0]!.n !== '0') {
    throw new CopyRefused(`The target already holds ${players.rows[0]!.n} players: the copy goes into an empty database only, and nothing was copied.`);
  }
  // The overall board's score rows are there from the start, each counting none.
  for (const table of [...tables, ...countTables]) {
    const any = await client.query(`SELECT 1 FROM ${quote(table)}${table === 'score_counts' ? ' WHERE n <> 0' : ''} LIMIT 1`);
    if (any.rowCount) throw new CopyRefused(`The target's table ${table} is not empty: the copy goes into an empty database only, and nothing was copied.`);
  }

  // ---- rows -----------------------------------------------------------------------------------
  const rows: Record<string, number> = {};
  for (const table of tables) {
    const columns = columnsOf.get(table)!;
    const names = columns.map((column) => quote(column.name)).join(', ');
    const insert = `INSERT INTO ${quote(table)} (${names}) SELECT * FROM unnest(${columns.map((column, i) => `$${i + 1}::${column.type}[]`).join(', ')})`;
    let batch: Value[][] = columns.map(() => []);
    let batchRows = 0;
    let batchChars = 0;
    let copied = 0;
    const flush = async () => {
      if (batchRows === 0) return;
      const result = await client.query(insert, batch);
      copied += result.rowCount ?? 0;
      batch = columns.map(() => []);
      batchRows = 0;
      batchChars = 0;
    };
    const select = source.prepare(`SELECT ${names} FROM ${quote(table)}`).raw(true);
    for (const row of select.iterate() as Iterable<Value[]>) {
      for (let i = 0; i < row.length; i++) {
        const value = row[i]!;
        // Whole numbers arrive as bigint, so that none loses digits; pg takes them as text.
        batch[i]!.push(typeof value === 'bigint' ? value.toString() : value);
        if (typeof value === 'string') batchChars += value.length;
      }
      batchRows += 1;
      if (batchRows >= BATCH_ROWS || batchChars >= BATCH_CHARS) await flush();
    }
    await flush();
    rows[table] = copied;
    log(`  ${table}: ${copied} rows`);
  }

  // ---- PostgreSQL's counts, from the copied scores ----------------------------------------------
  const ranked = `SELECT '${OVERALL}' AS scope, total_score AS score, rank_key FROM players WHERE rank_key >= ${LOWEST_RANKED_KEY}
                  UNION ALL SELECT mode_id, score, rank_key FROM mode_scores`;
  if (countTables.includes('score_counts')) {
    await client.query(
      `INSERT INTO score_counts (scope, score, n) SELECT scope, score, COUNT(*) FROM (${ranked}) r GROUP BY 1, 2
       ON CONFLICT (scope, score) DO UPDATE SET n = EXCLUDED.n`,
    );
    await client.query(OVERALL_ABOVE_SQL);
  }
  if (countTables.includes('tie_counts')) {
    await client.query(
      `INSERT INTO tie_counts (scope, score, bucket, n) SELECT scope, score, ${bucketSql('rank_key')}, COUNT(*) FROM (${ranked}) r GROUP BY 1, 2, 3`,
    );
  }
  if (countTables.includes('score_blocks')) {
    await client.query(`INSERT INTO score_blocks (scope, block, n) SELECT scope, score / ${SCORE_BLOCK}, SUM(n) FROM score_counts GROUP BY 1, 2`);
  }

  // ---- sequences: the next id, and the next score change, come after every copied one -----------
  // (setval is not undone by a rollback; a refused copy leaves an empty target's sequences further
  // on, which costs nothing but a gap in the ids.)
  const sequences: Record<string, number> = {};
  const setSequence = async (sequence: string, name: string, last: bigint) => {
    await client.query(
      last > 0n ? `SELECT setval($1::regclass, $2::bigint, true)` : `SELECT setval($1::regclass, 1, false)`,
      last > 0n ? [sequence, last.toString()] : [sequence],
    );
    sequences[name] = Number(last);
  };
  const autoincrement = new Map<string, bigint>();
  if (source.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'`).get()) {
    for (const [name, seq] of source.prepare(`SELECT name, seq FROM sqlite_sequence`).raw(true).all() as Array<[string, bigint]>) autoincrement.set(name, BigInt(seq));
  }
  const owned = new Set<string>();
  for (const table of tables) {
    for (const column of columnsOf.get(table)!) {
      const found = await client.query<{ seq: string | null }>(`SELECT pg_get_serial_sequence($1, $2) AS seq`, [quote(table), column.name]);
      const sequence = found.rows[0]?.seq;
      if (!sequence) continue;
      const name = sequence.replace(/^.*\./, '').replace(/"/g, '');
      owned.add(name);
      const max = await client.query<{ m: string | null }>(`SELECT MAX(${quote(column.name)})::text AS m FROM ${quote(table)}`);
      // AUTOINCREMENT tables never hand out an id again, even of a deleted row: nor does the copy.
      const last = [BigInt(max.rows[0]?.m ?? 0), autoincrement.get(table) ?? 0n].reduce((a, b) => (a > b ? a : b));
      await setSequence(sequence, name, last);
    }
  }
  const counters = source.prepare(`SELECT name, value FROM ${SQLITE_COUNTERS}`).raw(true).all() as Array<[string, bigint]>;
  const targetSequences = (
    await client.query<{ name: string }>(`SELECT relname AS name FROM pg_class WHERE relkind = 'S' AND relnamespace = current_schema()::regnamespace`)
  ).rows.map((row) => row.name);
  for (const [name, value] of counters) {
    if (!targetSequences.includes(name)) throw new CopyRefused(`The SQLite counter ${name} has no sequence of that name in PostgreSQL, so nothing was copied.`);
    await setSequence(quote(name), name, BigInt(value));
  }
  const unmatched = targetSequences.filter((name) => !owned.has(name) && !counters.some(([counter]) => counter === name));
  if (unmatched.length > 0) throw new CopyRefused(`The target's sequences ${unmatched.join(', ')} have no counter in the SQLite file, so nothing was copied.`);

  // ---- checks, before the commit --------------------------------------------------------------
  const failures: string[] = [];
  for (const table of tables) {
    const expected = Number(source.prepare(`SELECT COUNT(*) FROM ${quote(table)}`).pluck().get() as bigint);
    const found = Number((await client.query<{ n: string }>(`SELECT COUNT(*)::text AS n FROM ${quote(table)}`)).rows[0]!.n);
    if (found !== expected || rows[table] !== expected) failures.push(`${table}: ${expected} rows in SQLite, ${rows[table]} copied, ${found} in PostgreSQL`);
  }

  const sums = `SELECT (SELECT COALESCE(SUM(coins), 0) FROM players) AS coins, (SELECT COALESCE(SUM(delta), 0) FROM coin_ledger) AS ledger`;
  const [sourceCoins, sourceLedger] = source.prepare(sums).raw(true).get() as [bigint, bigint];
  const targetSums = (await client.query<{ coins: string; ledger: string }>(`SELECT coins::text, ledger::text FROM (${sums}) s`)).rows[0]!;
  if (targetSums.coins !== String(sourceCoins)) failures.push(`coins: ${sourceCoins} in SQLite, ${targetSums.coins} in PostgreSQL`);
  if (targetSums.ledger !== String(sourceLedger)) failures.push(`ledger: ${sourceLedger} in SQLite, ${targetSums.ledger} in PostgreSQL`);

  // Every coin a player holds came through the ledger, so each balance is its ledger's sum.
  const unbalanced = await client.query<{ id: string; coins: number; ledger: string }>(
    `SELECT p.id::text, p.coins, COALESCE(l.total, 0)::text AS ledger
     FROM players p LEFT JOIN (SELECT player_id, SUM(delta) AS total FROM coin_ledger GROUP BY player_id) l ON l.player_id = p.id
     WHERE p.coins <> COALESCE(l.total, 0) ORDER BY p.id LIMIT 5`,
  );
  if (unbalanced.rows.length > 0) {
    failures.push(
      `balances that are not their ledger's sum (as in the SQLite file): ${unbalanced.rows.map((row) => `player ${row.id} holds ${row.coins}, ledger ${row.ledger}`).join('; ')}`,
    );
  }

  // The PostgreSQL store ranks from the count tables, so they must agree with the rows they count.
  const countMismatch = await client.query<{ blocks: string; scores: string; ties: string }>(
    `WITH ranked AS (${ranked}),
       by_score AS (SELECT scope, score, COUNT(*) AS n FROM ranked GROUP BY scope, score),
       by_bucket AS (SELECT scope, score, ${bucketSql('rank_key')} AS bucket, COUNT(*) AS n FROM ranked GROUP BY 1, 2, 3),
       by_block AS (SELECT scope, score / ${SCORE_BLOCK} AS block, SUM(n) AS n FROM by_score GROUP BY 1, 2)
     SELECT
       (SELECT COUNT(*) FROM ((SELECT scope, block, n FROM by_block EXCEPT SELECT scope, block, n FROM score_blocks WHERE n <> 0)
          UNION ALL (SELECT scope, block, n FROM score_blocks WHERE n <> 0 EXCEPT SELECT scope, block, n FROM by_block)) d)::text AS blocks,
       (SELECT COUNT(*) FROM ((SELECT scope, score, n FROM by_score EXCEPT SELECT scope, score, n FROM score_counts WHERE n <> 0)
          UNION ALL (SELECT scope, score, n FROM score_counts WHERE n <> 0 EXCEPT SELECT scope, score, n FROM by_score)) d)::text AS scores,
       (SELECT COUNT(*) FROM ((SELECT scope, score, bucket, n FROM by_bucket EXCEPT SELECT scope, score, bucket, n FROM tie_counts WHERE n <> 0)
          UNION ALL (SELECT scope, score, bucket, n FROM tie_counts WHERE n <> 0 EXCEPT SELECT scope, score, bucket, n FROM by_bucket)) d)::text AS ties`,
  );
  const aboveMismatch = await client.query<{ n: string }>(
    `SELECT COUNT(*)::text AS n FROM score_counts c
     WHERE c.scope = '${OVERALL}' AND c.above IS DISTINCT FROM (SELECT COALESCE(SUM(h.n), 0) FROM score_counts h WHERE h.scope = '${OVERALL}' AND h.score > c.score)`,
  );
  if (aboveMismatch.rows[0]!.n !== '0') failures.push(`${aboveMismatch.rows[0]!.n} overall scores whose count of rows above them is wrong`);
  const { blocks, scores, ties } = countMismatch.rows[0]!;
  if (blocks !== '0' || scores !== '0' || ties !== '0') {
    failures.push(`score counts that disagree with the scores: ${scores} per score, ${ties} per tie bucket, ${blocks} per block`);
  }

  // A later score change must get a sequence number above every one in use, or two keys could meet.
  const highestSeq = await client.query<{ seq: string | null }>(
    `SELECT MAX(${KEY_SPAN - 1} - rank_key % ${KEY_SPAN})::text AS seq FROM (${ranked}) r`,
  );
  const seqUsed = Number(highestSeq.rows[0]?.seq ?? 0);
  if (seqUsed > (sequences.reached_seq ?? 0)) failures.push(`reached_seq stands at ${sequences.reached_seq ?? 0}, below the ${seqUsed} the scores use`);

  if (failures.length > 0) throw new CopyRefused(`The copy did not check out, so nothing was copied:\n  - ${failures.join('\n  - ')}`);

  const report: CopyReport = {
    rows,
    players: rows.players ?? 0,
    coins: Number(sourceCoins),
    ledgerSum: Number(sourceLedger),
    sequences,
  };
  log(`Checked: rows per table, ${report.coins} coins in all, every balance its ledger's sum, the score counts, the sequences.`);
  return report;
}
