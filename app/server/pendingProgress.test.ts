// What an earlier run could not get to the server, found on the device at the next start: the
// start-up sync sends it before it reads the account, so what it reads already holds it.
import { GameHelper } from '../game/GameHelper';
import { AppConfig } from '../progress/AppConfig';
import { runStartupSync } from './accountSync';
import { PendingProgress } from './pendingProgress';
import { settle } from './testing/fakeFetch';
import { iso, NOW, ok, refused, useTestbed } from './testing/testbed';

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
  bed.platform.storage.items.set('pendingUnlocks', JSON.stringify(['S']));
  bed.platform.storage.items.set('pendingScores', JSON.stringify({ D: { level: 42, before: 40 } }));
  bed.fetch.on('POST', 'api/game/unlock', ok());
  bed.fetch.on('POST', 'api/me/updateScore', ok());
  await runStartupSync();
  await settle();

  const sent = paths().filter((path) => path !== 'api/logs/addMobileLog');
  expect(sent.indexOf('api/game/unlock')).toBeLessThan(sent.indexOf('api/game/unlocked'));
  expect(sent.indexOf('api/me/updateScore')).toBeLessThan(sent.indexOf('api/me/leaderboardPosition'));
  expect(bed.fetch.sentTo('api/me/removeCoins')).toEqual([]);
  expect(JSON.parse(bed.fetch.sentTo('api/game/unlock')[0].body!)).toEqual({ gameTypeId: id('S') });
  expect(JSON.parse(bed.fetch.sentTo('api/me/updateScore')[0].body!)).toEqual({ gameTypeId: id('D'), score: 42 });
  expect(AppConfig.unlockedLevels).toEqual(['D', 'S', 'L']);
  expect(JSON.parse(bed.platform.storage.items.get('pendingUnlocks')!)).toEqual([]);
  expect(JSON.parse(bed.platform.storage.items.get('pendingScores')!)).toEqual({});
});

it('a score the server still cannot take keeps its level against the lower one the server sends', async () => {
  bed.platform.storage.items.set('pendingScores', JSON.stringify({ D: { level: 42, before: 40 } }));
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

it('a damaged record on the device is dropped, not sent', async () => {
  bed.platform.storage.items.set('pendingUnlocks', '["S", "X", 7');
  bed.platform.storage.items.set('pendingScores', JSON.stringify({ D: { level: 0, before: 1 }, Q: { level: 3, before: 2 }, F: { level: 9, before: 8 } }));
  await PendingProgress.load();
  expect(PendingProgress.isUnlockPaid('S')).toBe(false);
  expect(PendingProgress.pendingLevel('D')).toBeUndefined();
  expect(PendingProgress.pendingLevel('F')).toBe(9);
});
