import crypto from 'node:crypto';
import pg from 'pg';
import { priceOf } from '../../protocol';
import { MODE_IDS } from '../src/modes';
import { PostgresStore } from '../src/store/postgres';
import { PG_URL, envelope, makeHarness, type Harness, type StoreTarget } from './helpers';

/*
 * Two servers on one PostgreSQL database, as several processes behind a balancer run: whatever a
 * player did through one must hold on the other. Each app has its own store (its own pool) and its
 * own token cache, exactly as a separate process would.
 */
(PG_URL ? describe : describe.skip)('two servers on one PostgreSQL', () => {
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
  const onSchema: StoreTarget = {
    name: 'postgres',
    async open() {
      const store = await PostgresStore.open({ connectionString: PG_URL, schema });
      return { store, dispose: () => store.close() };
    },
  };
  const env = { QUORRIN_LOGS_PER_MINUTE: '4' };
  let one: Harness;
  let two: Harness;

  beforeAll(async () => {
    [one, two] = await Promise.all([makeHarness(onSchema, { env }), makeHarness(onSchema, { env })]);
  });
  afterAll(async () => {
    await Promise.all([one?.close(), two?.close()]);
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    try {
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    } finally {
      await admin.end();
    }
  });

  const coins = async (h: Harness, token: string) => envelope(await h.get('me/coins', token)).coins;

  test('a token issued by one server is taken by the other', async () => {
    const token = await one.signIn('Tess');
    expect(envelope(await two.get('me/info', token)).info).toMatchObject({ fullName: 'Tess' });
  });

  test('coins credited and removed on one server are the balance on the other, never overdrawn', async () => {
    const token = await one.signIn('Cole');
    for (let i = 0; i < 2; i++) expect((await one.get('me/addCoins?Quantity=5&AreDailyCoins=false', token)).statusCode).toBe(200);
    expect((await two.get('me/removeCoins?Quantity=7', token)).statusCode).toBe(200);
    expect(await coins(one, token)).toBe(3);
    // Racing removals through both servers: only as many as the balance allows go through.
    const raced = await Promise.all([one, two, one, two].map((h) => h.get('me/removeCoins?Quantity=1', token)));
    expect(raced.map((reply) => reply.statusCode).sort()).toEqual([200, 200, 200, 409]);
    expect(await coins(two, token)).toBe(0);
    // The daily coin taken on one server is taken for the other as well.
    expect((await one.get('me/addCoins?Quantity=1&AreDailyCoins=true', token)).statusCode).toBe(200);
    expect((await two.get('me/addCoins?Quantity=1&AreDailyCoins=true', token)).statusCode).toBe(409);
    expect(envelope(await two.get('me/dailyCoinsStatus', token)).received).toBe(true);
  });

  test('a payment taken on one server unlocks the mode on the other, once', async () => {
    const token = await one.signIn('Pia');
    const price = priceOf('S');
    for (let earned = 0; earned < price; earned += 5) await one.get('me/addCoins?Quantity=5&AreDailyCoins=false', token);
    expect((await one.get(`me/removeCoins?Quantity=${price}`, token)).statusCode).toBe(200);
    expect((await two.post('game/unlock', { gameTypeId: MODE_IDS.S }, token)).statusCode).toBe(200);
    expect(envelope(await one.get('game/unlocked', token)).unlockedGames).toContainEqual({ id: MODE_IDS.S });
    // The payment is spent: another mode of the same price is refused on either server.
    expect((await one.post('game/unlock', { gameTypeId: MODE_IDS.F }, token)).statusCode).toBe(409);
    expect((await two.post('game/unlock', { gameTypeId: MODE_IDS.F }, token)).statusCode).toBe(409);
  });

  test('the pay-and-unlock pair of two tabs, one on each server, costs one price, race after race', async () => {
    const token = await one.signIn('Kai');
    const playerId = (envelope(await one.get('me/info', token)).info as { id: string }).id;
    const price = priceOf('S');
    const earn = async (quantity: number) => {
      for (let earned = 0; earned < quantity; earned += 5) expect((await one.get('me/addCoins?Quantity=5&AreDailyCoins=false', token)).statusCode).toBe(200);
    };
    await earn(100);
    for (let round = 0; round < 4; round++) {
      const replies = await Promise.all(
        [one, two].map(async (h) => [
          (await h.get(`me/removeCoins?Quantity=${price}`, token)).statusCode,
          (await h.post('game/unlock', { gameTypeId: MODE_IDS.S }, token)).statusCode,
        ]),
      );
      expect(replies).toEqual([
        [200, 200],
        [200, 200],
      ]);
      expect([await coins(one, token), await coins(two, token), await one.store.ledgerSum(playerId)]).toEqual([100 - price, 100 - price, 100 - price]);
      expect((envelope(await two.get('game/unlocked', token)).unlockedGames as Array<{ id: string }>).filter((g) => g.id === MODE_IDS.S)).toHaveLength(1);
      // The next round races for a locked mode again, with the coins back and the last payments
      // out of reach of its refunds.
      await (one.store as PostgresStore).pool.query('DELETE FROM unlocks WHERE player_id = $1 AND mode_id = $2', [playerId, MODE_IDS.S]);
      await earn(price);
      one.clock.now += 3_600_000;
      two.clock.now += 3_600_000;
    }
  });

  test('log out on one server: that server refuses the token at once, the other once its cache lets go', async () => {
    const token = await one.signIn('Noa');
    const otherDevice = await two.signIn('Noa');
    // Both servers have the token in their caches.
    expect((await one.get('me/coins', token)).statusCode).toBe(200);
    expect((await two.get('me/coins', token)).statusCode).toBe(200);
    expect(envelope(await one.post('auth/logout', undefined, token)).isSuccess).toBe(true);
    expect((await one.get('me/coins', token)).statusCode).toBe(401);
    // The other server's cache holds an entry a minute at most.
    one.clock.now += 60_000;
    two.clock.now += 60_000;
    expect((await two.get('me/coins', token)).statusCode).toBe(401);
    expect((await one.get('me/coins', otherDevice)).statusCode).toBe(200);
    expect((await two.get('me/coins', otherDevice)).statusCode).toBe(200);
  });

  test('a score sent to one server ranks on the other, overall and per mode', async () => {
    const first = await one.signIn('Rae');
    const second = await two.signIn('Sol');
    expect((await one.post('me/updateScore', { gameTypeId: MODE_IDS.D, score: 90 }, first)).statusCode).toBe(200);
    expect((await two.post('me/updateScore', { gameTypeId: MODE_IDS.D, score: 80 }, second)).statusCode).toBe(200);
    const position = async (h: Harness, token: string, mode = '') =>
      (envelope(await h.get(`me/leaderboardPosition?IncludeOnlyFriends=false${mode}`, token)).leaderboardEntry as { position: number }).position;
    const top = async (h: Harness) =>
      (envelope(await h.get('leaderboard?IncludeOnlyFriends=false&PageIndex=1&PageSize=2', first)).data as Array<{ userFullName: string }>).map(
        (row) => row.userFullName,
      );
    expect([await position(one, second), await position(two, first)]).toEqual([2, 1]);
    expect(await top(two)).toEqual(['Rae', 'Sol']);
    // Sol passes Rae through the other server; both servers see the new order at once.
    expect((await one.post('me/updateScore', { gameTypeId: MODE_IDS.D, score: 95 }, second)).statusCode).toBe(200);
    expect([await position(two, second), await position(one, first, `&GameTypeId=${MODE_IDS.D}`)]).toEqual([1, 2]);
    expect(await top(one)).toEqual(['Sol', 'Rae']);
  });

  test('the log allowance is one per player across both servers', async () => {
    const token = await one.signIn('Lou');
    const post = (h: Harness, i: number) => h.post('logs/addMobileLog', { level: 'Info', content: `"line ${i}"` }, token);
    const replies = await Promise.all([one, two, one, two, one, two].map((h, i) => post(h, i)));
    // Four a minute: two of the six are refused, whichever server they went to.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 200, 200, 200, 429, 429]);
    // The next minute opens a new allowance on both.
    one.clock.now += 60_000;
    two.clock.now += 60_000;
    expect((await post(two, 7)).statusCode).toBe(200);
  });
});
