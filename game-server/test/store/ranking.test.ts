import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ALL_MODE_IDS, type ModeId } from '../../src/modes';
import { PostgresStore } from '../../src/store/postgres';
import { ScoreTotals, TIE_BUCKET, TieRows, TieTotals, bucketAt, bucketSql, bucketOfKey, rankKey, scoreOfKey } from '../../src/store/ranking';
import { SqliteStore } from '../../src/store/sqlite';
import type { Store } from '../../src/store/types';
import { STORE_TARGETS, START_TIME } from '../helpers';

/** Moves the score sequence on, so that the rows below straddle several tie buckets. */
async function jumpSequence(store: Store, to: number): Promise<void> {
  if (store instanceof SqliteStore) store.db.prepare(`UPDATE counters SET value = ? WHERE name = 'reached_seq'`).run(to);
  else if (store instanceof PostgresStore) await store.pool.query(`SELECT setval('reached_seq', $1)`, [to]);
}

async function rows(store: Store, sql: string): Promise<unknown[]> {
  const found =
    store instanceof SqliteStore
      ? (store.db.prepare(sql).all() as Array<Record<string, unknown>>)
      : ((await (store as PostgresStore).pool.query(sql)).rows as Array<Record<string, unknown>>);
  return found.map((row) => Object.values(row).map(Number).join('/')).sort();
}

/** Every count table must equal a recount from the score rows themselves. */
async function expectCountsMatchRows(store: Store): Promise<void> {
  const scored = `SELECT '' AS scope, total_score AS score, rank_key FROM players WHERE total_score > 0
                  UNION ALL SELECT mode_id, score, rank_key FROM mode_scores`;
  // Every column named: PostgreSQL would hand two unnamed columns to pg under one key.
  const checks: Array<[string, string]> = [
    [
      `SELECT scope = '' AS a, score AS b, n AS c FROM score_counts WHERE n > 0`,
      `SELECT scope = '' AS a, score AS b, COUNT(*) AS c FROM (${scored}) s GROUP BY scope, score`,
    ],
    [
      `SELECT scope = '' AS a, score AS b, bucket AS c, n AS d FROM tie_counts WHERE n > 0`,
      `SELECT scope = '' AS a, score AS b, ${bucketSql('rank_key')} AS c, COUNT(*) AS d FROM (${scored}) s
       GROUP BY scope, score, ${bucketSql('rank_key')}`,
    ],
  ];
  for (const [stored, recount] of checks) {
    expect(await rows(store, stored)).toEqual(await rows(store, recount));
  }
}

