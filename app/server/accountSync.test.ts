import { GameHelper } from '../game/GameHelper';
import { runResets } from '../platform/restartRegistry';
import { AppConfig } from '../progress/AppConfig';
import { runSignInSync, runStartupSync } from './accountSync';
import { AuthService, MAX_REFRESH_CYCLES } from './AuthService';
import { deferred, settle, until, type Deferred, type Scripted } from './testing/fakeFetch';
import { BASE, iso, NOW, ok, refused, useTestbed } from './testing/testbed';
import { UserService } from './UserService';

const bed = useTestbed();
const VALID_TO = iso(NOW + 7 * 86_400_000);

/** What reached the store and the server, in order: "read token", "GET api/me/info", ... */
let events: string[];

beforeEach(() => {
  events = [];
  seen = 0;
  const { storage } = bed.platform;
  const getProtected = storage.getProtectedItem.bind(storage);
  const setProtected = storage.setProtectedItem.bind(storage);
  storage.getProtectedItem = (key) => (events.push(`read ${key}`), getProtected(key));
  storage.setProtectedItem = (key, value) => (events.push(`write ${key}=${value}`), setProtected(key, value));
  const fakeFetch = globalThis.fetch;
  globalThis.fetch = ((url: string, init: RequestInit) => {
    events.push(`${init.method} ${url.slice(BASE.length).split('?')[0]}`);
    return fakeFetch(url, init);
  }) as typeof fetch;
});

// The log lines that failures send are beside the point here.
const requestsSince = (mark: number) =>
  events.slice(mark).filter((event) => /^(GET|POST) /.test(event) && !event.endsWith('addMobileLog'));
let seen = 0;
/** The requests sent since the last call. */
function newRequests(): string[] {
  const requests = requestsSince(seen);
  seen = events.length;
  return requests;
}
const POSITIONS = Array(6).fill('GET api/me/leaderboardPosition');

/** Holds each endpoint's reply until the test lets it go. */
function holdReplies<const P extends string>(paths: readonly P[]): Record<P, Deferred<Scripted>> {
  const held = {} as Record<P, Deferred<Scripted>>;
  for (const path of paths) {
    const reply = deferred<Scripted>();
    held[path] = reply;
    const method = path === 'api/auth/externalToken' ? 'POST' : 'GET';
    bed.fetch.on(method, path, reply.promise);
  }
  return held;
}

describe('the start-up sync', () => {
  it('runs its steps in order, each waiting only for what it must', async () => {
    bed.platform.storage.protectedItems.set('token', 'stored');
    bed.platform.storage.protectedItems.set('validTo', iso(NOW - 1000)); // expired: step 3 exchanges it
    const held = holdReplies([
      'api/auth/externalToken',
      'api/me/info',
      'api/game/unlocked',
      'api/me/leaderboardPosition',
      'api/me/coins',
      'api/me/dailyCoinsStatus',
    ]);
    let done = false;
    const sync = runStartupSync().then(() => {
      done = true;
    });
    expect(AppConfig.guest).toBe(false);
    await settle();
    // Steps 2 and 3: both stored values, then the exchange of the expired token.
    expect(events).toEqual(['read token', 'read validTo', 'POST api/auth/externalToken']);
    seen = events.length;

    held['api/auth/externalToken'].resolve(ok({ token: 'fresh', validTo: VALID_TO }));
    await settle();
    // Step 4 sends the profile request with the new token and goes on without its reply; step 5 waits.
    expect(newRequests()).toEqual(['GET api/me/info', 'GET api/game/unlocked']);
    expect(bed.fetch.nth(0, 'api/me/info').headers.Authorization).toBe('Bearer fresh');

    held['api/game/unlocked'].resolve(ok({ unlockedGames: [{ id: GameHelper.getOnlyGameToken('D') }, { id: GameHelper.getOnlyGameToken('FR') }] }));
    await settle();
    // Step 6 only sends its six requests; step 7 follows at once and waits.
    expect(newRequests()).toEqual([...POSITIONS, 'GET api/me/coins']);
    expect(AppConfig.unlockedLevels).toEqual(['D', 'FR', 'L']);

    held['api/me/coins'].resolve(ok({ coins: 17 }));
    await settle();
    expect(newRequests()).toEqual(['GET api/me/dailyCoinsStatus']);
    expect(AppConfig.coinsNumber).toBe(17);
    expect(done).toBe(false);

    held['api/me/dailyCoinsStatus'].resolve(ok({ received: false }));
    await sync;
    expect(AppConfig.gotDailyCoin).toBe(false);

    // The profile and the levels are applied whenever they come, after the sync if need be.
    expect(UserService.getUser().name).toBe('');
    held['api/me/info'].resolve(ok({ info: { id: 'u-1', fullName: 'Ada', pictureUrl: 'https://pics.test/a.png' } }));
    held['api/me/leaderboardPosition'].resolve(ok({ leaderboardEntry: { score: 33, gameTypeId: GameHelper.getOnlyGameToken('FR') } }));
    await settle();
    expect(UserService.getUser().name).toBe('Ada');
    expect(AppConfig.frCurrentLevel).toBe(33);
  });

  it('with a valid stored token, no exchange comes before the first request', async () => {
    bed.platform.storage.protectedItems.set('token', 'stored');
    bed.platform.storage.protectedItems.set('validTo', VALID_TO);
    await runStartupSync();
    expect(requestsSince(0)[0]).toBe('GET api/me/info');
    expect(bed.fetch.requests.every((request) => request.headers.Authorization === 'Bearer stored')).toBe(true);
  });

  it('goes on through refusals and failures, which are shown or logged', async () => {
    bed.platform.storage.protectedItems.set('token', 'stored');
    bed.platform.storage.protectedItems.set('validTo', VALID_TO);
    bed.fetch.on('GET', 'api/game/unlocked', refused('Modes are resting.'));
    bed.fetch.on('GET', 'api/me/coins', { networkError: 'offline' });
    bed.fetch.on('GET', 'api/me/dailyCoinsStatus', { text: '<html>' });
    bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
    await expect(runStartupSync()).resolves.toBeUndefined();
    expect(bed.platform.alerts.calls).toEqual([{ form: 'message', text: 'Modes are resting.' }]);
    expect(bed.fetch.sentTo('api/me/dailyCoinsStatus')).toHaveLength(1);
  });

  it('with the server away it still completes, and the player sees one alert', async () => {
    bed.platform.storage.protectedItems.set('token', 'stored');
    bed.platform.storage.protectedItems.set('validTo', iso(NOW - 1000));
    bed.social.refresh = 'fail';
    // Nothing is scripted: every request meets no server.
    await expect(runStartupSync()).resolves.toBeUndefined();
    await until(() => expect(bed.platform.alerts.calls).toEqual([{ form: 'title', title: 'Something went wrong...' }]));
    expect(bed.social.calls.filter((call) => call === 'refreshCurrentAccessToken').length).toBeLessThanOrEqual(MAX_REFRESH_CYCLES);
    // Every request went out, each with the old token after its own try at an exchange.
    expect(bed.fetch.nth(0, 'api/me/dailyCoinsStatus').headers.Authorization).toBe('Bearer stored');
  });

  it.each([
    ['the protected store cannot be read (step 2)', () => bed.platform.storage.fail('read'), 'storage read failed'],
    [
      'the social SDK cannot be asked for its token (step 3)',
      () => {
        bed.platform.storage.protectedItems.set('validTo', iso(NOW - 1000));
        bed.social.tokenError = new Error('SDK not ready');
      },
      'SDK not ready',
    ],
  ])('stops when %s, with guest already false', async (_case, arrange, message) => {
    arrange();
    await expect(runStartupSync()).rejects.toThrow(message);
    expect(bed.fetch.requests).toEqual([]);
    expect(AppConfig.guest).toBe(false);
  });
});

