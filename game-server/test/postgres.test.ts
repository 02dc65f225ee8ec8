import pg from 'pg';
import { PG_URL } from './helpers';

// The suites run against PostgreSQL too when QUORRIN_TEST_PG_URL is set; this file says which.
if (!PG_URL) {
  console.log('PostgreSQL: QUORRIN_TEST_PG_URL is not set, so the game server suite ran on SQLite only.');
  test.skip('PostgreSQL run skipped: QUORRIN_TEST_PG_URL is not set', () => undefined);
} else {
  test('the PostgreSQL named by QUORRIN_TEST_PG_URL is reachable', async () => {
    const client = new pg.Client({ connectionString: PG_URL });
    await client.connect();
    try {
      const { rows } = await client.query<{ one: number }>('SELECT 1 AS one');
      expect(rows[0]!.one).toBe(1);
    } finally {
      await client.end();
    }
  });
}
