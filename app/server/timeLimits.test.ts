// Time and restarts: every request has a time limit, and a reply from before an app restart
// writes nothing into the fresh run.
import { currentRun, isCurrentRun, platform } from '../platform';
import { AppConfig } from '../progress/AppConfig';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../progress/settings';
import { runStartupSync } from './accountSync';
import { ApiClient } from './ApiClient';
import { AuthService, MAX_REFRESH_CYCLES, SOMETHING_WENT_WRONG } from './AuthService';
import { readReply, type ReplyOutcome } from './envelope';
import { deferred, settle, type Scripted } from './testing/fakeFetch';
import { holdValidToken, iso, NOW, ok, refused, useTestbed } from './testing/testbed';
import { UserService } from './UserService';

const bed = useTestbed();
const never = new Promise<Scripted>(() => {});

const remoteLogs = () => bed.fetch.sentTo('api/logs/addMobileLog').map((request) => JSON.parse(request.body!).content);

beforeEach(() => {
  AppConfig.requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;
  AppConfig.guest = false;
  bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
});

describe('the time limit', () => {
  it('is 15 seconds unless the build sets another', () => {
    expect(DEFAULT_REQUEST_TIMEOUT_MS).toBe(15_000);
    expect(AppConfig.requestTimeoutMs).toBe(15_000);
  });

  it.each<[string, Scripted | Promise<Scripted>]>([
    ['no reply at all', never],
    ['a reply whose body never ends', { stalledBody: true }],
  ])('aborts a request with %s once the limit has passed, and it fails', async (_, reply) => {
    AppConfig.requestTimeoutMs = 500;
    holdValidToken();
    bed.fetch.on('GET', 'api/me/coins', reply);
    let outcome: ReplyOutcome | undefined;
    void readReply(ApiClient.getCoins(), 'acceptedWhenTrue').then((read) => (outcome = read));

    await settle();
    bed.platform.clock.advance(499);
    await settle();
    expect(outcome).toBeUndefined();

    bed.platform.clock.advance(1);
    await settle();
    expect(outcome).toMatchObject({ kind: 'failure', error: { name: 'RequestTimeoutError' } });
    expect(bed.fetch.nth(0, 'api/me/coins').signal?.aborted).toBe(true);
  });

  it('lets go of its timer once the reply has been read', async () => {
    holdValidToken();
    bed.fetch.on('GET', 'api/me/coins', ok({ coins: 3 }));
    await expect(readReply(ApiClient.getCoins(), 'acceptedWhenTrue')).resolves.toMatchObject({ kind: 'success' });
    expect(bed.platform.clock.pending()).toBe(0);
  });

  it('a timed-out balance is logged and changes nothing', async () => {
    holdValidToken();
    AppConfig.coinsNumber = 7;
    bed.fetch.on('GET', 'api/me/coins', never);
    const done = UserService.getCoins();
    await settle();
    bed.platform.clock.advance(AppConfig.requestTimeoutMs);
    await done;
    await settle();
    expect(AppConfig.coinsNumber).toBe(7);
    expect(remoteLogs()).toEqual([expect.stringContaining('RequestTimeoutError')]);
    expect(bed.platform.alerts.calls).toEqual([]);
  });

  it('gives every try of the token exchange its own limit, and then the request goes on with the old token', async () => {
    AuthService.appToken = 'old-token';
    AuthService.validTo = iso(NOW - 1000);
    bed.fetch.on('POST', 'api/auth/externalToken', never);
    bed.fetch.on('GET', 'api/me/coins', ok({ coins: 1 }));

    const sent = ApiClient.getCoins();
    for (let round = 0; round <= MAX_REFRESH_CYCLES; round++) {
      await settle();
      expect(bed.fetch.sentTo('api/auth/externalToken')).toHaveLength(round + 1);
      bed.platform.clock.advance(AppConfig.requestTimeoutMs);
    }
    await sent;
    await settle();

    expect(bed.fetch.sentTo('api/auth/externalToken')).toHaveLength(1 + MAX_REFRESH_CYCLES);
    expect(bed.social.calls.filter((call) => call === 'refreshCurrentAccessToken')).toHaveLength(MAX_REFRESH_CYCLES);
    expect(bed.platform.alerts.calls).toEqual([{ form: 'title', title: SOMETHING_WENT_WRONG }]);
    expect(bed.fetch.nth(0, 'api/me/coins').headers.Authorization).toBe('Bearer old-token');
    expect(AuthService.appToken).toBe('old-token');
  });
});

