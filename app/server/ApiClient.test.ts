import { GameHelper } from '../game/GameHelper';
import { AppConfig } from '../progress/AppConfig';
import { ApiClient, ForeignAddressError } from './ApiClient';
import { AuthService } from './AuthService';
import { readReply } from './envelope';
import { settle, type Scripted } from './testing/fakeFetch';
import { BASE, holdValidToken, ok, useTestbed } from './testing/testbed';

const bed = useTestbed();

const id = (gameType: string) => GameHelper.getOnlyGameToken(gameType);

const headerSet = (token: string | null, withAppVersion = false) => [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json'],
  ['Country-Code', 'US'],
  ...(withAppVersion ? [['App-Version', AppConfig.appVersion]] : []),
  ['Device-OS', 'android'],
  ['User-Device-ID', 'test-device-id'],
  ...(token === null ? [] : [['Authorization', `Bearer ${token}`]]),
];

describe('every endpoint', () => {
  beforeEach(() => {
    AppConfig.guest = false;
    holdValidToken('app-token');
  });

  const FR = '627872A9C6D7491E8DF4767522231646';

  it.each<{ name: string; call: () => Promise<unknown>; method: string; address: string; body?: string; authorised?: boolean; appVersion?: boolean }>([
    {
      name: 'getLeaderboard, first page',
      call: () => ApiClient.getLeaderboard(`${BASE}api/leaderboard?IncludeOnlyFriends=false&PageIndex=1&PageSize=10`),
      method: 'GET',
      address: 'api/leaderboard?IncludeOnlyFriends=false&PageIndex=1&PageSize=10',
    },
    {
      name: 'updateScore',
      call: () => ApiClient.updateScore(12, 'FR'),
      method: 'POST',
      address: 'api/me/updateScore',
      body: `{"gameTypeId":"${FR}","score":12}`,
    },
    {
      name: 'getLeaderboardForCurrentUser, one mode, friends only',
      call: () => ApiClient.getLeaderboardForCurrentUser('FR', true),
      method: 'GET',
      address: `api/me/leaderboardPosition?GameTypeId=${FR}&IncludeOnlyFriends=true`,
    },
    {
      name: 'getLeaderboardForCurrentUser, all modes, friends by default not',
      call: () => ApiClient.getLeaderboardForCurrentUser(''),
      method: 'GET',
      address: 'api/me/leaderboardPosition?IncludeOnlyFriends=false',
    },
    { name: 'profile', call: () => ApiClient.sendProfileRequest().then((sent) => sent.reply), method: 'GET', address: 'api/me/info' },
    { name: 'getUnlockedModes', call: () => ApiClient.getUnlockedModes(), method: 'GET', address: 'api/game/unlocked' },
    {
      name: 'unlockMode',
      call: () => ApiClient.unlockMode('S'),
      method: 'POST',
      address: 'api/game/unlock',
      body: `{"gameTypeId":"${id('S')}"}`,
    },
    { name: 'getDailyCoinStatus', call: () => ApiClient.getDailyCoinStatus(), method: 'GET', address: 'api/me/dailyCoinsStatus' },
    { name: 'getCoins', call: () => ApiClient.getCoins(), method: 'GET', address: 'api/me/coins' },
    {
      name: 'addCoins, a share',
      call: () => ApiClient.addCoins(false, 5),
      method: 'GET',
      address: 'api/me/addCoins?Quantity=5&AreDailyCoins=false',
    },
    {
      name: 'addCoins, the daily coin (quantity 1 by default)',
      call: () => ApiClient.addCoins(true),
      method: 'GET',
      address: 'api/me/addCoins?Quantity=1&AreDailyCoins=true',
    },
    { name: 'removeCoins', call: () => ApiClient.removeCoins(3), method: 'GET', address: 'api/me/removeCoins?Quantity=3' },
    {
      name: 'the token exchange, without Authorization',
      call: () => ApiClient.exchangeToken('social-token'),
      method: 'POST',
      address: 'api/auth/externalToken',
      body: '{"provider":"Facebook","token":"social-token"}',
      authorised: false,
    },
    {
      name: 'logError, the only one with App-Version; content encoded twice',
      call: () => ApiClient.logError('Share clicked', 'Info'),
      method: 'POST',
      address: 'api/logs/addMobileLog',
      body: '{"level":"Info","content":"\\"Share clicked\\""}',
      appVersion: true,
    },
  ])('$name', async ({ call, method, address, body, authorised = true, appVersion = false }) => {
    bed.fetch.on(method, address.replace(/\?.*/, ''), ok());
    await call();
    await settle();
    expect(bed.fetch.requests).toHaveLength(1);
    const request = bed.fetch.nth(0);
    expect(request.method).toBe(method);
    expect(request.url).toBe(BASE + address);
    expect(Object.entries(request.headers)).toEqual(headerSet(authorised ? 'app-token' : null, appVersion));
    expect(request.body).toBe(body);
  });

  it('gives the response undecoded, whatever it holds', async () => {
    bed.fetch.on('GET', 'api/me/coins', { text: 'not json' });
    const response = await ApiClient.getCoins();
    await expect(response.text()).resolves.toBe('not json');
  });
});

