import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { MODE_IDS, STARTER_MODE_IDS } from '../../src/modes';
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
      starterModes: STARTER_MODE_IDS,
    });
    ids.push(id);
    await store.updateScore(id, MODE_IDS.D, 1 + (i % 3), START_TIME);
    if (i % 2 === 0) await store.updateScore(id, MODE_IDS.S, 2, START_TIME);
  }
  return ids;
}

async function positions(store: Store, ids: string[]): Promise<Array<number | undefined>> {
  const found: Array<number | undefined> = [];
  for (const id of ids) {
    found.push((await store.position({ viewerId: id, friendsOnly: false, modeId: null }))?.position);
    found.push((await store.position({ viewerId: id, friendsOnly: false, modeId: MODE_IDS.D }))?.position);
  }
  return found;
}

describe('schema upgrades', () => {
  test('SQLite: the count tables are rebuilt from the scores of an older database, and data survives', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorrin-migrate-'));
    const file = path.join(dir, 'q.db');
    try {
      const before = new SqliteStore(file);
      const ids = await fill(before);
      const expected = await positions(before, ids);
      // Back to the first schema version, as a database made before the tie counts existed.
      before.db.exec('DROP TABLE tie_counts; DROP TABLE score_blocks; DROP TABLE bucket_blocks; PRAGMA user_version = 1;');
      await before.close();

      const after = new SqliteStore(file);
      expect(await positions(after, ids)).toEqual(expected);
      expect(await after.playerForToken('h0', START_TIME)).toMatchObject({ playerId: ids[0] });
      await after.close();
      // Opening an up-to-date database again changes nothing.
      const again = new SqliteStore(file);
      expect(await positions(again, ids)).toEqual(expected);
      await again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  (PG_URL ? test : test.skip)('PostgreSQL: the same upgrade, with two servers starting at once', async () => {
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const before = await PostgresStore.open({ connectionString: PG_URL, schema });
    try {
      const ids = await fill(before);
      const expected = await positions(before, ids);
      await before.pool.query('DROP TABLE tie_counts, score_blocks, bucket_blocks; DELETE FROM schema_migrations WHERE version >= 2;');
      await before.close();

      const [one, two] = await Promise.all([
        PostgresStore.open({ connectionString: PG_URL, schema }),
        PostgresStore.open({ connectionString: PG_URL, schema }),
      ]);
      expect(await positions(one, ids)).toEqual(expected);
      expect(await positions(two, ids)).toEqual(expected);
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