/** A small deterministic random source. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a * 1_103_515_245 + 12_345) % 2_147_483_648;
    return a / 2_147_483_648;
  };
}

describe.each(STORE_TARGETS)('ranking structure on $name', (target) => {
  let store: Store;
  let dispose: () => Promise<void>;

  beforeEach(async () => {
    ({ store, dispose } = await target.open());
  });
  afterEach(() => dispose());

  test('positions and numbered pages agree with a plain sort across tie buckets', async () => {
    const next = random(42);
    const ids: string[] = [];
    for (let i = 0; i < 40; i++) {
      ids.push(
        await store.signIn({
          provider: 'dev',
          subject: `P${i}`,
          fullName: `P${i}`,
          pictureUrl: '',
          friendSubjects: [],
          tokenHash: `hash-${i}`,
          tokenExpiresAt: START_TIME + 1e9,
          now: START_TIME,
          // Scores count only in unlocked modes; these players have them all.
          starterModes: ALL_MODE_IDS,
        }),
      );
    }
    // Scores from a tiny range so that ties are everywhere, with the sequence jumping over bucket
    // edges now and then; some players improve a score they already had.
    const order: Array<{ id: string; mode: ModeId; score: number }> = [];
    for (let step = 0; step < 120; step++) {
      if (step % 9 === 0) {
        // Past a bucket edge every time, past several at once now and then.
        const jump = step / 9;
        await jumpSequence(store, jump * TIE_BUCKET * 32 + TIE_BUCKET * (jump % 3) + 1);
      }
      const id = ids[Math.floor(next() * ids.length)]!;
      const mode = ALL_MODE_IDS[Math.floor(next() * 3)]!;
      // Half from a tiny range (ties everywhere), half spread over several blocks of scores.
      const score = next() < 0.5 ? 1 + Math.floor(next() * 4) : 1 + Math.floor(next() * 70);
      order.push({ id, mode, score });
      await store.updateScore(id, mode, score, START_TIME + step);
    }

    // The same board computed the slow way: keep the best per mode, note when each total was reached.
    const best = new Map<string, Map<ModeId, number>>();
    const reached = new Map<string, number>();
    const modeReached = new Map<string, number>();
    order.forEach(({ id, mode, score }, step) => {
      const modes = best.get(id) ?? new Map<ModeId, number>();
      if ((modes.get(mode) ?? 0) < score) {
        modes.set(mode, score);
        reached.set(id, step);
        modeReached.set(`${id}/${mode}`, step);
      }
      best.set(id, modes);
    });
    await expectCountsMatchRows(store);
    const total = (id: string) => [...(best.get(id)?.values() ?? [])].reduce((a, b) => a + b, 0);
    const expected = ids
      .filter((id) => total(id) > 0)
      .sort((a, b) => total(b) - total(a) || reached.get(a)! - reached.get(b)!);

    for (const [index, id] of expected.entries()) {
      const row = await store.position({ viewerId: id, friendsOnly: false, modeId: null });
      expect([id, row?.position, row?.score]).toEqual([id, index + 1, total(id)]);
    }
    for (const id of ids.filter((id) => total(id) === 0)) {
      expect(await store.position({ viewerId: id, friendsOnly: false, modeId: null })).toBeNull();
    }

    const mode = ALL_MODE_IDS[0]!;
    const inMode = ids
      .filter((id) => best.get(id)?.has(mode))
      .sort((a, b) => best.get(b)!.get(mode)! - best.get(a)!.get(mode)! || modeReached.get(`${a}/${mode}`)! - modeReached.get(`${b}/${mode}`)!);
    for (const [index, id] of inMode.entries()) {
      expect((await store.position({ viewerId: id, friendsOnly: false, modeId: mode }))?.position).toBe(index + 1);
    }

    for (const pageSize of [1, 3, 7]) {
      for (let pageIndex = 1; (pageIndex - 1) * pageSize <= expected.length; pageIndex++) {
        const page = await store.leaderboardPage({ viewerId: ids[0]!, friendsOnly: false, pageIndex, pageSize, after: null });
        const slice = expected.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
        expect(page.rows.map((row) => [row.userId, row.position])).toEqual(slice.map((id, i) => [id, (pageIndex - 1) * pageSize + i + 1]));
        expect(page.more).toBe(pageIndex * pageSize < expected.length);
      }
    }
  });
});

test('a SQLite store opened again counts positions from its rows as it did before closing', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorrin-ranks-'));
  const file = path.join(dir, 'ranks.db');
  const next = random(5);
  const read = async (store: Store, ids: string[]) => {
    const found: unknown[] = [];
    for (const id of ids) {
      for (const modeId of [null, ALL_MODE_IDS[0]!, ALL_MODE_IDS[1]!]) found.push((await store.position({ viewerId: id, friendsOnly: false, modeId }))?.position);
    }
    const first = await store.leaderboardPage({ viewerId: ids[0]!, friendsOnly: false, pageIndex: 1, pageSize: 4, after: null });
    const after = await store.leaderboardPage({
      viewerId: ids[0]!,
      friendsOnly: false,
      pageIndex: 2,
      pageSize: 4,
      after: { rankKey: first.rows[3]!.rankKey },
    });
    return [found, after.rows.map((row) => [row.userId, row.position])];
  };
  try {
    const store = new SqliteStore(file);
    const ids: string[] = [];
    for (let i = 0; i < 12; i++) {
      ids.push(
        await store.signIn({
          provider: 'dev',
          subject: `R${i}`,
          fullName: `R${i}`,
          pictureUrl: '',
          friendSubjects: [],
          tokenHash: `hash-r${i}`,
          tokenExpiresAt: START_TIME + 1e9,
          now: START_TIME,
          starterModes: ALL_MODE_IDS,
        }),
      );
    }
    for (let step = 0; step < 40; step++) {
      if (step === 20) await jumpSequence(store, 3 * TIE_BUCKET);
      await store.updateScore(ids[Math.floor(next() * ids.length)]!, ALL_MODE_IDS[Math.floor(next() * 2)]!, 1 + Math.floor(next() * 3), START_TIME + step);
    }
    const before = await read(store, ids);
    await store.close();
    const again = new SqliteStore(file);
    try {
      expect(await read(again, ids)).toEqual(before);
    } finally {
      await again.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('counts per score in memory', () => {
  test('sums above a score and the group of a row agree with a plain count', () => {
    const next = random(7);
    const totals = new ScoreTotals(60);
    const scores: number[] = [];
    for (let i = 0; i < 300; i++) {
      const score = 1 + Math.floor(next() * 60);
      scores.push(score);
      totals.add(score, 1);
    }
    // Some rows leave their score again, as a score change does.
    for (const score of scores.splice(0, 40)) totals.add(score, -1);
    const sorted = [...scores].sort((a, b) => b - a);
    expect(totals.total).toBe(sorted.length);
    for (let score = 0; score <= 61; score++) expect([score, totals.above(score)]).toEqual([score, sorted.filter((s) => s > score).length]);
    sorted.forEach((score, skip) => {
      expect([skip, totals.groupAt(skip)]).toEqual([skip, { score, before: sorted.filter((s) => s > score).length }]);
    });
    expect(totals.groupAt(sorted.length)).toBeNull();
    expect(totals.groupAt(-1)).toBeNull();
  });

  test('tie buckets in memory agree with a plain count, buckets arriving out of order and emptied', () => {
    const next = random(11);
    const ties = new TieTotals();
    const rows: Array<[score: number, bucket: number]> = [];
    for (let i = 0; i < 400; i++) {
      // Mostly new buckets at the top, as fresh sequence numbers give; some land in older ones.
      const row: [number, number] = [1 + Math.floor(next() * 4), next() < 0.8 ? Math.floor(i / 20) : Math.floor(next() * 20)];
      rows.push(row);
      ties.add(row[0], row[1], 1);
    }
    for (const [score, bucket] of rows.splice(0, 120)) ties.add(score, bucket, -1);
    for (let score = 0; score <= 5; score++) {
      const group = rows.filter(([s]) => s === score).map(([, b]) => b).sort((a, b) => a - b);
      for (let bucket = 0; bucket <= 21; bucket++) {
        expect([score, bucket, ties.before(score, bucket)]).toEqual([score, bucket, group.filter((b) => b < bucket).length]);
      }
      group.forEach((bucket, skip) => {
        expect(ties.bucketAt(score, skip)).toEqual({ bucket, before: group.filter((b) => b < bucket).length });
      });
      expect(ties.bucketAt(score, group.length)).toBeNull();
    }
  });

  test('rows at or above any key, from the totals and the rows of each bucket, agree with a plain count', () => {
    const next = random(23);
    const totals = new ScoreTotals(5);
    const ties = new TieRows();
    let keys: number[] = [];
    const enter = (key: number) => {
      keys.push(key);
      totals.add(scoreOfKey(key), 1);
      ties.move(key, 1);
    };
    // Sequence numbers mostly rising and spread over several buckets; some rows move up, as a
    // higher score moves them: out of their old score and into a new one at a fresh number.
    for (let seq = 0; seq < 3 * TIE_BUCKET; seq += 1 + Math.floor(next() * 40)) {
      if (keys.length > 10 && next() < 0.3) {
        const old = keys.splice(Math.floor(next() * keys.length), 1)[0]!;
        totals.add(scoreOfKey(old), -1);
        ties.move(old, -1);
        enter(rankKey(Math.min(5, scoreOfKey(old) + 1), seq));
      } else {
        enter(rankKey(1 + Math.floor(next() * 4), seq));
      }
    }
    // Rows that reached a score long ago, landing in the middle of their bucket's list.
    for (let i = 0; i < 20; i++) enter(rankKey(1 + Math.floor(next() * 5), Math.floor(next() * TIE_BUCKET) * 2 + 1));
    keys = [...new Set(keys)];
    const probes = [...keys, ...keys.map((key) => key + 1), ...keys.map((key) => key - 1), 0, rankKey(5, 0) + 1, rankKey(1, 5 * TIE_BUCKET)];
    for (const probe of probes) {
      const score = scoreOfKey(probe);
      const counted = totals.above(score) + ties.before(score, bucketOfKey(probe)) + ties.inBucketFrom(probe);
      expect([probe, counted]).toEqual([probe, keys.filter((key) => key >= probe).length]);
    }
    expect(() => ties.move(rankKey(3, 7), -1)).toThrow();
  });

  test.each([
    [0, { bucket: 3, before: 0 }],
    [1, { bucket: 3, before: 0 }],
    [2, { bucket: 5, before: 2 }],
    [6, { bucket: 9, before: 6 }],
    [7, null],
  ])('row %i of a group with buckets 3:2, 4:0, 5:4, 9:1 lies in %p', (skip, expected) => {
    expect(bucketAt(skip, [[3, 2], [4, 0], [5, 4], [9, 1]])).toEqual(expected);
  });
});
