import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ALL_MODE_IDS, MAX_TOTAL_SCORE, type ModeId } from '../../src/modes';
import { PostgresStore } from '../../src/store/postgres';
import { RankedKeys, SCORE_BLOCK, TIE_BUCKET, bucketSql, rankKey, scoreOfKey } from '../../src/store/ranking';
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

/** Every count table must equal a recount from the score rows themselves (SQLite counts in memory). */
async function expectCountsMatchRows(store: Store): Promise<void> {
  if (!(store instanceof PostgresStore)) return;
  const scored = `SELECT '' AS scope, total_score AS score, rank_key FROM players WHERE total_score > 0
                  UNION ALL SELECT mode_id, score, rank_key FROM mode_scores`;
  // Every column named: PostgreSQL would hand two unnamed columns to pg under one key.
  const checks: Array<[string, string]> = [
    [
      `SELECT scope = '' AS a, score AS b, n AS c FROM score_counts WHERE n > 0`,
      `SELECT scope = '' AS a, score AS b, COUNT(*) AS c FROM (${scored}) s GROUP BY scope, score`,
    ],
    [
      `SELECT scope = '' AS a, block AS b, n AS c FROM score_blocks WHERE n > 0`,
      `SELECT scope = '' AS a, score / ${SCORE_BLOCK} AS b, COUNT(*) AS c FROM (${scored}) s GROUP BY scope, score / ${SCORE_BLOCK}`,
    ],
    [
      `SELECT scope = '' AS a, score AS b, bucket AS c, n AS d FROM tie_counts WHERE n > 0`,
      `SELECT scope = '' AS a, score AS b, ${bucketSql('rank_key')} AS c, COUNT(*) AS d FROM (${scored}) s
       GROUP BY scope, score, ${bucketSql('rank_key')}`,
    ],
    // Every overall score has its row, and knows the ranked rows above it.
    [
      `SELECT score AS a, above AS b FROM score_counts WHERE scope = ''`,
      `SELECT s AS a, (SELECT COUNT(*) FROM players WHERE total_score > s) AS b FROM generate_series(1, ${MAX_TOTAL_SCORE}) s`,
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
    // Asked all at once (PostgreSQL answers reads that arrive together in one statement), with a
    // player asked twice and one who is not there: each answer is still the player's own.
    const together = await Promise.all(
      [...expected, expected[0]!, '987654'].flatMap((id) => [
        store.position({ viewerId: id, friendsOnly: false, modeId: null }),
        store.position({ viewerId: id, friendsOnly: false, modeId: mode }),
        store.coins(id),
      ]),
    );
    const alone: unknown[] = [];
    for (const id of [...expected, expected[0]!, '987654']) {
      alone.push(await store.position({ viewerId: id, friendsOnly: false, modeId: null }));
      alone.push(await store.position({ viewerId: id, friendsOnly: false, modeId: mode }));
      alone.push(await store.coins(id));
    }
    expect(together).toEqual(alone);

    // Pages after every row's key, asked all at once (PostgreSQL answers them in one statement)
    // and one by one, with two sizes for the same cursor: the same rows and positions.
    const cursors = [...expected.map((id) => ({ id })), { id: '' }];
    const keys = await Promise.all(
      cursors.map(async ({ id }) => (id ? (await store.position({ viewerId: id, friendsOnly: false, modeId: null }))!.rankKey : 0)),
    );
    const after = (rankKey: number, pageSize: number) =>
      store.leaderboardPage({ viewerId: ids[0]!, friendsOnly: false, pageIndex: 2, pageSize, after: { rankKey } });
    const asked = keys.flatMap((key) => [[key, 3] as const, [key, 5] as const]);
    const pagesTogether = await Promise.all(asked.map(([key, size]) => after(key, size)));
    const pagesAlone: unknown[] = [];
    for (const [key, size] of asked) pagesAlone.push(await after(key, size));
    expect(pagesTogether).toEqual(pagesAlone);
    expect(pagesTogether[0]!.rows.map((row) => [row.userId, row.position])).toEqual(expected.slice(1, 4).map((id, i) => [id, i + 2]));

    // Numbered pages one by one, then every one of them at once (PostgreSQL answers those in one
    // statement), a page past the end among them.
    const numbered = [1, 3, 7].flatMap((pageSize) =>
      Array.from({ length: Math.floor(expected.length / pageSize) + 1 }, (_, i) => [i + 1, pageSize] as const),
    );
    const numberedPage = ([pageIndex, pageSize]: readonly [number, number]) =>
      store.leaderboardPage({ viewerId: ids[0]!, friendsOnly: false, pageIndex, pageSize, after: null });
    const numberedAlone = [];
    for (const asking of numbered) numberedAlone.push(await numberedPage(asking));
    const numberedTogether = await Promise.all(numbered.map(numberedPage));
    for (const [n, [pageIndex, pageSize]] of numbered.entries()) {
      const slice = expected.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
      for (const page of [numberedAlone[n]!, numberedTogether[n]!]) {
        expect([pageIndex, pageSize, page.rows.map((row) => [row.userId, row.position])]).toEqual([
          pageIndex,
          pageSize,
          slice.map((id, i) => [id, (pageIndex - 1) * pageSize + i + 1]),
        ]);
        expect(page.more).toBe(pageIndex * pageSize < expected.length);
      }
    }
  });
});