describe('the app token', () => {
  it('is asked for right before sending, so an expired one is exchanged first', async () => {
    AuthService.appToken = 'old';
    AuthService.validTo = new Date(bed.platform.clock.now() - 1000).toISOString();
    bed.fetch.on('POST', 'api/auth/externalToken', ok({ token: 'new', validTo: '2031-01-01T00:00:00Z' }));
    bed.fetch.on('GET', 'api/me/coins', ok({ coins: 1 }));
    await ApiClient.getCoins();
    expect(bed.fetch.requests.map((r) => r.url)).toEqual([`${BASE}api/auth/externalToken`, `${BASE}api/me/coins`]);
    expect(bed.fetch.nth(1).headers.Authorization).toBe('Bearer new');
  });

  it('is empty after "Bearer " when none is held and none can be had', async () => {
    bed.social.token = null;
    bed.fetch.on('GET', 'api/me/coins', ok());
    await ApiClient.getCoins();
    expect(bed.fetch.nth(0).headers.Authorization).toBe('Bearer ');
  });

  it('a request whose token cannot be had is not sent, and the caller sees a failure', async () => {
    bed.social.tokenError = new Error('SDK not ready');
    const outcome = await readReply(ApiClient.getCoins(), 'acceptedWhenTrue');
    expect(outcome).toMatchObject({ kind: 'failure', error: { message: 'SDK not ready' } });
    expect(bed.fetch.requests).toEqual([]);
  });
});

describe('getLeaderboard follows only addresses on the game server', () => {
  beforeEach(() => holdValidToken('app-token'));

  it.each([
    `${BASE}api/leaderboard?IncludeOnlyFriends=false&PageIndex=2&PageSize=10&after=179.4`,
    'HTTPS://Game.Test/quorrin/ws/api/leaderboard?PageIndex=3',
  ])('follows %s exactly as given', async (address) => {
    bed.fetch.on('GET', 'api/leaderboard', ok({ data: [] }));
    bed.fetch.on('GET', 'HTTPS://Game.Test/quorrin/ws/api/leaderboard', ok({ data: [] }));
    await ApiClient.getLeaderboard(address);
    expect(bed.fetch.requests.map((r) => r.url)).toEqual([address]);
  });

  it.each([
    ['another host', 'https://evil.test/quorrin/ws/api/leaderboard?PageIndex=2'],
    ['a host that only starts like ours', 'https://game.test.evil.test/quorrin/ws/api/leaderboard'],
    ['our host as user name', 'https://game.test@evil.test/quorrin/ws/api/leaderboard'],
    ['a backslash trick', 'https://game.test\\@evil.test/quorrin/ws/api/leaderboard'],
    ['another scheme', 'http://game.test/quorrin/ws/api/leaderboard'],
    ['another port', 'https://game.test:8443/quorrin/ws/api/leaderboard'],
    ['a scheme-relative address', '//evil.test/quorrin/ws/api/leaderboard'],
    ['a relative address', '/quorrin/ws/api/leaderboard'],
    ['a script', 'javascript:alert(1)'],
    ['nothing', ''],
  ])('refuses %s without sending anything', async (_case, address) => {
    await expect(ApiClient.getLeaderboard(address)).rejects.toBeInstanceOf(ForeignAddressError);
    const outcome = await readReply(ApiClient.getLeaderboard(address), 'refusedWhenFalse');
    expect(outcome).toMatchObject({ kind: 'failure', error: { name: 'ForeignAddressError' } });
    await settle();
    expect(bed.fetch.requests).toEqual([]);
  });
});

