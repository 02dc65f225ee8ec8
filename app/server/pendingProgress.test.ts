// What an earlier run could not get to the server, found on the device at the next start: the
// start-up sync sends it before it reads the account, so what it reads already holds it.
import { GameHelper } from '../game/GameHelper';
import { runResets } from '../platform/restartRegistry';
import { AppConfig } from '../progress/AppConfig';
import { runSignInSync, runStartupSync } from './accountSync';
import { PendingProgress, SCORE_RETRY_MS } from './pendingProgress';
import { settle } from './testing/fakeFetch';
import { iso, NOW, ok, refused, leaveWaiting, useTestbed, waitingOnDevice } from './testing/testbed';

const bed = useTestbed();
const id = (code: 'D' | 'S' | 'F') => GameHelper.getOnlyGameToken(code) ?? '';

beforeEach(() => {
  bed.platform.storage.protectedItems.set('token', 'app-token');
  bed.platform.storage.protectedItems.set('validTo', iso(NOW + 3_600_000));
  bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
  bed.fetch.on('GET', 'api/me/info', ok({ info: {} }));
  bed.fetch.on('GET', 'api/game/unlocked', ok({ unlockedGames: [{ id: id('D') }, { id: id('S') }] }));
  bed.fetch.on('GET', 'api/me/coins', ok({ coins: 5 }));
  bed.fetch.on('GET', 'api/me/dailyCoinsStatus', ok({ received: true }));
  bed.fetch.on('GET', 'api/me/leaderboardPosition', (request) =>
    request.url.includes(id('D')) ? ok({ leaderboardEntry: { score: 40, gameTypeId: id('D') } }) : ok({ leaderboardEntry: null }),
  );
});

const paths = () => bed.fetch.requests.map((request) => request.url.slice(request.url.indexOf('api/')).split('?')[0]);

it('sends a paid unlock alone and a waiting score before the account is read, and keeps neither after', async () => {
  leaveWaiting(bed, { unlocks: ['S'], scores: { D: { level: 42, before: 40 } } });
  bed.fetch.on('POST', 'api/game/unlock', ok());
  bed.fetch.on('POST', 'api/me/updateScore', ok());
  await runStartupSync();
  await settle();

  const sent = paths().filter((path) => path !== 'api/logs/addMobileLog');
  expect(sent.indexOf('api/game/unlock')).toBeLessThan(sent.indexOf('api/game/unlocked'));
  expect(sent.indexOf('api/me/updateScore')).toBeLessThan(sent.indexOf('api/me/leaderboardPosition'));
  expect(bed.fetch.sentTo('api/me/removeCoins')).toEqual([]);
  expect(JSON.parse(bed.fetch.nth(0, 'api/game/unlock').body!)).toEqual({ gameTypeId: id('S') });
  expect(JSON.parse(bed.fetch.nth(0, 'api/me/updateScore').body!)).toEqual({ gameTypeId: id('D'), score: 42 });
  expect(AppConfig.unlockedLevels).toEqual(['D', 'S', 'L']);
  expect(waitingOnDevice(bed).unlocks).toEqual([]);
  expect(waitingOnDevice(bed).scores).toEqual({});
});

it('a score the server still cannot take keeps its level against the lower one the server sends', async () => {
  leaveWaiting(bed, { scores: { D: { level: 42, before: 40 } } });
  bed.fetch.on('POST', 'api/me/updateScore', { networkError: 'offline' });
  await runStartupSync();
  await settle();
  expect(AppConfig.dCurrentLevel).toBe(42);
  expect(PendingProgress.pendingLevel('D')).toBe(42);
});

it('a waiting score the server refuses later puts the level back where it stood', async () => {
  AppConfig.guest = false;
  AppConfig.dCurrentLevel = 42;
  await PendingProgress.scoreFailed('D', 42, 40);
  bed.fetch.on('POST', 'api/me/updateScore', refused('This mode is not unlocked yet.'));
  await PendingProgress.sendScores();
  expect(AppConfig.dCurrentLevel).toBe(40);
  expect(PendingProgress.pendingLevel('D')).toBeUndefined();
  expect(bed.platform.alerts.calls).toEqual([{ form: 'message', text: 'This mode is not unlocked yet.' }]);
});