describe('the sign-in sync', () => {
  it('stores the issued token, loads it, and syncs with it without an exchange', async () => {
    await runSignInSync({ isSuccess: true, errors: [], token: 'issued', validTo: VALID_TO });
    expect(AppConfig.guest).toBe(false);
    expect(events.slice(0, 5)).toEqual([
      'write token=issued',
      `write validTo=${VALID_TO}`,
      'read token',
      'read validTo',
      'GET api/me/info',
    ]);
    expect(requestsSince(4)).toEqual([
      'GET api/me/info',
      'GET api/game/unlocked',
      ...POSITIONS,
      'GET api/me/coins',
      'GET api/me/dailyCoinsStatus',
    ]);
    expect(bed.fetch.requests.every((request) => request.headers.Authorization === 'Bearer issued')).toBe(true);
    expect(AuthService.appToken).toBe('issued');
  });

  it('waits for each store write before the next step', async () => {
    const write = deferred<void>();
    const { storage } = bed.platform;
    const setProtected = storage.setProtectedItem;
    storage.setProtectedItem = (key, value) =>
      key === 'token' ? setProtected(key, value).then(() => write.promise) : setProtected(key, value);
    const sync = runSignInSync({ token: 'issued', validTo: VALID_TO });
    await settle();
    expect(events).toEqual(['write token=issued']);
    write.resolve();
    await sync;
    expect(events.slice(1, 4)).toEqual([`write validTo=${VALID_TO}`, 'read token', 'read validTo']);
  });

  it.each([
    ['the store cannot be written', () => bed.platform.storage.fail('write'), { token: 'issued', validTo: VALID_TO }],
    ['the reply has no token', () => {}, { isSuccess: true, validTo: VALID_TO }],
  ])('stops, sending nothing, when %s', async (_case, arrange, reply) => {
    arrange();
    await expect(runSignInSync(reply)).rejects.toThrow();
    expect(bed.fetch.requests).toEqual([]);
  });
});

it('an app restart puts the token and the profile back to a first start', async () => {
  bed.fetch.on('GET', 'api/me/info', ok({ info: { id: 'u-1', fullName: 'Ada', pictureUrl: 'https://pics.test/a.png' } }));
  await runSignInSync({ token: 'issued', validTo: VALID_TO });
  await settle();
  expect(UserService.getUser().name).toBe('Ada');
  runResets();
  expect([AuthService.appToken, AuthService.validTo]).toEqual([undefined, undefined]);
  expect(UserService.getUser()).toEqual({ id: '', name: '', pictureUrl: AppConfig.defaultUserProfilePictureUrl });
  expect(AppConfig.guest).toBe(true);
});
