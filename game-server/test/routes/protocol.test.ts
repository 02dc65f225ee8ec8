import { MODE_IDS } from '../../src/modes';
import { hashAppToken } from '../../src/auth/tokens';
import { API, STORE_TARGETS, envelope, makeHarness, type Harness } from '../helpers';

const D = MODE_IDS.D;
const S = MODE_IDS.S;

describe.each(STORE_TARGETS)('protocol on $name', (target) => {
  let h: Harness;
  let token: string;

  beforeEach(async () => {
    h = await makeHarness(target);
    token = await h.signIn('Ann');
  });
  afterEach(() => h.close());

  test('sign-in answers a 256-bit token, stored only as its hash, valid QUORRIN_TOKEN_DAYS ahead', async () => {
    const response = await h.post('auth/externalToken', { provider: 'Facebook', token: 'dev:Bob' });
    const body = envelope(response);
    expect(response.statusCode).toBe(200);
    expect(body.isSuccess).toBe(true);
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(body.token as string, 'base64url')).toHaveLength(32);
    expect(body.validTo).toBe(new Date(h.clock.now + 7 * 86_400_000).toISOString());
    expect(await h.store.playerForToken(body.token as string, h.clock.now)).toBeNull();
    expect(await h.store.playerForToken(hashAppToken(body.token as string), h.clock.now)).not.toBeNull();
  });

  test('a new player starts with digits and letters unlocked, no coins and no rank', async () => {
    const replies = await Promise.all([
      h.get('game/unlocked', token),
      h.get('me/coins', token),
      h.get('me/dailyCoinsStatus', token),
      h.get('me/info', token),
      h.get('me/leaderboardPosition?IncludeOnlyFriends=false', token),
      h.get(`me/leaderboardPosition?GameTypeId=${D}&IncludeOnlyFriends=false`, token),
    ]);
    const [unlocked, coins, daily, info, overall, perMode] = replies.map(envelope);
    expect(unlocked!.unlockedGames).toEqual([{ id: MODE_IDS.D }, { id: MODE_IDS.L }]);
    expect(coins!.coins).toBe(0);
    expect(daily!.received).toBe(false);
    expect(info!.info).toEqual({ id: expect.any(String), fullName: 'Ann', pictureUrl: '' });
    expect(overall!.leaderboardEntry).toBeNull();
    expect(perMode!.leaderboardEntry).toBeNull();
    for (const reply of replies) expect(reply.statusCode).toBe(200);
  });

  test('signing in again keeps the same player and both tokens work', async () => {
    const second = await h.signIn('Ann');
    expect(second).not.toBe(token);
    const first = envelope(await h.get('me/info', token)).info as { id: string };
    const again = envelope(await h.get('me/info', second)).info as { id: string };
    expect(again.id).toBe(first.id);
  });

  test('unlocking lists modes in unlock order and a repeated unlock changes nothing', async () => {
    await h.unlock(token, 'S');
    await h.unlock(token, 'F');
    for (const id of [S, D]) {
      // The reply says the mode was there already, so that the app reads its balance again.
      expect(envelope(await h.post('game/unlock', { gameTypeId: id }, token))).toMatchObject({ isSuccess: true, alreadyUnlocked: true });
    }
    expect(envelope(await h.get('game/unlocked', token)).unlockedGames).toEqual([{ id: D }, { id: MODE_IDS.L }, { id: S }, { id: MODE_IDS.F }]);
    expect(envelope(await h.get('me/coins', token)).coins).toBe(0);
  });

  test('updateScore keeps the higher score per mode', async () => {
    for (const score of [5, 3, 9, 9, 7]) {
      expect(envelope(await h.post('me/updateScore', { gameTypeId: D, score }, token)).isSuccess).toBe(true);
    }
    await h.unlock(token, 'S');
    expect(envelope(await h.post('me/updateScore', { gameTypeId: S, score: 179 }, token)).isSuccess).toBe(true);
    const entry = envelope(await h.get(`me/leaderboardPosition?GameTypeId=${D}&IncludeOnlyFriends=false`, token)).leaderboardEntry;
    expect(entry).toMatchObject({ position: 1, score: 9, gameTypeId: D, userFullName: 'Ann' });
    const overall = envelope(await h.get('me/leaderboardPosition?IncludeOnlyFriends=false', token)).leaderboardEntry as Record<string, unknown>;
    expect(overall).toMatchObject({ position: 1, score: 188 });
    expect(overall).not.toHaveProperty('gameTypeId');
  });

  test('log lines are stored with the device headers', async () => {
    const response = await h.post('logs/addMobileLog', { level: 'Info', content: '"click"' }, token, { 'app-version': '1.2.3' });
    expect(envelope(response).isSuccess).toBe(true);
    if (target.name === 'sqlite') {
      const db = (h.store as import('../../src/store/sqlite').SqliteStore).db;
      expect(db.prepare('SELECT level, content, app_version, device_os, device_id, country_code FROM mobile_logs').all()).toEqual([
        { level: 'Info', content: '"click"', app_version: '1.2.3', device_os: 'android', device_id: 'device-1', country_code: 'DE' },
      ]);
    }
  });

  test('log lines are rate limited per player', async () => {
    await h.close();
    h = await makeHarness(target, { env: { QUORRIN_LOGS_PER_MINUTE: '3' } });
    token = await h.signIn('Ann');
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await h.post('logs/addMobileLog', { level: 'Error', content: `"${i}"` }, token)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    h.clock.now += 61_000;
    expect((await h.post('logs/addMobileLog', { level: 'Error', content: '"later"' }, token)).statusCode).toBe(200);
  });

  // Every protected endpoint, with a request that would change something if it got through.
  const protectedCalls: Array<[string, 'GET' | 'POST', string, unknown?]> = [
    ['info', 'GET', 'me/info'],
    ['coins', 'GET', 'me/coins'],
    ['daily status', 'GET', 'me/dailyCoinsStatus'],
    ['addCoins', 'GET', 'me/addCoins?Quantity=1&AreDailyCoins=true'],
    ['removeCoins', 'GET', 'me/removeCoins?Quantity=1'],
    ['updateScore', 'POST', 'me/updateScore', { gameTypeId: D, score: 4 }],
    ['position', 'GET', 'me/leaderboardPosition?IncludeOnlyFriends=false'],
    ['unlocked', 'GET', 'game/unlocked'],
    ['unlock', 'POST', 'game/unlock', { gameTypeId: S }],
    ['leaderboard', 'GET', 'leaderboard?IncludeOnlyFriends=false&PageIndex=1&PageSize=10'],
    ['log', 'POST', 'logs/addMobileLog', { level: 'Error', content: '"x"' }],
  ];

  test.each(['missing', 'not bearer', 'forged', 'malformed', 'expired'])('a %s token is refused everywhere with 401 and changes nothing', async (kind) => {
    const authorization: Record<string, string | undefined> = {
      missing: undefined,
      'not bearer': `Basic ${token}`,
      forged: `Bearer ${'A'.repeat(43)}`,
      malformed: `Bearer ${token}x`,
      expired: `Bearer ${token}`,
    };
    if (kind === 'expired') h.clock.now += 7 * 86_400_000;
    for (const [, method, path, body] of protectedCalls) {
      const header = authorization[kind];
      const response = await h.inject({
        method,
        url: `${API}/${path}`,
        headers: { 'content-type': 'application/json', ...(header ? { authorization: header } : {}) },
        ...(body ? { payload: JSON.stringify(body) } : {}),
      });
      expect([path, response.statusCode]).toEqual([path, 401]);
      expect(envelope(response).isSuccess).toBe(false);
    }
    h.clock.now = Math.min(h.clock.now, Date.now() + 1e12);
    const fresh = await h.signIn('Ann');
    expect(envelope(await h.get('me/coins', fresh)).coins).toBe(0);
    expect(envelope(await h.get('me/dailyCoinsStatus', fresh)).received).toBe(false);
    expect(envelope(await h.get('game/unlocked', fresh)).unlockedGames).toHaveLength(2);
    expect(envelope(await h.get('me/leaderboardPosition?IncludeOnlyFriends=false', fresh)).leaderboardEntry).toBeNull();
  });

  test('a token one second before its expiry still works; at expiry it does not', async () => {
    h.clock.now += 7 * 86_400_000 - 1000;
    expect((await h.get('me/coins', token)).statusCode).toBe(200);
    h.clock.now += 1000;
    expect((await h.get('me/coins', token)).statusCode).toBe(401);
  });

  const badRequests: Array<[string, 'GET' | 'POST', string, unknown, number]> = [
    ['Quantity missing', 'GET', 'me/addCoins?AreDailyCoins=false', undefined, 400],
    ['Quantity not a number', 'GET', 'me/addCoins?Quantity=one&AreDailyCoins=false', undefined, 400],
    ['Quantity 2', 'GET', 'me/addCoins?Quantity=2&AreDailyCoins=false', undefined, 400],
    ['Quantity negative', 'GET', 'me/addCoins?Quantity=-1&AreDailyCoins=false', undefined, 400],
    ['Quantity repeated', 'GET', 'me/addCoins?Quantity=1&Quantity=5&AreDailyCoins=false', undefined, 400],
    ['daily flag missing', 'GET', 'me/addCoins?Quantity=1', undefined, 400],
    ['daily flag not a truth value', 'GET', 'me/addCoins?Quantity=1&AreDailyCoins=yes', undefined, 400],
    ['daily with 5', 'GET', 'me/addCoins?Quantity=5&AreDailyCoins=true', undefined, 400],
    ['remove 0', 'GET', 'me/removeCoins?Quantity=0', undefined, 400],
    ['remove fraction', 'GET', 'me/removeCoins?Quantity=1.5', undefined, 400],
    ['remove missing', 'GET', 'me/removeCoins', undefined, 400],
    ['position flag missing', 'GET', 'me/leaderboardPosition', undefined, 400],
    ['position unknown mode', 'GET', 'me/leaderboardPosition?GameTypeId=ABC&IncludeOnlyFriends=false', undefined, 400],
    ['page size 0', 'GET', 'leaderboard?IncludeOnlyFriends=false&PageIndex=1&PageSize=0', undefined, 400],
    ['page size 51', 'GET', 'leaderboard?IncludeOnlyFriends=false&PageIndex=1&PageSize=51', undefined, 400],
    ['page index 0', 'GET', 'leaderboard?IncludeOnlyFriends=false&PageIndex=0&PageSize=10', undefined, 400],
    ['page index missing', 'GET', 'leaderboard?IncludeOnlyFriends=false&PageSize=10', undefined, 400],
    ['bad cursor', 'GET', 'leaderboard?IncludeOnlyFriends=false&PageIndex=2&PageSize=10&After=1;DROP', undefined, 400],
    ['score unknown mode', 'POST', 'me/updateScore', { gameTypeId: 'F', score: 3 }, 400],
    ['score as text', 'POST', 'me/updateScore', { gameTypeId: D, score: '3' }, 400],
    ['score 0', 'POST', 'me/updateScore', { gameTypeId: D, score: 0 }, 400],
    ['score 180', 'POST', 'me/updateScore', { gameTypeId: D, score: 180 }, 400],
    ['score fraction', 'POST', 'me/updateScore', { gameTypeId: D, score: 2.5 }, 400],
    ['score missing', 'POST', 'me/updateScore', { gameTypeId: D }, 400],
    ['score body a list', 'POST', 'me/updateScore', [D, 3], 400],
    ['score body not JSON', 'POST', 'me/updateScore', '{"gameTypeId":', 400],
    ['score body empty', 'POST', 'me/updateScore', '', 400],
    ['unlock unknown mode', 'POST', 'game/unlock', { gameTypeId: '00000000000000000000000000000000' }, 400],
    ['unlock mode as number', 'POST', 'game/unlock', { gameTypeId: 7 }, 400],
    ['log without content', 'POST', 'logs/addMobileLog', { level: 'Error' }, 400],
    ['log content not text', 'POST', 'logs/addMobileLog', { level: 'Error', content: { a: 1 } }, 400],
    ['log content with a NUL character', 'POST', 'logs/addMobileLog', { level: 'Error', content: '"a\u0000b"' }, 400],
    ['log level with a NUL character', 'POST', 'logs/addMobileLog', { level: 'Error\u0000', content: '"x"' }, 400],
    ['log content over 16 KiB', 'POST', 'logs/addMobileLog', { level: 'Error', content: 'x'.repeat(16 * 1024 + 1) }, 413],
    ['body over the limit', 'POST', 'logs/addMobileLog', { level: 'Error', content: 'x'.repeat(100_000) }, 413],
    ['unknown endpoint', 'GET', 'me/everything', undefined, 404],
    ['address with a broken escape', 'GET', 'me/%ZZ', undefined, 400],
    ['wrong method', 'POST', 'me/coins', {}, 404],
  ];

  test.each(badRequests)('%s is refused in the envelope and changes nothing', async (_name, method, path, body, status) => {
    const response = method === 'GET' ? await h.get(path, token) : await h.post(path, body, token);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(envelope(response).isSuccess).toBe(false);
    expect(envelope(await h.get('me/coins', token)).coins).toBe(0);
    expect(envelope(await h.get('me/leaderboardPosition?IncludeOnlyFriends=false', token)).leaderboardEntry).toBeNull();
    expect(envelope(await h.get('game/unlocked', token)).unlockedGames).toHaveLength(2);
  });

  test('a body of another type than JSON is refused in the envelope', async () => {
    const response = await h.inject({
      method: 'POST',
      url: `${API}/game/unlock`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
      payload: S,
    });
    expect(response.statusCode).toBe(415);
    expect(envelope(response).isSuccess).toBe(false);
  });

  test('GET requests with "Content-Type: application/json" and no body are answered', async () => {
    const response = await h.inject({
      method: 'GET',
      url: `${API}/me/coins`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' },
    });
    expect(response.statusCode).toBe(200);
    expect(envelope(response).coins).toBe(0);
  });

  const signInRefusals: Array<[string, unknown, number]> = [
    ['another provider', { provider: 'Google', token: 'dev:Ann' }, 400],
    ['no token', { provider: 'Facebook' }, 400],
    ['empty token', { provider: 'Facebook', token: '' }, 400],
    ['bad development name', { provider: 'Facebook', token: 'dev:Ann<script>' }, 400],
    ['development name too long', { provider: 'Facebook', token: `dev:${'a'.repeat(41)}` }, 400],
    ['bad friend name', { provider: 'Facebook', token: 'dev:Ann:Bob;Eve' }, 400],
    ['Facebook token without Facebook set up', { provider: 'Facebook', token: 'EAAB123' }, 503],
  ];

  test.each(signInRefusals)('sign-in refuses %s', async (_name, body, status) => {
    const response = await h.post('auth/externalToken', body);
    expect(response.statusCode).toBe(status);
    const reply = envelope(response);
    expect(reply.isSuccess).toBe(false);
    expect(reply).not.toHaveProperty('token');
  });

  test('healthz answers', async () => {
    const response = await h.get('/healthz');
    expect(response.statusCode).toBe(200);
    expect(envelope(response).isSuccess).toBe(true);
  });

  test('unknown paths outside the API answer the 404 envelope when no web app is served', async () => {
    const response = await h.get('/somewhere');
    expect(response.statusCode).toBe(404);
    expect(envelope(response).isSuccess).toBe(false);
  });
});

describe('development sign-in switched off', () => {
  test('a development token is refused with a clear message', async () => {
    const h = await makeHarness(STORE_TARGETS[0]!, { env: { QUORRIN_DEV_SIGNIN: 'false' } });
    try {
      const response = await h.post('auth/externalToken', { provider: 'Facebook', token: 'dev:Ann' });
      expect(response.statusCode).toBe(401);
      expect(envelope(response).errors[0]!.message).toBe('Development sign-in is turned off on this server.');
    } finally {
      await h.close();
    }
  });
});
