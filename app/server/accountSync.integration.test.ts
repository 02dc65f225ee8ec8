/**
 * @jest-environment node
 */
// The account sync against the real game server on a loopback port, with its development sign-in.
import { existsSync } from 'fs';
import { join } from 'path';
import { GameHelper } from '../game/GameHelper';
import type { GameType } from '../game/types';
import { restorePlatform } from '../platform';
import { createFakeClock, createFakeSocial, installFakePlatform, type FakeSocial } from '../platform/fakes';
import { AppConfig } from '../progress/AppConfig';
import { runResets } from '../platform/restartRegistry';
import { runSignInSync, runStartupSync } from './accountSync';
import { ApiClient } from './ApiClient';
import { AuthService } from './AuthService';
import { readReply } from './envelope';
import { settle } from './testing/fakeFetch';
import { nodeFetch } from './testing/nodeFetch';
import { UserService } from './UserService';
import { SIGN_IN_AGAIN } from '../../protocol';

const START = join(__dirname, '../../game-server/src/start.ts');
const haveServer = existsSync(START);
if (!haveServer) {
  console.warn(`Skipping the account sync against the game server: ${START} is not in the tree.`);
}

(haveServer ? describe : describe.skip)('the account sync against the game server', () => {
  let server: { url: string; close(): Promise<void> };
  let social: FakeSocial;
  const { apiBaseUrl, leaderboardPaginationUrl } = AppConfig;
  let players = 0;
  let name: string;
  const appFetch = globalThis.fetch;

  beforeAll(async () => {
    const { startServer } = require(START) as typeof import('../../game-server/src/start');
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      databaseUrl: 'sqlite::memory:',
      webDir: null,
      env: { NODE_ENV: 'test' },
    });
    AppConfig.apiBaseUrl = `${server.url}/quorrin/ws/`;
    AppConfig.leaderboardPaginationUrl = `${AppConfig.apiBaseUrl}api/leaderboard?`;
    globalThis.fetch = nodeFetch as typeof fetch;
  });

  afterAll(async () => {
    globalThis.fetch = appFetch;
    AppConfig.apiBaseUrl = apiBaseUrl;
    AppConfig.leaderboardPaginationUrl = leaderboardPaginationUrl;
    await server?.close();
  });

  beforeEach(() => {
    // A player of their own for each test: the database lives as long as the server.
    name = `Player ${++players}`;
    social = createFakeSocial(`dev:${name}`);
    installFakePlatform({ clock: createFakeClock(Date.now()), social });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    runResets();
  });

  /** Credits the player `coins` (a multiple of 5) the way shares do, five at a time. */
  async function earn(coins: number): Promise<void> {
    for (let credited = 0; credited < coins; credited += 5) {
      expect(await readReply(ApiClient.addCoins(false, 5), 'acceptedWhenTrue')).toMatchObject({ kind: 'success' });
    }
  }

  afterEach(() => {
    jest.restoreAllMocks();
    restorePlatform();
  });

  it('a first start exchanges the token and mirrors a new account', async () => {
    await runStartupSync();
    expect(AppConfig.guest).toBe(false);
    expect(AuthService.appTokenIsValid()).toBe(true);
    expect([...AppConfig.unlockedLevels].sort()).toEqual(['D', 'L']);
    expect(AppConfig.coinsNumber).toBe(0);
    expect(AppConfig.gotDailyCoin).toBe(false);
    await settle(20);
    expect(UserService.getUser()).toMatchObject({ name, id: expect.stringMatching(/.+/) });
  });

  it('a sign-in after play on the server brings back coins, modes and levels', async () => {
    await runStartupSync();
    const accepted = async (response: Promise<Response>) =>
      expect(await readReply(response, 'acceptedWhenTrue')).toMatchObject({ kind: 'success' });
    await accepted(ApiClient.addCoins(true));
    await earn(85);
    // The app pays for a mode first and unlocks it after: at the price both ends agree on.
    await accepted(ApiClient.removeCoins(GameHelper.getRequiredCoins('FR')));
    await accepted(ApiClient.unlockMode('FR'));
    await accepted(ApiClient.updateScore(12, 'FR'));

    // A new run of the app, and the player signs in again.
    runResets();
    const exchange = await readReply(ApiClient.exchangeToken(`dev:${name}`), 'refusedWhenFalse');
    if (exchange.kind !== 'success') throw new Error(`exchange: ${JSON.stringify(exchange)}`);
    await runSignInSync(exchange.body);
    await settle(20);
    expect(AppConfig.coinsNumber).toBe(6);
    expect(AppConfig.gotDailyCoin).toBe(true);
    expect(AppConfig.unlockedLevels).toEqual(expect.arrayContaining(['D', 'L', 'FR']));
    expect(AppConfig.frCurrentLevel).toBe(12);
    expect(AppConfig.dCurrentLevel).toBe(1);

    // The leaderboard, its next page at the address the server gave, and the player's own place.
    const first = await readReply(
      ApiClient.getLeaderboard(`${AppConfig.leaderboardPaginationUrl}${AppConfig.paginationText}1`),
      'refusedWhenFalse',
    );
    if (first.kind !== 'success') throw new Error(`leaderboard: ${JSON.stringify(first)}`);
    const [row] = first.body.data as { userId: string; userFullName: string }[];
    expect(row).toMatchObject({ userId: UserService.getUser().id, userFullName: name });
    const next = (first.body.paging as { next: string | null }).next;
    if (next !== null) {
      expect(await readReply(ApiClient.getLeaderboard(next), 'refusedWhenFalse')).toMatchObject({ kind: 'success' });
    }
    const own = await readReply(ApiClient.getLeaderboardForCurrentUser(''), 'refusedWhenFalse');
    expect(own).toMatchObject({ kind: 'success', body: { leaderboardEntry: { position: 1 } } });
  });

  it('a refused exchange is shown, and the sync goes on without a token', async () => {
    social.token = { accessToken: 'dev:not:allowed:here' };
    const alerts = installFakePlatform({ clock: createFakeClock(Date.now()), social }).alerts;
    await runStartupSync();
    expect(alerts.calls[0]).toMatchObject({ form: 'message', text: expect.any(String) });
    expect(AuthService.appToken).toBeUndefined();
  });

  it('log out revokes the held token on the server, and no other token of the player', async () => {
    await runStartupSync();
    const held = AuthService.appToken!;
    const otherDevice = await readReply(ApiClient.exchangeToken(`dev:${name}`), 'refusedWhenFalse');
    if (otherDevice.kind !== 'success') throw new Error(`exchange: ${JSON.stringify(otherDevice)}`);
    const coinsWith = (token: unknown) =>
      readReply(nodeFetch(`${AppConfig.apiBaseUrl}api/me/coins`, { headers: { Authorization: `Bearer ${String(token)}` } }), 'acceptedWhenTrue');
    expect(await coinsWith(held)).toMatchObject({ kind: 'success' });

    await AuthService.endSession();
    expect(await coinsWith(held)).toEqual({ kind: 'refused', message: SIGN_IN_AGAIN });
    expect(await coinsWith(otherDevice.body.token)).toMatchObject({ kind: 'success' });
  });

  it('every mode travels both ways: unlock, score, own position and the mirrored level', async () => {
    await runStartupSync();
    const modes = GameHelper.getAllGameTypes();
    expect(modes).toHaveLength(6);
    const paid = modes.filter((gameType) => GameHelper.getRequiredCoins(gameType) > 0);
    expect([...paid].sort()).toEqual(['A', 'F', 'FR', 'S']);

    const accepted = async (response: Promise<Response>) =>
      expect(await readReply(response, 'acceptedWhenTrue')).toMatchObject({ kind: 'success' });
    // Each mode gets a level of its own, so a mix-up of two identifiers would show.
    const levelOf = (gameType: GameType) => 2 + modes.indexOf(gameType);
    const prices = paid.reduce((sum, gameType) => sum + GameHelper.getRequiredCoins(gameType), 0);
    await earn(prices);
    for (const gameType of paid) {
      // Unpaid, the server refuses; paid at the app's price, it unlocks.
      expect((await readReply(ApiClient.unlockMode(gameType), 'acceptedWhenTrue')).kind).not.toBe('success');
      await accepted(ApiClient.removeCoins(GameHelper.getRequiredCoins(gameType)));
      await accepted(ApiClient.unlockMode(gameType));
    }
    for (const gameType of modes) await accepted(ApiClient.updateScore(levelOf(gameType), gameType));

    for (const gameType of modes) {
      const own = await readReply(ApiClient.getLeaderboardForCurrentUser(gameType), 'refusedWhenFalse');
      if (own.kind !== 'success') throw new Error(`position ${gameType}: ${JSON.stringify(own)}`);
      const entry = own.body.leaderboardEntry as { score: number; gameTypeId: string };
      expect({ gameType, score: entry.score, mode: GameHelper.getGameTypeByToken(entry.gameTypeId) }).toEqual({
        gameType,
        score: levelOf(gameType),
        mode: gameType,
      });
    }

    // A new run: the sign-in sync mirrors all six back.
    runResets();
    const exchange = await readReply(ApiClient.exchangeToken(`dev:${name}`), 'refusedWhenFalse');
    if (exchange.kind !== 'success') throw new Error(`exchange: ${JSON.stringify(exchange)}`);
    await runSignInSync(exchange.body);
    await settle(20);
    expect([...AppConfig.unlockedLevels].sort()).toEqual([...modes].sort());
    for (const gameType of modes) {
      expect({ gameType, level: GameHelper.getCurrentLevelByType(gameType) }).toEqual({ gameType, level: levelOf(gameType) });
    }
  });
});
