import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { ALL_MODE_IDS, MODE_IDS } from '../../src/modes';
import { POSTGRES_MIGRATIONS } from '../../src/store/migrations/postgres';
import { SQLITE_MIGRATIONS } from '../../src/store/migrations/sqlite';
import { PostgresStore } from '../../src/store/postgres';
import { SqliteStore } from '../../src/store/sqlite';
import type { Store } from '../../src/store/types';
import { PG_URL, START_TIME } from '../helpers';

async function fill(store: Store): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < 12; i++) {
    const id = await store.signIn({
      provider: 'dev',
      subject: `P${i}`,
      fullName: `P${i}`,
      pictureUrl: '',
      friendSubjects: [],
      tokenHash: `h${i}`,
      tokenExpiresAt: START_TIME + 1e9,
      now: START_TIME,
      starterModes: ALL_MODE_IDS,
    });
    ids.push(id);
    // Scores in more than one block of scores (SCORE_BLOCK), so that the blocks count.
    await store.updateScore(id, MODE_IDS.D, 1 + (i % 3) * 20, START_TIME);
    if (i % 2 === 0) await store.updateScore(id, MODE_IDS.S, 2, START_TIME);
  }
  return ids;
}

/** Own positions, and the numbered pages of the whole board (which PostgreSQL finds from its counts). */
async function positions(store: Store, ids: string[]): Promise<Array<number | string | undefined>> {
  const found: Array<number | string | undefined> = [];
  for (const id of ids) {
    found.push((await store.position({ viewerId: id, friendsOnly: false, modeId: null }))?.position);
    found.push((await store.position({ viewerId: id, friendsOnly: false, modeId: MODE_IDS.D }))?.position);
  }
  for (let pageIndex = 1; pageIndex <= 5; pageIndex++) {
    const page = await store.leaderboardPage({ viewerId: ids[0]!, friendsOnly: false, pageIndex, pageSize: 3, after: null });
    found.push(page.rows.map((row) => `${row.userId}@${row.position}`).join(' '));
  }
  return found;
}

/** The kind of step the next schema change will be: a new column, filled from existing data. */
const NEXT_STEP = `ALTER TABLE players ADD COLUMN nickname TEXT NOT NULL DEFAULT ''; UPDATE players SET nickname = full_name;`;

describe('schema upgrades', () => {
  test.each([
    ['sqlite', SQLITE_MIGRATIONS],
    ['postgres', POSTGRES_MIGRATIONS],
  ])('%s: the steps are the numbered files of its folder, each once, in their order', (kind, steps) => {
    const dir = path.join(__dirname, '../../src/store/migrations', kind);
    const files = fs.readdirSync(dir).filter((name) => name !== 'index.ts').sort();
    for (const name of files) expect(name).toMatch(/^\d{3}_[a-z0-9_]+\.ts$/);
    expect(files.map((name) => Number(name.slice(0, 3)))).toEqual(files.map((_, i) => i + 1));
    expect(steps).toEqual(files.map((name) => (require(path.join(dir, name)) as { default: string }).default));
  });

  test('SQLite: a database of the last released schema takes the refunds step, and its data and tokens survive', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorrin-migrate-'));
    const file = path.join(dir, 'q.db');
    try {
      const before = new SqliteStore(file, { migrations: SQLITE_MIGRATIONS.slice(0, 3) });
      const ids = await fill(before);
      const expected = await positions(before, ids);
      await before.close();
      const after = new SqliteStore(file);
      expect(after.db.pragma('user_version', { simple: true })).toBe(SQLITE_MIGRATIONS.length);
      expect(await positions(after, ids)).toEqual(expected);
      expect(await after.playerForToken('h0', START_TIME)).toMatchObject({ playerId: ids[0], signIn: 'dev' });
      expect(after.db.prepare(`SELECT COUNT(*) AS n FROM pragma_table_info('coin_ledger') WHERE name = 'refund_of'`).get()).toEqual({ n: 1 });
      await after.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('SQLite: a database of the first schema takes the next step once, and its data survives', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorrin-migrate-'));
    const file = path.join(dir, 'q.db');
    try {
      const before = new SqliteStore(file);
      const ids = await fill(before);
      const expected = await positions(before, ids);
      expect(before.db.pragma('user_version', { simple: true })).toBe(SQLITE_MIGRATIONS.length);
      await before.close();

      const migrations = [...SQLITE_MIGRATIONS, NEXT_STEP];
      const after = new SqliteStore(file, { migrations });
      expect(after.db.pragma('user_version', { simple: true })).toBe(SQLITE_MIGRATIONS.length + 1);
      expect(after.db.prepare('SELECT nickname FROM players WHERE id = ?').get(ids[3])).toEqual({ nickname: 'P3' });
      expect(await positions(after, ids)).toEqual(expected);
      expect(await after.playerForToken('h0', START_TIME)).toMatchObject({ playerId: ids[0], signIn: 'dev' });
      await after.close();
      // Opening an up-to-date database again runs nothing (the step would fail a second time).
      const again = new SqliteStore(file, { migrations });
      expect(await positions(again, ids)).toEqual(expected);
      await again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  (PG_URL ? test : test.skip)('PostgreSQL: a database from before the score blocks gets them from its counts', async () => {
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const store = await PostgresStore.open({ connectionString: PG_URL, schema });
    try {
      const ids = await fill(store);
      const expected = await positions(store, ids);
      // As the first schema left it: counts per score (no empty rows, nothing above), no blocks, no
      // refunds, version 1.
      await store.pool.query(
        `DROP TABLE score_blocks; ALTER TABLE coin_ledger DROP COLUMN refund_of; ALTER TABLE score_counts DROP COLUMN above;
         DELETE FROM score_counts WHERE n = 0; DELETE FROM schema_migrations WHERE version > 1`,
      );
      await store.close();
      const again = await PostgresStore.open({ connectionString: PG_URL, schema });
      expect(await positions(again, ids)).toEqual(expected);
      await again.close();
    } finally {
      await store.close();
      const admin = new pg.Client({ connectionString: PG_URL });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  });

  (PG_URL ? test : test.skip)('PostgreSQL: the same step, with two servers starting at once', async () => {
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const before = await PostgresStore.open({ connectionString: PG_URL, schema });
    try {
      const ids = await fill(before);
      const expected = await positions(before, ids);
      await before.close();

      const migrations = [...POSTGRES_MIGRATIONS, NEXT_STEP];
      const [one, two] = await Promise.all([
        PostgresStore.open({ connectionString: PG_URL, schema, migrations }),
        PostgresStore.open({ connectionString: PG_URL, schema, migrations }),
      ]);
      expect(await positions(one, ids)).toEqual(expected);
      expect(await positions(two, ids)).toEqual(expected);
      expect((await one.pool.query('SELECT MAX(version) AS v FROM schema_migrations')).rows[0]).toEqual({ v: POSTGRES_MIGRATIONS.length + 1 });
      expect((await one.pool.query('SELECT nickname FROM players WHERE id = $1', [ids[3]])).rows).toEqual([{ nickname: 'P3' }]);
      await Promise.all([one.close(), two.close()]);
    } finally {
      await before.close();
      const admin = new pg.Client({ connectionString: PG_URL });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  });
});
