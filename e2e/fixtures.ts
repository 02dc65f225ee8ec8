// The browser suite's `test` and `expect`. A test asks for what it needs by name:
//
//   page           a page in a fresh context as the project has it: a phone held upright with
//                  touch (project "phone"), or a wide desktop window for the tests tagged @wide.
//   harness        the worker's game server and its helpers (support.ts); a test file has a
//                  database of its own, shared by its tests and its beforeAll hooks.
//   game           harness.game: players, coins and scores straight on the server.
//   guest          `page`, opened and past the sign-in view as a guest, on Home.
//   player         player(name, { friends?, coins? }): gives the coins on the server, then signs
//                  `page` in through the development sign-in's form and returns it on Home.
//   spoilingProxy  a spoiling proxy in front of the game server (spoilingProxy.ts): open the app
//                  at its url. (`proxy` is Playwright's own option, the browser's HTTP proxy.)
import { expect, test as base, type Page } from '@playwright/test';
import { openApp, playAsGuest, signInAsDev, startHarness, type GameServer, type Harness, type WorkerHarness } from './support';
import { startSpoilingProxy, type SpoilingProxy } from './spoilingProxy';

export interface PlayerOptions {
  friends?: string[];
  /** Coins given on the server before the player signs in (the start-up sync brings them in). */
  coins?: number;
}

interface TestFixtures {
  guest: Page;
  player: (name: string, options?: PlayerOptions) => Promise<Page>;
  spoilingProxy: SpoilingProxy;
  testRound: void;
}

interface WorkerFixtures {
  workerHarness: WorkerHarness;
  harness: Harness;
  game: GameServer;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  workerHarness: [
    async ({ browser }, use) => {
      const harness = await startHarness(browser);
      await use(harness);
      await harness.close();
    },
    { scope: 'worker' },
  ],
  harness: [async ({ workerHarness }, use) => use(workerHarness), { scope: 'worker' }],
  game: [async ({ workerHarness }, use) => use(workerHarness.game), { scope: 'worker' }],
  testRound: [
    async ({ workerHarness }, use) => {
      await workerHarness.beginTest();
      await use();
      await workerHarness.endTest();
    },
    { auto: true },
  ],
  guest: async ({ page, harness }, use) => {
    await openApp(page, harness);
    await playAsGuest(page);
    await use(page);
  },
  player: async ({ page, harness }, use) => {
    await use(async (name, options = {}) => {
      if (options.coins) await harness.game.giveCoins(name, options.coins);
      await openApp(page, harness);
      await signInAsDev(page, name, options.friends);
      return page;
    });
  },
  spoilingProxy: async ({ harness }, use) => {
    const proxy = await startSpoilingProxy(harness.url);
    await use(proxy);
    await proxy.close();
  },
});

export { expect };
