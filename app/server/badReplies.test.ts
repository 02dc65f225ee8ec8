// The flows of the server client under every way a reply can go wrong, silence included: none of
// them may crash, pass for a success, or touch the balance and progress.
import { AppConfig } from '../progress/AppConfig';
import { runSignInSync, runStartupSync } from './accountSync';
import { ApiClient } from './ApiClient';
import { AuthService, SOMETHING_WENT_WRONG } from './AuthService';
import { readReply, type ReplyOutcome } from './envelope';
import { BAD_REPLIES } from './testing/badReplies';
import type { Scripted } from './testing/fakeFetch';
import { BASE, driveToEnd, holdValidToken, iso, NOW, ok, useTestbed } from './testing/testbed';
import { UserService } from './UserService';

const bed = useTestbed();

const SHAPES = BAD_REPLIES;

const ENDPOINTS: Array<[method: string, path: string]> = [
  ['POST', 'api/auth/externalToken'],
  ['GET', 'api/me/info'],
  ['GET', 'api/game/unlocked'],
  ['GET', 'api/me/leaderboardPosition'],
  ['GET', 'api/me/coins'],
  ['GET', 'api/me/dailyCoinsStatus'],
  ['POST', 'api/me/updateScore'],
  ['GET', 'api/leaderboard'],
];

/** Every endpoint answers with the shape; the remote log is always taken. */
function serve(shape: () => Scripted | Promise<Scripted>): void {
  for (const [method, path] of ENDPOINTS) bed.fetch.on(method, path, () => shape());
  bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
}

/**
 * Lets a flow run to its end, moving the clock on by the time limit whenever it waits, so that a
 * server that never answers is given up on as the app would. Fails the test if the flow hangs.
 */
const drive = <T>(flow: Promise<T>) => driveToEnd(bed, flow);

/** What the player owns on the device, which no bad reply may change. */
function holdings() {
  const { coinsNumber, unlockedLevels, fCurrentLevel, dCurrentLevel, aCurrentLevel, gotDailyCoin } = AppConfig;
  return { coinsNumber, unlockedLevels: [...unlockedLevels], fCurrentLevel, dCurrentLevel, aCurrentLevel, gotDailyCoin };
}

/** The only alert a bad reply may bring: the one that says the server stays away. */
function onlyTroubleShown(): void {
  for (const call of bed.platform.alerts.calls) expect(call).toEqual({ form: 'title', title: SOMETHING_WENT_WRONG });
}

const isSuccessWith = (outcome: ReplyOutcome, field: string) => outcome.kind === 'success' && outcome.body[field] !== undefined;

beforeEach(() => {
  AppConfig.coinsNumber = 7;
  AppConfig.fCurrentLevel = 12;
  AppConfig.unlockedLevels = ['D', 'L', 'F'];
});

describe.each(SHAPES)('a server whose replies are: %s', (name, shape) => {
  beforeEach(() => serve(shape));

  it('the sign-in exchange issues no token and the sign-in does not go through', async () => {
    const before = holdings();
    const exchange = await drive(readReply(ApiClient.exchangeToken('dev:Ada'), 'refusedWhenFalse'));
    const outcome = exchange.value!;
    // The sign-in screen goes on to the sync only after an exchange that was not refused.
    const signIn = outcome.kind === 'success' ? await drive(runSignInSync(outcome.body)) : undefined;
    expect(signIn?.error ?? null).toEqual(signIn ? expect.objectContaining({ name: 'ReplyError' }) : null);
    expect(AppConfig.guest).toBe(true);
    expect(bed.platform.storage.contents().protectedItems).toEqual({});

    // And AuthService's own exchange, with its refresh cycles.
    AppConfig.guest = false;
    expect((await drive(AuthService.getUpdatedTokenAsync())).error).toBeUndefined();
    expect(AuthService.appToken).toBeUndefined();
    expect(holdings()).toEqual(before);
    onlyTroubleShown();
  });

  it('the start-up sync ends, leaves the device as it was, and shows no success', async () => {
    bed.platform.storage.protectedItems.set('token', 'stored');
    bed.platform.storage.protectedItems.set('validTo', iso(NOW - 1000));
    const before = holdings();
    expect((await drive(runStartupSync())).error).toBeUndefined();
    expect(holdings()).toEqual(before);
    expect(UserService.getUser()).toMatchObject({ id: '', name: '' });
    expect(AuthService.appToken).toBe('stored');
    onlyTroubleShown();
  });

  it('a score update is taken for accepted only when the reply says so', async () => {
    AppConfig.guest = false;
    holdValidToken();
    const outcome = (await drive(readReply(ApiClient.updateScore(13, 'F'), 'acceptedWhenTrue'))).value!;
    // The score update has no payload: isSuccess true is the whole of its acceptance.
    expect(outcome.kind === 'success').toBe(name === 'payload missing');
    expect(bed.platform.alerts.calls).toEqual([]);
  });

  it('a leaderboard page and the own position give no rows that are not there', async () => {
    AppConfig.guest = false;
    holdValidToken();
    const page = (await drive(readReply(ApiClient.getLeaderboard(`${BASE}api/leaderboard?IncludeOnlyFriends=false&PageIndex=1&PageSize=10`), 'refusedWhenFalse'))).value!;
    const own = (await drive(readReply(ApiClient.getLeaderboardForCurrentUser(''), 'refusedWhenFalse'))).value!;
    expect([isSuccessWith(page, 'data'), isSuccessWith(own, 'leaderboardEntry')]).toEqual([false, false]);
  });

  it("the per-mode positions leave every mode's level as it was", async () => {
    AppConfig.guest = false;
    holdValidToken();
    const before = holdings();
    expect((await drive(UserService.initLevels())).error).toBeUndefined();
    await drive(Promise.resolve());
    UserService.reapplyServerLevels();
    expect(holdings()).toEqual(before);
    expect(bed.platform.alerts.calls).toEqual([]);
  });
});