it('what an older version left under its own keys still loads, damaged entries dropped', async () => {
  bed.platform.storage.items.set('pendingUnlocks', '["S", "X", 7');
  bed.platform.storage.items.set('pendingScores', JSON.stringify({ D: { level: 0, before: 1 }, Q: { level: 3, before: 2 }, F: { level: 9, before: 8 } }));
  await PendingProgress.load();
  expect(PendingProgress.isUnlockPaid('S')).toBe(false);
  expect(PendingProgress.pendingLevel('D')).toBeUndefined();
  expect(PendingProgress.pendingLevel('F')).toBe(9);
});

describe('another player signing in on the same device', () => {
  // Each app token is one player's: the server answers by the token the request carries.
  const players: Record<string, { id: string; level: number }> = { 'token-a': { id: 'a', level: 40 }, 'token-b': { id: 'b', level: 7 } };
  const playerOf = (request: { headers: Record<string, string> }) => {
    const player = players[(request.headers.Authorization ?? '').replace('Bearer ', '')];
    if (!player) throw new Error(`No player holds ${request.headers.Authorization}`);
    return player;
  };
  const signIn = (token: string) => runSignInSync({ isSuccess: true, errors: [], token, validTo: iso(NOW + 3_600_000) });
  /** What went out since `mark` under each token, but the profile and log lines. */
  const sentSince = (mark: number) =>
    bed.fetch.requests
      .slice(mark)
      .filter((request) => /api\/(game\/unlock$|me\/updateScore)/.test(request.url))
      .map((request) => `${playerOf(request).id} ${request.url.slice(request.url.indexOf('api/'))} ${request.body}`);

  beforeEach(() => {
    bed.fetch.on('GET', 'api/me/info', (request) => ok({ info: { id: playerOf(request).id, fullName: playerOf(request).id, pictureUrl: '' } }));
    bed.fetch.on('GET', 'api/me/leaderboardPosition', (request) =>
      request.url.includes(id('D')) ? ok({ leaderboardEntry: { score: playerOf(request).level, gameTypeId: id('D') } }) : ok({ leaderboardEntry: null }),
    );
  });

  /** A signs in, pays for S, and neither the unlock nor the won level 42 of D reaches the server. */
  async function leaveProgressOfA(): Promise<void> {
    bed.fetch.on('POST', 'api/game/unlock', { networkError: 'offline' });
    bed.fetch.on('POST', 'api/me/updateScore', { networkError: 'offline' });
    await signIn('token-a');
    await settle();
    await PendingProgress.unlockPaid('S');
    await PendingProgress.sendUnlock('S');
    await PendingProgress.scoreFailed('D', 42, 40);
    expect(PendingProgress.isUnlockPaid('S')).toBe(true);
    // The sign-in view: the app starts again, the device keeps its store.
    runResets();
    bed.fetch.on('POST', 'api/game/unlock', ok());
    bed.fetch.on('POST', 'api/me/updateScore', ok());
  }

  it("sends none of A's progress for B, and all of it once A signs in here again", async () => {
    await leaveProgressOfA();

    let mark = bed.fetch.requests.length;
    await signIn('token-b');
    await settle();
    expect(sentSince(mark)).toEqual([]);
    expect(PendingProgress.isUnlockPaid('S')).toBe(false);
    expect(AppConfig.dCurrentLevel).toBe(7);
    // B's own start-up sync (the device holds B's sign-in now) leaves them aside as well.
    runResets();
    await runStartupSync();
    await settle();
    expect(sentSince(mark)).toEqual([]);

    runResets();
    mark = bed.fetch.requests.length;
    await signIn('token-a');
    await settle();
    expect(sentSince(mark)).toEqual([
      `a api/game/unlock ${JSON.stringify({ gameTypeId: id('S') })}`,
      `a api/me/updateScore ${JSON.stringify({ gameTypeId: id('D'), score: 42 })}`,
    ]);
    expect(AppConfig.unlockedLevels).toContain('S');
    expect(waitingOnDevice(bed).unlocks).toEqual([]);
    expect(waitingOnDevice(bed).scores).toEqual({});
    expect(waitingOnDevice(bed).aside).toEqual({});
  });

  it("keeps B's own waiting score apart from A's, each sent for its own player", async () => {
    await leaveProgressOfA();
    bed.fetch.on('POST', 'api/me/updateScore', { networkError: 'offline' });
    await signIn('token-b');
    await settle();
    await PendingProgress.scoreFailed('D', 8, 7);
    runResets();

    bed.fetch.on('POST', 'api/me/updateScore', ok());
    let mark = bed.fetch.requests.length;
    await runStartupSync();
    await settle();
    expect(sentSince(mark)).toEqual([`b api/me/updateScore ${JSON.stringify({ gameTypeId: id('D'), score: 8 })}`]);

    runResets();
    mark = bed.fetch.requests.length;
    await signIn('token-a');
    await settle();
    expect(sentSince(mark).map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual(['a api/game/unlock', 'a api/me/updateScore']);
  });

  it("keeps A's payment in doubt aside from B, and settles it once A signs in here again", async () => {
    bed.fetch.on('POST', 'api/game/unlock', { networkError: 'offline' });
    bed.fetch.on('POST', 'api/me/updateScore', { networkError: 'offline' });
    await signIn('token-a');
    await settle();
    await PendingProgress.paymentUncertain('F');
    runResets();
    bed.fetch.on('POST', 'api/game/unlock', ok());

    let mark = bed.fetch.requests.length;
    await signIn('token-b');
    await settle();
    expect(sentSince(mark)).toEqual([]);
    expect(PendingProgress.isPaymentUncertain('F')).toBe(false);
    expect(waitingOnDevice(bed).aside).toEqual({ a: { unlocks: [], scores: {}, uncertain: ['F'] } });

    runResets();
    mark = bed.fetch.requests.length;
    await signIn('token-a');
    await settle();
    expect(sentSince(mark)).toEqual([`a api/game/unlock ${JSON.stringify({ gameTypeId: id('F') })}`]);
    expect(waitingOnDevice(bed).uncertain).toEqual([]);
  });

  it('a guest sends nothing that waits on the device', async () => {
    await leaveProgressOfA();
    AppConfig.guest = true;
    const mark = bed.fetch.requests.length;
    await PendingProgress.sendUnlocks();
    await PendingProgress.sendScores();
    await PendingProgress.scoreFailed('F', 3, 2);
    bed.platform.clock.advance(SCORE_RETRY_MS);
    await settle();
    expect(sentSince(mark)).toEqual([]);
    expect(PendingProgress.isUnlockPaid('S')).toBe(false);
  });

  it.each([
    ['a start-up sync, which continues the sign-in they were made under, sends them', runStartupSync, 1],
    ['a sign-in from the sign-in view, which may be anyone, drops them', () => signIn('token-b'), 0],
  ])('progress stored without its player: %s', async (_, sync, sent) => {
    bed.platform.storage.protectedItems.set('token', 'token-b');
    bed.platform.storage.items.set('pendingUnlocks', JSON.stringify(['S']));
    bed.platform.storage.items.set('pendingScores', JSON.stringify({ D: { level: 42, before: 40 } }));
    bed.fetch.on('POST', 'api/game/unlock', ok());
    bed.fetch.on('POST', 'api/me/updateScore', ok());
    await sync();
    await settle();
    expect(bed.fetch.sentTo('api/game/unlock')).toHaveLength(sent);
    expect(bed.fetch.sentTo('api/me/updateScore')).toHaveLength(sent);
    expect(waitingOnDevice(bed).unlocks).toEqual([]);
    expect(waitingOnDevice(bed).aside).toEqual({});
  });
});
