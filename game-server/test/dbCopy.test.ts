import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { MODE_IDS } from '../src/modes';
import { PostgresStore } from '../src/store/postgres';
import { SQLITE_ONLY_TABLES } from '../src/store/migrations/sqlite';
import { SqliteStore } from '../src/store/sqlite';
import { copySqliteToPostgres } from '../src/tools/dbCopy';
import { envelope, makeHarness, PG_URL, START_TIME, type StoreTarget } from './helpers';

const describePg = PG_URL ? describe : describe.skip;

describePg('copying a SQLite store into PostgreSQL', () => {
  let dir: string;
  let file: string;
  const schemas: string[] = [];

  const freshSchema = () => {
    const schema = `copy_${crypto.randomBytes(6).toString('hex')}`;
    schemas.push(schema);
    return schema;
  };
  const onSqlite: StoreTarget = {
    name: 'sqlite',
    async open() {
      const store = new SqliteStore(file);
      return { store, dispose: () => store.close() };
    },
  };
  const onPostgres = (schema: string): StoreTarget => ({
    name: 'postgres',
    async open() {
      const store = await PostgresStore.open({ connectionString: PG_URL, schema });
      return { store, dispose: () => store.close() };
    },
  });
  const query = async <T extends pg.QueryResultRow>(schema: string, text: string) => {
    const client = new pg.Client({ connectionString: PG_URL, options: `-c search_path=${schema}` });
    await client.connect();
    try {
      return (await client.query<T>(text)).rows;
    } finally {
      await client.end();
    }
  };

  /** Ann (friend of Bob) and Bob: coins, a daily coin, an unlock paid for, scores, a log line. */
  let tokens: { ann: string; bob: string };
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorrin-copy-'));
    file = path.join(dir, 'quorrin.db');
    const h = await makeHarness(onSqlite);
    try {
      const bob = await h.signIn('Bob');
      const ann = await h.signIn('Ann', ['Bob']);
      await h.unlock(ann, 'F');
      expect(envelope(await h.get('me/addCoins?Quantity=1&AreDailyCoins=true', ann)).isSuccess).toBe(true);
      expect(envelope(await h.get('me/addCoins?Quantity=5&AreDailyCoins=false', bob)).isSuccess).toBe(true);
      expect(envelope(await h.get('me/addCoins?Quantity=1&AreDailyCoins=false', bob)).isSuccess).toBe(true);
      expect(envelope(await h.post('me/updateScore', { gameTypeId: MODE_IDS.D, score: 12 }, bob)).isSuccess).toBe(true);
      expect(envelope(await h.post('me/updateScore', { gameTypeId: MODE_IDS.D, score: 9 }, ann)).isSuccess).toBe(true);
      expect(envelope(await h.post('me/updateScore', { gameTypeId: MODE_IDS.F, score: 3 }, ann)).isSuccess).toBe(true);
      expect(envelope(await h.post('logs/addMobileLog', { level: 'Info', content: '"click"' }, ann)).isSuccess).toBe(true);
      tokens = { ann, bob };
    } finally {
      await h.close();
    }
  });
  afterAll(async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    try {
      for (const schema of schemas) await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    } finally {
      await admin.end();
    }
  });

  test('every table arrives, tokens still sign in, and new ids and scores come after the copied ones', async () => {
    const schema = freshSchema();
    const lines: string[] = [];
    const report = await copySqliteToPostgres({ from: `sqlite:${file}`, to: PG_URL, schema, log: (line) => lines.push(line) });

    const source = new Database(file, { readonly: true });
    const tables = (
      source.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'counters'`).pluck().all() as string[]
    ).filter((table) => !SQLITE_ONLY_TABLES.includes(table));
    expect(tables).toContain('mode_scores');
    for (const table of tables) {
      const expected = source.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
      expect([table, report.rows[table]]).toEqual([table, expected]);
      const [copied] = await query<{ n: string }>(schema, `SELECT COUNT(*)::text AS n FROM ${table}`);
      expect([table, Number(copied!.n)]).toEqual([table, expected]);
    }
    const tokenRows = source.prepare('SELECT hash, player_id, sign_in, expires_at FROM app_tokens ORDER BY hash').all();
    const seq = source.prepare(`SELECT value FROM counters WHERE name = 'reached_seq'`).pluck().get() as number;
    source.close();
    expect(report).toMatchObject({ players: 2, coins: 7, ledgerSum: 7 });
    expect(report.rows.mobile_logs).toBe(1);
    expect(lines.join('\n')).toMatch(/players: 2 rows/);
    expect(await query(schema, 'SELECT hash, player_id::int AS player_id, sign_in, expires_at::bigint::float8 AS expires_at FROM app_tokens ORDER BY hash')).toEqual(tokenRows);

    const h = await makeHarness(onPostgres(schema));
    try {
      // The tokens the SQLite server issued: the same players, coins, unlocks, daily coin and ranks.
      expect(envelope(await h.get('me/coins', tokens.ann)).coins).toBe(1);
      expect(envelope(await h.get('me/coins', tokens.bob)).coins).toBe(6);
      expect(envelope(await h.get('me/dailyCoinsStatus', tokens.ann))).toMatchObject({ isSuccess: true });
      expect(envelope(await h.get('me/addCoins?Quantity=1&AreDailyCoins=true', tokens.ann)).isSuccess).toBe(false);
      const unlocked = envelope(await h.get('game/unlocked', tokens.ann));
      expect(JSON.stringify(unlocked)).toContain(MODE_IDS.F);
      const position = envelope(await h.get(`me/leaderboardPosition?IncludeOnlyFriends=false&GameTypeId=${MODE_IDS.D}`, tokens.ann));
      expect(position.leaderboardEntry).toMatchObject({ position: 2, userFullName: 'Ann', score: 9 });
      const friends = envelope(await h.get('leaderboard?IncludeOnlyFriends=true&PageIndex=1&PageSize=10', tokens.ann));
      expect(JSON.stringify(friends)).toContain('Bob');

      // A new player gets the next id, and reaching Ann's overall score later ranks below her.
      h.clock.now = START_TIME + 60_000;
      const cara = await h.signIn('Cara');
      const [ids] = await query<{ cara: string; highest: string }>(
        schema,
        `SELECT (SELECT id FROM players WHERE full_name = 'Cara')::text AS cara, (SELECT MAX(id) FROM players WHERE full_name <> 'Cara')::text AS highest`,
      );
      expect(Number(ids!.cara)).toBeGreaterThan(Number(ids!.highest));
      expect(envelope(await h.post('me/updateScore', { gameTypeId: MODE_IDS.D, score: 12 }, cara)).isSuccess).toBe(true);
      const board = envelope(await h.get(`me/leaderboardPosition?IncludeOnlyFriends=false&GameTypeId=${MODE_IDS.D}`, cara));
      expect(board.leaderboardEntry).toMatchObject({ position: 2, score: 12 });
      const first = envelope(await h.get(`me/leaderboardPosition?IncludeOnlyFriends=false&GameTypeId=${MODE_IDS.D}`, tokens.bob));
      expect(first.leaderboardEntry).toMatchObject({ position: 1, userFullName: 'Bob' });
      const [sequence] = await query<{ last: string }>(schema, 'SELECT last_value::text AS last FROM reached_seq');
      expect(Number(sequence!.last)).toBeGreaterThan(seq);
    } finally {
      await h.close();
    }
  });

  // [case, what is done to the source (a copy of it) or the target first, refusal]
  const refusals: Array<[string, (source: Database.Database, schema: string) => Promise<void>, RegExp]> = [
    [
      'a target that holds players',
      async (_source, schema) => {
        await copySqliteToPostgres({ from: `sqlite:${file}`, to: PG_URL, schema });
      },
      /already holds 2 players/,
    ],
    [
      'a balance that is not its ledger\'s sum',
      async (source) => {
        source.prepare(`UPDATE players SET coins = coins + 5 WHERE full_name = 'Bob'`).run();
      },
      /not their ledger's sum.*holds 11, ledger 6/,
    ],
    [
      'a SQLite file of an older schema',
      async (source) => {
        source.pragma('user_version = 1');
      },
      /schema version 1 of \d+: start the game server on it once/,
    ],
  ];

  test.each(refusals)('refuses %s and leaves the target as it was', async (_name, prepare, refusal) => {
    const schema = freshSchema();
    await (await PostgresStore.open({ connectionString: PG_URL, schema })).close();
    const copy = path.join(dir, `${schema}.db`);
    fs.copyFileSync(file, copy);
    const source = new Database(copy);
    try {
      await prepare(source, schema);
    } finally {
      source.close();
    }
    const before = await query<{ n: string }>(schema, 'SELECT COUNT(*)::text AS n FROM players');
    await expect(copySqliteToPostgres({ from: `sqlite:${copy}`, to: PG_URL, schema })).rejects.toThrow(refusal);
    const after = await query<{ n: string }>(schema, 'SELECT COUNT(*)::text AS n FROM players');
    expect(after).toEqual(before);
  });
});

if (!PG_URL) {
  test.skip('copying into PostgreSQL: QUORRIN_TEST_PG_URL is not set', () => undefined);
}