describe('a reply from before an app restart', () => {
  it('moves the run on with every restart', () => {
    const run = currentRun();
    platform.restart.restart();
    expect([isCurrentRun(run), isCurrentRun(currentRun())]).toEqual([false, true]);
  });

  it.each<[string, () => Promise<void>, string, Scripted]>([
    ['the balance', () => UserService.getCoins(), 'api/me/coins', ok({ coins: 40 })],
    ['the unlocked modes', () => UserService.getUnlockedModes(), 'api/game/unlocked', ok({ unlockedGames: [{ id: '609047F73BBD4B40866365842FB3C860' }] })],
    ['the daily coin', () => UserService.getDailyCoinStatus(), 'api/me/dailyCoinsStatus', ok({ received: false })],
    ['a refusal', () => UserService.getCoins(), 'api/me/coins', refused('Try later.')],
    ['a reply that is no envelope', () => UserService.getCoins(), 'api/me/coins', { text: 'Bad gateway' }],
  ])('%s writes nothing into the fresh run, shows nothing and logs nothing', async (_, flow, path, reply) => {
    holdValidToken();
    const held = deferred<Scripted>();
    bed.fetch.on('GET', path, held.promise);
    const done = flow();
    await settle();

    platform.restart.restart();
    held.resolve(reply);
    await done;
    await settle();

    expect(AppConfig).toMatchObject({ coinsNumber: 0, unlockedLevels: ['D', 'L'], gotDailyCoin: true, guest: true });
    expect(bed.platform.storage.contents().items).toEqual({});
    expect(bed.platform.alerts.calls).toEqual([]);
    expect(bed.consoleLines).toEqual([]);
  });

  it('a mode level held back across a restart leaves the fresh level alone', async () => {
    holdValidToken();
    const held = deferred<Scripted>();
    bed.fetch.on('GET', 'api/me/leaderboardPosition', held.promise);
    await UserService.initLevels();
    platform.restart.restart();
    held.resolve(ok({ leaderboardEntry: { score: 30, gameTypeId: '004D0527919B4B81AB705B004DC903BC' } }));
    await settle();
    expect(AppConfig.fCurrentLevel).toBe(1);
    UserService.reapplyServerLevels();
    expect(AppConfig.fCurrentLevel).toBe(1);
    expect(bed.platform.storage.contents().items).toEqual({});
  });

  it('an exchange answered after the restart issues no token, and no recovery starts', async () => {
    const held = deferred<Scripted>();
    bed.fetch.on('POST', 'api/auth/externalToken', held.promise);
    const exchange = AuthService.getUpdatedTokenAsync();
    await settle();
    platform.restart.restart();
    held.resolve(ok({ token: 'late-token', validTo: iso(NOW + 3_600_000) }));
    await exchange;
    await settle();
    expect(AuthService.appToken).toBeUndefined();
    expect(bed.platform.storage.contents().protectedItems).toEqual({});

    // A failure that arrives late starts no refresh cycle either.
    const failing = deferred<Scripted>();
    bed.fetch.on('POST', 'api/auth/externalToken', failing.promise);
    const second = AuthService.getUpdatedTokenAsync();
    await settle();
    platform.restart.restart();
    failing.resolve({ networkError: 'offline' });
    await second;
    await settle();
    expect(bed.social.calls).not.toContain('refreshCurrentAccessToken');
    expect(bed.platform.alerts.calls).toEqual([]);
  });

  it('a start-up sync cut by a restart sends none of its later steps', async () => {
    holdValidToken();
    bed.platform.storage.protectedItems.set('token', 'app-token');
    bed.platform.storage.protectedItems.set('validTo', iso(NOW + 3_600_000));
    const unlocked = deferred<Scripted>();
    bed.fetch.on('GET', 'api/me/info', ok({ info: { id: '1', fullName: 'Ada', pictureUrl: 'https://p/1' } }));
    bed.fetch.on('GET', 'api/game/unlocked', unlocked.promise);
    const sync = runStartupSync();
    await settle();
    expect(bed.fetch.sentTo('api/game/unlocked')).toHaveLength(1);

    platform.restart.restart();
    unlocked.resolve(ok({ unlockedGames: [{ id: '609047F73BBD4B40866365842FB3C860' }] }));
    await sync;
    await settle();

    expect(bed.fetch.sentTo('api/me/leaderboardPosition')).toEqual([]);
    expect(bed.fetch.sentTo('api/me/coins')).toEqual([]);
    expect(AppConfig.unlockedLevels).toEqual(['D', 'L']);
    expect(UserService.getUser().name).toBe('');
  });

  it('a request still waiting for its token when the app restarts is never sent', async () => {
    AuthService.validTo = iso(NOW - 1000);
    const exchange = deferred<Scripted>();
    bed.fetch.on('POST', 'api/auth/externalToken', exchange.promise);
    bed.fetch.on('GET', 'api/me/coins', ok({ coins: 9 }));
    const outcome = readReply(ApiClient.getCoins(), 'acceptedWhenTrue');
    await settle();
    platform.restart.restart();
    exchange.resolve(ok({ token: 'late', validTo: iso(NOW + 3_600_000) }));
    await expect(outcome).resolves.toMatchObject({ kind: 'failure', error: { name: 'StaleReplyError' } });
    expect(bed.fetch.sentTo('api/me/coins')).toEqual([]);
  });
});
