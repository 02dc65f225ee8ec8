import { LogPruner } from '../../src/logPruner';
import { MODE_IDS, STARTER_MODE_IDS } from '../../src/modes';
import { PostgresStore } from '../../src/store/postgres';
import { SqliteStore } from '../../src/store/sqlite';
import type { Store } from '../../src/store/types';
import { STORE_TARGETS, START_TIME } from '../helpers';

const DAY = 86_400_000;

async function player(store: Store, name: string): Promise<string> {
  return store.signIn({
    provider: 'dev',
    subject: name,
    fullName: name,
    pictureUrl: '',
    friendSubjects: [],
    tokenHash: `hash-${name}`,
    tokenExpiresAt: START_TIME + DAY,
    now: START_TIME,
    starterModes: STARTER_MODE_IDS,
  });
}

async function logIds(store: Store): Promise<number[]> {
  const rows =
    store instanceof SqliteStore
      ? (store.db.prepare('SELECT id FROM mobile_logs ORDER BY id').all() as Array<{ id: number }>)
      : ((await (store as PostgresStore).pool.query<{ id: string }>('SELECT id FROM mobile_logs ORDER BY id')).rows as Array<{ id: unknown }>);
  return rows.map((row) => Number(row.id));
}

describe.each(STORE_TARGETS)('store on $name', (target) => {
  let store: Store;
  let dispose: () => Promise<void>;

  beforeEach(async () => {
    ({ store, dispose } = await target.open());
  });
  afterEach(() => dispose());

  test('a player who is not there is answered, never a crash, on every change and read', async () => {
    const ghost = '987654';
    const now = START_TIME;
    expect(await store.addCoins(ghost, { quantity: 1, daily: true, now, coinsPerHour: 600 })).toBe('no-player');
    expect(await store.addCoins(ghost, { quantity: 1, daily: false, now, coinsPerHour: 600 })).toBe('no-player');
    expect(await store.removeCoins(ghost, 1, now)).toBe('no-player');
    expect(await store.unlockMode(ghost, MODE_IDS.S, { price: 40, now, refundSince: now })).toBe('no-player');
    expect(await store.updateScore(ghost, MODE_IDS.D, 5, now)).toBe('no-player');
    expect(
      await store.addLog({
        playerId: ghost,
        level: 'Error',
        content: '"x"',
        appVersion: null,
        deviceOs: null,
        deviceId: null,
        countryCode: null,
        now,
        perMinute: 10,
      }),
    ).toBe('no-player');
    expect(await store.coins(ghost)).toBe(0);
    expect(await store.profile(ghost)).toBeNull();
    expect(await store.position({ viewerId: ghost, friendsOnly: false, modeId: null })).toBeNull();
    expect(await store.position({ viewerId: ghost, friendsOnly: true, modeId: MODE_IDS.D })).toBeNull();
  });

  test('credits asked for at once keep the hourly cap and the daily coin exactly, each with its ledger row', async () => {
    const ann = await player(store, 'Ann');
    const now = START_TIME;
    const credit = (quantity: number, daily = false) => store.addCoins(ann, { quantity, daily, now, coinsPerHour: 12 });
    // Two fives and one daily coin fit under 12 in any order; a third five never does.
    const results = await Promise.all([credit(5), credit(1, true), credit(5), credit(5), credit(1, true), credit(5)]);
    expect(results.filter((result) => result === 'ok')).toHaveLength(3);
    expect(results.filter((result) => result === 'hourly-cap')).toHaveLength(2);
    expect(results.filter((result) => result === 'daily-taken')).toHaveLength(1);
    expect(await store.coins(ann)).toBe(11);
    expect(await store.ledgerSum(ann)).toBe(11);
  });

  test('a credit that fails does not take the others asked for at the same time with it', async () => {
    const ann = await player(store, 'Ann');
    const bob = await player(store, 'Bob');
    const now = START_TIME;
    // A negative credit on an empty balance breaks the balance's check: an error, not a refusal.
    const settled = await Promise.allSettled([
      store.addCoins(ann, { quantity: 5, daily: false, now, coinsPerHour: 600 }),
      store.addCoins(bob, { quantity: -5, daily: false, now, coinsPerHour: 600 }),
      store.addCoins(ann, { quantity: 1, daily: true, now, coinsPerHour: 600 }),
    ]);
    expect(settled.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect([await store.coins(ann), await store.ledgerSum(ann)]).toEqual([6, 6]);
    expect([await store.coins(bob), await store.ledgerSum(bob)]).toEqual([0, 0]);
  });

  test('a token records the sign-in that issued it', async () => {
    await player(store, 'Ann');
    expect(await store.playerForToken('hash-Ann', START_TIME)).toMatchObject({ signIn: 'dev', expiresAt: START_TIME + DAY });
  });

  test('log lines go after their days and past the overall cap, oldest first, in batches', async () => {
    const id = await player(store, 'Ann');
    const post = (now: number) =>
      store.addLog({ playerId: id, level: 'Info', content: '"x"', appVersion: null, deviceOs: null, deviceId: null, countryCode: null, now, perMinute: 1000 });
    // Twelve lines, one a day, from eleven days ago until today.
    for (let day = 11; day >= 0; day--) expect(await post(START_TIME - day * DAY)).toBe('ok');
    const all = await logIds(store);

    // Older than seven and a half days: the four oldest go, two per batch.
    const byAge = new LogPruner(store, { retention: { keepDays: 7.5, maxLines: 1000 }, now: () => START_TIME, batch: 2 });
    expect(await byAge.runOnce()).toBe(4);
    expect(await logIds(store)).toEqual(all.slice(4));

    // Under a cap of three lines, only the three newest stay.
    const byCap = new LogPruner(store, { retention: { keepDays: 30, maxLines: 3 }, now: () => START_TIME, batch: 2 });
    expect(await byCap.runOnce()).toBe(5);
    expect(await logIds(store)).toEqual(all.slice(9));
    expect(await byCap.runOnce()).toBe(0);
    // Pruning never touches the allowance: the player may go on posting.
    expect(await post(START_TIME + 1)).toBe('ok');
  });
});

// The reads are named prepared statements meant to be planned once per connection; planned again
// on every run, a numbered page took twice as long.
(STORE_TARGETS.some((target) => target.name === 'postgres') ? test : test.skip)(
  'PostgreSQL: every pooled connection keeps the generic plans of its prepared statements',
  async () => {
    const { store, dispose } = await STORE_TARGETS.find((target) => target.name === 'postgres')!.open();
    try {
      const pool = (store as PostgresStore).pool;
      // Several connections at once, so that each is a fresh one of the pool.
      const clients = await Promise.all([pool.connect(), pool.connect(), pool.connect()]);
      try {
        const modes = await Promise.all(clients.map(async (client) => (await client.query('SHOW plan_cache_mode')).rows[0].plan_cache_mode));
        expect(modes).toEqual(['force_generic_plan', 'force_generic_plan', 'force_generic_plan']);
      } finally {
        for (const client of clients) client.release();
      }
    } finally {
      await dispose();
    }
  },
);
