// A game server that no longer knows the stored app token (a new database, a restored backup)
// refuses every request of the start-up sync at once. The app exchanges the social sign-in once,
// sends the refused requests again with the new token, and says nothing; when no new token can be
// had, it says so once and OK leads to the sign-in view.
import { SIGN_IN_AGAIN } from '../../protocol';
import { AppConfig } from '../progress/AppConfig';
import { runStartupSync } from './accountSync';
import { AuthService, SIGN_IN_AGAIN_TITLE } from './AuthService';
import { settle, type RecordedRequest, type Scripted } from './testing/fakeFetch';
import { iso, NOW, ok, refused, useTestbed } from './testing/testbed';

const bed = useTestbed();

const EXCHANGE = 'api/auth/externalToken';
const SYNC_PATHS = ['api/me/info', 'api/game/unlocked', 'api/me/leaderboardPosition', 'api/me/coins', 'api/me/dailyCoinsStatus'];

/** The server knows only the token "fresh"; everything else is refused as a session it does not know. */
function serveKnowing(token: string, reply: (path: string) => Scripted): void {
  for (const path of SYNC_PATHS) {
    bed.fetch.on('GET', path, (request: RecordedRequest) =>
      request.headers.Authorization === `Bearer ${token}` ? reply(path) : refused(SIGN_IN_AGAIN),
    );
  }
  bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
}

const payloads: Record<string, Record<string, unknown>> = {
  'api/me/info': { info: { id: 'u-1', fullName: 'Ada', pictureUrl: '' } },
  'api/game/unlocked': { unlockedGames: [] },
  'api/me/leaderboardPosition': { leaderboardEntry: null },
  'api/me/coins': { coins: 42 },
  'api/me/dailyCoinsStatus': { received: false },
};

beforeEach(() => {
  // A week's token, stored before the server lost it.
  bed.platform.storage.protectedItems.set('token', 'lost');
  bed.platform.storage.protectedItems.set('validTo', iso(NOW + 7 * 86_400_000));
  serveKnowing('fresh', (path) => ok(payloads[path]));
});

it('a burst of refusals gives one exchange, no alert, and every refused request again with the new token', async () => {
  bed.fetch.on('POST', EXCHANGE, ok({ token: 'fresh', validTo: iso(NOW + 86_400_000) }));
  await runStartupSync();
  await settle();

  expect(bed.fetch.sentTo(EXCHANGE)).toHaveLength(1);
  expect(bed.platform.alerts.calls).toEqual([]);
  expect(AppConfig.coinsNumber).toBe(42);
  expect(AppConfig.gotDailyCoin).toBe(false);
  // Each request went at most twice: once refused with the old token, once with the new one.
  for (const path of SYNC_PATHS) {
    const tokens = bed.fetch.sentTo(path).map((request) => request.headers.Authorization);
    expect(tokens.filter((t) => t === 'Bearer fresh').length).toBeGreaterThanOrEqual(1);
    expect(tokens.every((t) => t === 'Bearer fresh' || t === 'Bearer lost')).toBe(true);
  }
  expect(bed.platform.storage.contents().protectedItems).toEqual({ token: 'fresh', validTo: iso(NOW + 86_400_000) });
});

it.each<[name: string, exchange: Scripted | undefined, words: string]>([
  ['the exchange is refused', refused('The Facebook sign-in has expired. Please sign in again.'), 'The Facebook sign-in has expired. Please sign in again.'],
  ['the exchange fails', { networkError: 'offline' }, SIGN_IN_AGAIN],
  ['the exchange gives no token', ok(), SIGN_IN_AGAIN],
])('when %s: one alert for the whole burst, and OK leads to the sign-in view', async (_name, exchange, words) => {
  if (exchange) bed.fetch.on('POST', EXCHANGE, exchange);
  await runStartupSync();
  await settle();

  expect(bed.fetch.sentTo(EXCHANGE)).toHaveLength(1);
  expect(bed.platform.alerts.calls).toEqual([{ form: 'dialog', title: SIGN_IN_AGAIN_TITLE, text: words, buttons: [expect.objectContaining({ text: 'OK' })] }]);
  // The lost token is not sent again at the next start.
  expect(AuthService.appTokenIsValid()).toBe(false);
  expect(bed.platform.storage.contents().protectedItems.validTo).toBe('');

  bed.platform.alerts.press('OK');
  await settle();
  expect(bed.social.calls).toContain('logOut');
  expect(bed.platform.restart.restarts()).toBe(1);
});