describe('a SQLite store opened again', () => {
  const modes = [null, ALL_MODE_IDS[0]!, ALL_MODE_IDS[1]!];
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorrin-ranks-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Twelve players, forty score changes over several tie buckets. */
  async function filled(file: string): Promise<{ store: SqliteStore; ids: string[] }> {
    const store = new SqliteStore(file);
    const next = random(5);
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
    return { store, ids };
  }

  /** Every position and a page after a cursor, as the store gives them. */
  async function read(store: SqliteStore, ids: string[]): Promise<unknown> {
    const found: unknown[] = [];
    for (const id of ids) {
      for (const modeId of modes) found.push((await store.position({ viewerId: id, friendsOnly: false, modeId }))?.position);
    }
    const first = await store.leaderboardPage({ viewerId: ids[0]!, friendsOnly: false, pageIndex: 1, pageSize: 4, after: null });
    const numbered = await store.leaderboardPage({ viewerId: ids[0]!, friendsOnly: false, pageIndex: 2, pageSize: 4, after: null });
    const after = await store.leaderboardPage({
      viewerId: ids[0]!,
      friendsOnly: false,
      pageIndex: 2,
      pageSize: 4,
      after: { rankKey: first.rows[3]!.rankKey },
    });
    return [found, numbered.rows.map((row) => [row.userId, row.position]), after.rows.map((row) => [row.userId, row.position])];
  }

  /** The same, counted from the rows in SQL alone, whatever the store holds in memory. */
  function counted(store: SqliteStore, ids: string[]): unknown {
    const found: unknown[] = [];
    for (const id of ids) {
      for (const modeId of modes) {
        const row = (
          modeId === null
            ? store.db
                .prepare(`SELECT (SELECT COUNT(*) FROM players q WHERE q.rank_key >= p.rank_key) AS n FROM players p WHERE id = ? AND total_score > 0`)
                .get(id)
            : store.db
                .prepare(
                  `SELECT (SELECT COUNT(*) FROM mode_scores q WHERE q.mode_id = m.mode_id AND q.rank_key >= m.rank_key) AS n
                   FROM mode_scores m WHERE player_id = ? AND mode_id = ?`,
                )
                .get(id, modeId)
        ) as { n: number } | undefined;
        found.push(row?.n);
      }
    }
    const board = (store.db.prepare(`SELECT id FROM players WHERE total_score > 0 ORDER BY rank_key DESC`).pluck().all() as number[]).map(
      (id, index) => [String(id), index + 1],
    );
    return [found, board.slice(4, 8), board.slice(4, 8)];
  }

  /**
   * A ranked row of a new player in the middle of a mode's board: the snapshot's lowest and highest
   * keys stay, and each of its keys is still in the index, so only the count of changes tells.
   */
  function addBeside(db: Database.Database, key = rankKey(2, 9 * TIE_BUCKET)): void {
    const id = Number(db.prepare(`INSERT INTO players (provider, subject, full_name, created_at) VALUES ('dev', 'Beside', 'Beside', 0)`).run().lastInsertRowid);
    db.prepare(`INSERT INTO mode_scores (player_id, mode_id, score, rank_key, updated_at) VALUES (?, ?, 2, ?, 0)`).run(id, ALL_MODE_IDS[0], key);
  }

  const cases: Array<[string, 'snapshots' | 'indexes', (store: SqliteStore, file: string, ids: string[]) => Promise<string>]> = [
    ['closed: from the snapshots taken at close', 'snapshots', async (store, file) => (await store.close(), file)],
    [
      'closed, then a ranked row added by another writer: from the rank indexes',
      'indexes',
      async (store, file) => {
        await store.close();
        const other = new Database(file);
        addBeside(other);
        other.close();
        return file;
      },
    ],
    [
      // Not the digits the fast read of the index takes: read key by key instead.
      'closed, then a key that is no whole number written by another writer: from the rank indexes',
      'indexes',
      async (store, file) => {
        await store.close();
        const other = new Database(file);
        addBeside(other, rankKey(2, 9 * TIE_BUCKET) + 0.5);
        other.close();
        return file;
      },
    ],
    [
      'closed, then a snapshot cut short: from the rank indexes',
      'indexes',
      async (store, file) => {
        await store.close();
        const other = new Database(file);
        other.prepare(`UPDATE rank_snapshots SET keys = substr(keys, 1, length(keys) - 8) WHERE scope = ?`).run(ALL_MODE_IDS[1]);
        other.close();
        return file;
      },
    ],
    [
      'stopped without closing after a change: from the rank indexes',
      'indexes',
      async (store, file, ids) => {
        await store.close();
        const reopened = new SqliteStore(file);
        expect(reopened.ranksReadFrom).toBe('snapshots');
        await reopened.updateScore(ids[3]!, ALL_MODE_IDS[1]!, 60, START_TIME + 100);
        // The file as a crash would leave it: the change committed, the snapshots of before.
        const copy = path.join(dir, 'stopped.db');
        await reopened.db.backup(copy);
        await reopened.close();
        return copy;
      },
    ],
    [
      'changed after opening from the snapshots, then closed: from new snapshots',
      'snapshots',
      async (store, file, ids) => {
        await store.close();
        const reopened = new SqliteStore(file);
        await reopened.updateScore(ids[5]!, ALL_MODE_IDS[0]!, 70, START_TIME + 100);
        await reopened.updateScore(ids[6]!, ALL_MODE_IDS[0]!, 70, START_TIME + 101);
        await reopened.close();
        return file;
      },
    ],
  ];

  test.each(cases)('%s, and positions and pages are the rows\' own', async (_name, from, leave) => {
    const file = path.join(dir, 'ranks.db');
    const { store, ids } = await filled(file);
    expect(await read(store, ids)).toEqual(counted(store, ids));
    const opened = await leave(store, file, ids);
    const again = new SqliteStore(opened);
    try {
      expect(again.ranksReadFrom).toBe(from);
      expect(await read(again, ids)).toEqual(counted(again, ids));
    } finally {
      await again.close();
    }
    // Every close leaves snapshots that hold, whichever way the keys were read.
    const third = new SqliteStore(opened);
    try {
      expect(third.ranksReadFrom).toBe('snapshots');
      expect(await read(third, ids)).toEqual(counted(third, ids));
    } finally {
      await third.close();
    }
  });

  test('a store that a writer beside it changed keeps no snapshots of its stale keys', async () => {
    const file = path.join(dir, 'beside.db');
    const { store, ids } = await filled(file);
    addBeside(store.db);
    await store.close();
    const again = new SqliteStore(file);
    try {
      expect(again.ranksReadFrom).toBe('indexes');
      expect(await read(again, ids)).toEqual(counted(again, ids));
    } finally {
      await again.close();
    }
  });
});