describe('logError', () => {
  it('a guest gets the console line and nothing is sent', async () => {
    AppConfig.guest = true;
    await ApiClient.logError('Share clicked', 'Info');
    await settle();
    expect(bed.consoleLines).toEqual(['Info "Share clicked"']);
    expect(bed.fetch.requests).toEqual([]);
    expect(bed.social.calls).toEqual([]);
  });

  it('logs at "Error" unless told otherwise', async () => {
    await ApiClient.logError({ isSuccess: false, errors: [] });
    expect(bed.consoleLines).toEqual(['Error {"isSuccess":false,"errors":[]}']);
  });

  it('sends a failure as its name and message only, never what else it carries', async () => {
    AppConfig.guest = false;
    holdValidToken('secret-app-token');
    bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
    const error = Object.assign(new TypeError('Network request failed'), {
      request: { headers: { Authorization: 'Bearer secret-app-token' } },
    });
    await ApiClient.logError({ step: 'coins', error });
    const expected = '{"step":"coins","error":{"name":"TypeError","message":"Network request failed"}}';
    expect(bed.consoleLines).toEqual([`Error ${expected}`]);
    const request = bed.fetch.nth(0);
    expect(JSON.parse(request.body!)).toEqual({ level: 'Error', content: expected });
    expect(request.body).not.toContain('secret');
  });

  it('never fails its caller: not when the log request fails, nor when no token can be had', async () => {
    AppConfig.guest = false;
    holdValidToken();
    // Nothing scripted: the log request meets no server.
    await expect(ApiClient.logError('one')).resolves.toBeUndefined();
    AuthService.validTo = undefined;
    bed.social.tokenError = new Error('SDK gone');
    await expect(ApiClient.logError('two')).resolves.toBeUndefined();
    await settle();
    expect(bed.consoleLines).toEqual(['Error "one"', 'Error "two"']);
  });

  it.each<[string, Scripted]>([
    ['an answer', ok()],
    ['a refusal that is no JSON', { text: '<html>Bad gateway</html>', status: 502 }],
  ])('reads the reply to a log post (%s), so the request ends there and is never cut off later', async (_, reply) => {
    AppConfig.guest = false;
    holdValidToken();
    bed.fetch.on('POST', 'api/logs/addMobileLog', reply);
    await ApiClient.logError('Share clicked', 'Info');
    await settle();
    // The time limit's timer is let go of once the reply is read: nothing is left to abort.
    expect(bed.platform.clock.pending()).toBe(0);
    bed.platform.clock.advance(AppConfig.requestTimeoutMs);
    await settle();
    expect(bed.fetch.nth(0, 'api/logs/addMobileLog').signal?.aborted).toBe(false);
    // One log post, and nothing logged about it.
    expect(bed.fetch.requests).toHaveLength(1);
    expect(bed.consoleLines).toEqual(['Info "Share clicked"']);
    expect(bed.platform.alerts.calls).toEqual([]);
  });

  it('a log post that runs past the time limit is dropped without a word', async () => {
    AppConfig.guest = false;
    holdValidToken();
    bed.fetch.on('POST', 'api/logs/addMobileLog', { stalledBody: true });
    await ApiClient.logError('one');
    await settle();
    bed.platform.clock.advance(AppConfig.requestTimeoutMs);
    await settle();
    expect(bed.fetch.nth(0, 'api/logs/addMobileLog').signal?.aborted).toBe(true);
    expect(bed.fetch.requests).toHaveLength(1);
    expect(bed.consoleLines).toEqual(['Error "one"']);
    expect(bed.platform.alerts.calls).toEqual([]);
  });

  it('writes something for values JSON has no text for', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await ApiClient.logError(undefined);
    await ApiClient.logError(circular);
    expect(bed.consoleLines).toEqual(['Error null', 'Error "[object Object]"']);
  });
});
