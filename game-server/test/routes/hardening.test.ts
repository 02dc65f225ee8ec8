import { buildApp } from '../../src/app';
import { loadConfig } from '../../src/config';
import { MODE_IDS } from '../../src/modes';
import { API, APP_HEADERS, STORE_TARGETS, envelope, makeHarness, type Harness } from '../helpers';

const { F, S, D } = MODE_IDS;

describe.each(STORE_TARGETS)('what the server no longer takes on trust, on $name', (target) => {
  let h: Harness;
  let token: string;

  beforeEach(async () => {
    h = await makeHarness(target);
    token = await h.signIn('Ann');
  });
  afterEach(() => h.close());

  const coins = async () => envelope(await h.get('me/coins', token)).coins as number;
  const unlocked = async () => (envelope(await h.get('game/unlocked', token)).unlockedGames as Array<{ id: string }>).map((g) => g.id);
  const earn = async (quantity: number) => {
    for (let i = 0; i < quantity; i += 5) expect((await h.get('me/addCoins?Quantity=5&AreDailyCoins=false', token)).statusCode).toBe(200);
  };
  const unlock = (id: string) => h.post('game/unlock', { gameTypeId: id }, token);

  test('an unlock without a matching removal is refused, whatever the balance', async () => {
    const refused = await unlock(F);
    expect([refused.statusCode, envelope(refused).errors[0]?.message]).toEqual([409, 'The coins for this mode have not been paid.']);
    // Coins held but not spent pay for nothing; nor does a removal of another amount.
    await earn(100);
    expect((await unlock(F)).statusCode).toBe(409);
    expect((await h.get('me/removeCoins?Quantity=40', token)).statusCode).toBe(200);
    expect((await h.get('me/removeCoins?Quantity=3', token)).statusCode).toBe(200);
    expect((await unlock(F)).statusCode).toBe(409);
    expect(await unlocked()).toEqual([D, MODE_IDS.L]);
    // The removal of 40 was for shapes, and still pays for them.
    expect(envelope(await unlock(S)).isSuccess).toBe(true);
    expect(await unlocked()).toEqual([D, MODE_IDS.L, S]);
    expect(await coins()).toBe(57);
  });

  test('one removal pays for one unlock; unlocking an unlocked mode succeeds and takes nothing more', async () => {
    await earn(120);
    expect((await h.get('me/removeCoins?Quantity=60', token)).statusCode).toBe(200);
    // The app may send the unlock twice (a retry); all succeed, one removal is consumed.
    const replies = await Promise.all([unlock(F), unlock(F), unlock(F)]);
    expect(replies.map((reply) => envelope(reply).isSuccess)).toEqual([true, true, true]);
    expect(await unlocked()).toEqual([D, MODE_IDS.L, F]);
    expect(await coins()).toBe(60);
    // A second payment of the same price is given back by the next unlock of the mode it bought.
    expect((await h.get('me/removeCoins?Quantity=60', token)).statusCode).toBe(200);
    expect(await coins()).toBe(0);
    expect(envelope(await unlock(F)).isSuccess).toBe(true);
    expect(envelope(await unlock(D)).isSuccess).toBe(true);
    expect(await coins()).toBe(60);
  });

  test('a score for a mode that is not unlocked is refused and ranks nothing', async () => {
    const refused = await h.post('me/updateScore', { gameTypeId: S, score: 12 }, token);
    expect([refused.statusCode, envelope(refused).isSuccess]).toEqual([403, false]);
    expect(envelope(await h.get('me/leaderboardPosition?IncludeOnlyFriends=false', token)).leaderboardEntry).toBeNull();
    await h.unlock(token, 'S');
    expect(envelope(await h.post('me/updateScore', { gameTypeId: S, score: 12 }, token)).isSuccess).toBe(true);
    expect(envelope(await h.get('me/leaderboardPosition?IncludeOnlyFriends=false', token)).leaderboardEntry).toMatchObject({ score: 12 });
  });

  async function board(names: string[]): Promise<Map<string, string>> {
    const tokens = new Map<string, string>();
    for (const [i, name] of names.entries()) {
      const t = await h.signIn(name);
      tokens.set(name, t);
      h.clock.now += 1000;
      await h.post('me/updateScore', { gameTypeId: D, score: 50 - i }, t);
    }
    return tokens;
  }

  test('a cursor carries only a key: positions are counted again, so a made-up one cannot place a row', async () => {
    await board(['P0', 'P1', 'P2', 'P3']);
    const first = envelope(await h.get('leaderboard?IncludeOnlyFriends=false&PageIndex=1&PageSize=2', token));
    const next = new URL((first.paging as { next: string }).next);
    const key = next.searchParams.get('After')!;
    const follow = envelope(await h.get(`${next.pathname}${next.search}`, token)).data as Array<{ position: number; userFullName: string }>;
    expect(follow.map((row) => [row.position, row.userFullName])).toEqual([
      [3, 'P2'],
      [4, 'P3'],
    ]);

    const cases: Array<[string, number, Array<[number, string]> | null]> = [
      // Above every key: the page starts at the top, at position 1.
      ['999999999999999', 200, [[1, 'P0'], [2, 'P1']]],
      // A position tacked on, as the earlier form of the address had it, is not taken.
      [`${key}.999999999`, 400, null],
      [`${key}`, 200, [[3, 'P2'], [4, 'P3']]],
      ['0', 200, []],
      ['-1', 400, null],
      ['1e5', 400, null],
    ];
    for (const [after, status, rows] of cases) {
      const reply = await h.get(`leaderboard?IncludeOnlyFriends=false&PageIndex=2&PageSize=2&After=${after}`, token);
      expect([after, reply.statusCode]).toEqual([after, status]);
      if (rows) {
        const data = envelope(reply).data as Array<{ position: number; userFullName: string }>;
        expect(data.map((row) => [row.position, row.userFullName])).toEqual(rows);
      }
    }
  });

  test('a row that moves up between two pages is not given a place twice', async () => {
    const tokens = await board(['P0', 'P1', 'P2', 'P3', 'P4']);
    const first = envelope(await h.get('leaderboard?IncludeOnlyFriends=false&PageIndex=1&PageSize=2', token));
    await h.post('me/updateScore', { gameTypeId: D, score: 60 }, tokens.get('P4'));
    const next = new URL((first.paging as { next: string }).next);
    const second = envelope(await h.get(`${next.pathname}${next.search}`, token)).data as Array<{ position: number; userFullName: string }>;
    // P4 is now first; the rows below P1 are counted from the board as it now stands.
    expect(second.map((row) => [row.position, row.userFullName])).toEqual([
      [4, 'P2'],
      [5, 'P3'],
    ]);
  });

  test.each([
    ['a host name and port', { host: 'games.test:8080' }, {}, /^http:\/\/games\.test:8080\//],
    ['an IPv6 address', { host: '[::1]:9000' }, {}, /^http:\/\/\[::1\]:9000\//],
    ['a Host that is not a host name', { host: 'evil.example/phish?x=' }, {}, /^http:\/\/127\.0\.0\.1:8080\//],
    ['forwarded headers from anyone', { host: 'games.test', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' }, {}, /^http:\/\/games\.test\//],
    [
      'forwarded headers from a trusted proxy',
      { host: 'internal:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'quorrin.example.com' },
      { QUORRIN_TRUST_PROXY: '127.0.0.1' },
      /^https:\/\/quorrin\.example\.com\//,
    ],
    [
      'any Host when the public address is set',
      { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      { QUORRIN_PUBLIC_URL: 'https://quorrin.example.com/base' },
      /^https:\/\/quorrin\.example\.com\/base\/quorrin\/ws\/api\/leaderboard\?/,
    ],
  ])('next is built from %s as it should be', async (_name, headers, env, expected) => {
    await h.close();
    h = await makeHarness(target, { env });
    token = await h.signIn('Ann');
    await board(['P0', 'P1', 'P2']);
    const reply = envelope(await h.get('leaderboard?IncludeOnlyFriends=false&PageIndex=1&PageSize=2', token, headers));
    expect((reply.paging as { next: string }).next).toMatch(expected);
  });

  test('log lines are limited atomically: of many posts at once, exactly the allowance goes in', async () => {
    await h.close();
    h = await makeHarness(target, { env: { QUORRIN_LOGS_PER_MINUTE: '5' } });
    token = await h.signIn('Ann');
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => h.post('logs/addMobileLog', { level: 'Error', content: `"${i}"` }, token)),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(45);
  });
});

describe.each(STORE_TARGETS)('development tokens after the switch to production, on $name', (target) => {
  test('a token issued by development sign-in is refused once it is off, on the same database', async () => {
    const h = await makeHarness(target);
    const token = await h.signIn('Ann');
    expect((await h.get('me/coins', token)).statusCode).toBe(200);
    const productions: Array<Record<string, string>> = [
      { NODE_ENV: 'Production', FACEBOOK_APP_ID: '1', FACEBOOK_APP_SECRET: 's', QUORRIN_PUBLIC_URL: 'https://q.example.com' },
      { QUORRIN_DEV_SIGNIN: 'false' },
    ];
    try {
      for (const env of productions) {
        const app = await buildApp({ config: loadConfig(env), store: h.store, facebook: null, now: () => h.clock.now });
        try {
          const reply = await app.inject({ method: 'GET', url: `${API}/me/coins`, headers: { ...APP_HEADERS, authorization: `Bearer ${token}` } });
          expect([env, reply.statusCode]).toEqual([env, 401]);
          expect(envelope(reply).isSuccess).toBe(false);
          const signIn = await app.inject({
            method: 'POST',
            url: `${API}/auth/externalToken`,
            headers: APP_HEADERS,
            payload: { provider: 'Facebook', token: 'dev:Ann' },
          });
          expect(signIn.statusCode).toBe(401);
        } finally {
          await app.close();
        }
      }
      // The same token still works where development sign-in is on.
      expect((await h.get('me/coins', token)).statusCode).toBe(200);
    } finally {
      await h.close();
    }
  });

  test('development names are trimmed, and blank ones refused, so look-alikes are one player', async () => {
    const h = await makeHarness(target);
    try {
      const ids = [];
      for (const name of ['alice', 'alice ', '  alice']) {
        ids.push((envelope(await h.get('me/info', await h.signIn(name))).info as { id: string; fullName: string }));
      }
      expect(new Set(ids.map((info) => info.id)).size).toBe(1);
      expect(ids[0]!.fullName).toBe('alice');
      for (const token of ['dev:', 'dev: ', 'dev:   :bob']) {
        const reply = await h.post('auth/externalToken', { provider: 'Facebook', token });
        expect([token, reply.statusCode]).toEqual([token, 400]);
      }
    } finally {
      await h.close();
    }
  });
});