describe('rank keys in memory', () => {
  test('rows at or above any key and the key at any place agree with a plain sorted list, through split and emptied blocks', () => {
    const next = random(23);
    // Tiny blocks, so that a few hundred keys split blocks and empty them again many times over.
    let keys = Array.from({ length: 40 }, (_, seq) => rankKey(1 + Math.floor(next() * 5), seq));
    keys = [...new Set(keys)].sort((a, b) => a - b);
    const ranks = RankedKeys.fromSorted(keys, 8);
    const check = () => {
      const descending = [...keys].sort((a, b) => b - a);
      expect(ranks.size).toBe(keys.length);
      const probes = [...keys, ...keys.map((key) => key + 1), ...keys.map((key) => key - 1), 0, rankKey(7, 0)];
      for (const probe of probes) expect([probe, ranks.atOrAbove(probe)]).toEqual([probe, keys.filter((key) => key >= probe).length]);
      descending.forEach((key, skip) => expect([skip, ranks.keyFromTop(skip)]).toEqual([skip, key]));
      expect(ranks.keyFromTop(keys.length)).toBeNull();
      expect(ranks.keyFromTop(-1)).toBeNull();
    };
    check();
    // Score changes as they come: a row leaves its key and enters a higher score at a fresh sequence
    // number (the lowest key of that score), or a new row enters; now and then many leave at once.
    for (let seq = 100; seq < 700; seq++) {
      const roll = next();
      if (roll < 0.45 && keys.length > 0) {
        const old = keys.splice(Math.floor(next() * keys.length), 1)[0]!;
        ranks.remove(old);
        const key = rankKey(Math.min(7, scoreOfKey(old) + 1), seq);
        keys.push(key);
        ranks.add(key);
      } else if (roll < 0.9) {
        const key = rankKey(1 + Math.floor(next() * 6), seq);
        keys.push(key);
        ranks.add(key);
      } else {
        for (const old of keys.splice(0, Math.floor(keys.length / 2))) ranks.remove(old);
      }
      keys.sort((a, b) => a - b);
      if (seq % 50 === 0) check();
    }
    check();
    for (const old of keys.splice(0)) ranks.remove(old);
    check();
    ranks.add(rankKey(3, 5));
    keys.push(rankKey(3, 5));
    check();
    expect(() => ranks.add(rankKey(3, 5))).toThrow();
    expect(() => ranks.remove(rankKey(3, 6))).toThrow();
    expect(() => RankedKeys.fromSorted([2, 1])).toThrow();
  });
});
