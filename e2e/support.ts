// What every browser test needs. Tests import `test` and `expect` from ./fixtures, which hands
// them these (see the top of fixtures.ts):
//
//   harness                    the worker's game server on a free loopback port with a throwaway
//                              SQLite database (a fresh one for each test file), serving the
//                              exported web app:
//   harness.url                the server's address, without a trailing slash.
//   harness.newPage(options?)  a further page in a fresh browser context, as the project's
//                              (a phone held upright with touch, unless `viewport` says
//                              otherwise; `reducedMotion: 'reduce'` is a system that asks for
//                              reduced motion). Closed after the test.
//   harness.game               the game server beside the app (see GameServer below): sign a
//                              player in, give coins, set a score, read coins, unlocks and scores.
//   harness.stopServer() / harness.startServer()
//                              take the game server away in the middle of a test and bring it
//                              back on the same address and database.
//
// When a test fails, Playwright keeps a screenshot of every page still open and the test's trace
// (the pages' console, network and every step) under test-results/artifacts/.
//
// Helpers for the pages (play.ts plays a level; playerView.ts reads the balance, toasts and the
// player's record on the server):
//   openApp(page, harness, path?)         loads the app and waits until the splash has gone.
//   reachHome(page)                       from a fresh load to Home, as a guest if the sign-in shows.
//   playAsGuest(page)                     "Continue as GUEST" on the sign-in view, then Home.
//   signInAsDev(page, name, friends?)     the web's development sign-in through its form, then Home.
//   guestAtHome(harness, options?)        a new page on Home as a guest (`storage`: what an earlier
//                                         visit left in local storage).
//   presetStorage(page, harness, entries) local storage written before the app first loads.
//   holdDevSignIn(page, harness, name, friends?)
//                                         before the app loads: the device already holds a
//                                         development sign-in, so the app starts signed in.
//   shown(page, testID)                   the element of the screen on show (the stack keeps
//                                         the screens beneath mounted).
//   goBack(page) / openFromMenu(page, item, screen?)
//                                         the header's back; MENU and one of its buttons.
//   attributeIs / labelIs / textIs        wait until an element's attribute, label or text reads so.
//   holdRequests(page, matcher)           holds matching requests until the returned release().
//   requestEnds(page, path)               resolves once the page's next request to a matching path
//                                         has ended, answered or failed.
//   drawn(page)                           after a press, until the page has drawn what it changed.
//   focusedTestId / focusIsBackOn / tabTo the keyboard's focus: where it is, wait for it, Tab to it.
//   touchDrag(page, from, to, options?)   a finger drag through CDP Input.dispatchTouchEvent.
//   mouseDrag(page, from, to, options?)   the same with the mouse button held.
//                                         `from` and `to` are testIDs (their centres) or points.
//   expectNoA11yViolations(page, options?)
//                                         axe-core over the page; fails on any serious or
//                                         critical violation and names each one.
//   waitForOverlays(page)                 until every open overlay has faded in.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from '@playwright/test';
import { startServer as startGameServer, type RunningServer } from '../game-server/src/start';
import { hashAppToken } from '../game-server/src/auth/tokens';
import { formatDevToken, MODE_CODES, MODE_FACTS, modeByServerId, type ModeCode } from '../protocol';

/** A phone held upright: the viewport of the `phone` project. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** Long enough for the splash (three seconds) and a cold load of the export. */
export const APP_READY_MS = 30_000;

const API_PATH = '/quorrin/ws/api';

/** A fetch whose kept-alive connection the other side closed before any reply came. */
function closedUnderRequest(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  return cause?.code === 'UND_ERR_SOCKET' || (typeof cause?.message === 'string' && cause.message.includes('other side closed'));
}

// ---- the game server beside the app --------------------------------------------------------------

export interface ServerPlayer {
  /** The store's id of the player. */
  id: string;
  name: string;
  /** An app token of the player, for calls through `harness.game.api`. */
  token: string;
}

/** A player's progress as the game server holds it. */
export interface PlayerRecord {
  coins: number;
  /** Unlocked modes by code, in catalogue order. */
  unlocks: ModeCode[];
  /** The score (current level) of each mode the player has one in. */
  scores: Partial<Record<ModeCode, number>>;
}

export interface ApiReply {
  status: number;
  body: { isSuccess?: boolean; errors?: { message: string }[]; [field: string]: unknown };
}

export interface GameServer {
  /**
   * Signs a player in through the development sign-in, as the app does; the player is created on
   * the first sign-in with the two free modes. Further sign-ins add friends, never remove them.
   */
  signIn(name: string, friends?: string[]): Promise<ServerPlayer>;
  /** Credits coins straight in the store (not through the one-or-five rule of the API). */
  giveCoins(name: string, coins: number): Promise<void>;
  /** The player's coins, unlocks and scores. A name that never signed in is signed in first. */
  read(name: string): Promise<PlayerRecord>;
  /** Sets the player's score (current level) in a mode through the API, as the app does. */
  setScore(name: string, mode: ModeCode, score: number): Promise<void>;
  /** One call of the API under /quorrin/ws/api, with the player's token when `as` is given. */
  api(path: string, options?: { as?: ServerPlayer; method?: 'GET' | 'POST'; body?: unknown }): Promise<ApiReply>;
}

export interface PageOptions {
  viewport?: { width: number; height: number };
  reducedMotion?: 'reduce' | 'no-preference';
}

export interface Harness {
  url: string;
  /** The running game server; replaced by startServer() after a stopServer(). */
  readonly server: RunningServer;
  game: GameServer;
  newPage(options?: PageOptions): Promise<Page>;
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
}

/** The harness of one worker, with what the fixtures need to run a test on it. */
export interface WorkerHarness extends Harness {
  /** Before each test: the server up, on its file's database. */
  beginTest(): Promise<void>;
  /** After each test: the pages it opened through newPage() closed. */
  endTest(): Promise<void>;
  close(): Promise<void>;
}

/** The test file running now (a test or a beforeAll hook), or undefined outside one. */
function currentTestFile(): string | undefined {
  try {
    return test.info().file;
  } catch {
    return undefined;
  }
}

/**
 * Starts the game server of one worker. Each test file gets a database of its own, as if it ran
 * alone: the first call for a new file restarts the server on the same port with a fresh one, so
 * no file sees another's players on the leaderboard or in the names it signs in.
 */
export async function startHarness(browser: Browser): Promise<WorkerHarness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorrin-e2e-'));
  const webDir = resolve(process.env.QUORRIN_E2E_DIST || 'dist');
  let databaseNumber = 0;
  let databaseFile = join(dataDir, 'quorrin-0.db');
  const launch = (port: number) =>
    startGameServer({
      host: '127.0.0.1',
      port,
      databaseUrl: `sqlite:${databaseFile}`,
      webDir,
      // Coins given by the tests count toward the hourly cap of credits; lift it so that they
      // never crowd out the credits a test is about.
      env: { NODE_ENV: 'test', QUORRIN_COINS_PER_HOUR: '1000000' },
    });
  let server: RunningServer | null = await launch(0);
  const url = server.url.replace(/\/$/, '');
  const port = Number(new URL(url).port);
  let serverFile: string | undefined;
  let stoppedByTest = false;
  const contexts = new Set<BrowserContext>();

  /** The server on the database of the file running now (started again when the file changed). */
  const ready = async (): Promise<void> => {
    const file = currentTestFile();
    if (file === undefined || file === serverFile) return;
    const first = serverFile === undefined;
    serverFile = file;
    if (first) return;
    await server?.close();
    server = null;
    databaseNumber += 1;
    databaseFile = join(dataDir, `quorrin-${databaseNumber}.db`);
    server = await launch(port);
    stoppedByTest = false;
  };

  const running = (): RunningServer => {
    if (!server) throw new Error('The game server is stopped: call harness.startServer() first.');
    return server;
  };

  const api: GameServer['api'] = async (path, options = {}) => {
    await ready();
    const headers: Record<string, string> = {};
    if (options.as) headers.authorization = `Bearer ${options.as.token}`;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    const send = () =>
      fetch(`${url}${API_PATH}${path}`, {
        method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
    let response: Response;
    try {
      response = await send();
    } catch (error) {
      // Node's fetch keeps connections alive, and the server is stopped and started again on the
      // same port (for the next file's database, or by a test): a kept connection to the old one
      // can be closed under the request before any reply. That request was never answered, so one
      // try on a new connection is safe; a server that is really down still fails it.
      if (!closedUnderRequest(error)) throw error;
      response = await send();
    }
    return { status: response.status, body: (await response.json()) as ApiReply['body'] };
  };

  const signIn: GameServer['signIn'] = async (name, friends = []) => {
    const devToken = formatDevToken(name, friends);
    if ('error' in devToken) throw new Error(`Cannot sign in "${name}": ${devToken.error}`);
    const reply = await api('/auth/externalToken', { body: { provider: 'Facebook', token: devToken.token } });
    const token = reply.body.token;
    if (!reply.body.isSuccess || typeof token !== 'string') throw new Error(`sign-in of "${name}" refused: ${JSON.stringify(reply.body)}`);
    const owner = await running().store.playerForToken(hashAppToken(token), Date.now());
    if (!owner) throw new Error(`the store does not know the token just issued to "${name}"`);
    return { id: owner.playerId, name, token };
  };

  const game: GameServer = {
    signIn,
    api,
    async setScore(name, mode, score) {
      const player = await signIn(name);
      const reply = await api('/me/updateScore', { as: player, body: { gameTypeId: MODE_FACTS[mode].serverId, score } });
      if (!reply.body.isSuccess) throw new Error(`score ${score} of "${name}" refused: ${JSON.stringify(reply.body)}`);
    },
    async giveCoins(name, coins) {
      if (!Number.isSafeInteger(coins) || coins <= 0) throw new Error(`giveCoins takes a whole number above 0, got ${coins}`);
      const player = await signIn(name);
      const result = await running().store.addCoins(player.id, {
        quantity: coins,
        daily: false,
        now: Date.now(),
        coinsPerHour: Number.MAX_SAFE_INTEGER,
      });
      if (result !== 'ok') throw new Error(`could not give ${coins} coins to "${name}"`);
    },
    async read(name) {
      const player = await signIn(name);
      const store = running().store;
      const [coins, unlockedIds, scoreById] = await Promise.all([
        store.coins(player.id),
        store.unlockedModes(player.id),
        store.modeScores(player.id),
      ]);
      const unlocked = new Set(unlockedIds);
      const scores: Partial<Record<ModeCode, number>> = {};
      for (const [id, score] of Object.entries(scoreById)) {
        const mode = modeByServerId(id);
        if (mode && score !== undefined) scores[mode.code] = score;
      }
      return { coins, unlocks: MODE_CODES.filter((code) => unlocked.has(MODE_FACTS[code].serverId)), scores };
    },
  };

  return {
    url,
    get server() {
      return running();
    },
    game,
    async newPage(options = {}) {
      await ready();
      // Only what is asked for: the rest comes from the project (viewport, touch, tracing).
      const overrides: BrowserContextOptions = {};
      if (options.viewport) overrides.viewport = options.viewport;
      if (options.reducedMotion) overrides.reducedMotion = options.reducedMotion;
      const context = await browser.newContext(overrides);
      contexts.add(context);
      context.on('close', () => contexts.delete(context));
      const page = await context.newPage();
      // A page closed by the test takes its context along, so contexts do not pile up.
      page.on('close', () => void context.close().catch(() => undefined));
      return page;
    },
    async stopServer() {
      await ready();
      const stopping = server;
      server = null;
      stoppedByTest = true;
      await stopping?.close();
    },
    async startServer() {
      await ready();
      if (server) return;
      server = await launch(port);
      stoppedByTest = false;
    },
    async beginTest() {
      await ready();
      // A test that failed with the server stopped leaves it stopped; the next one finds it up.
      if (stoppedByTest && !server) server = await launch(port);
      stoppedByTest = false;
    },
    async endTest() {
      await Promise.all([...contexts].map((context) => context.close().catch(() => undefined)));
    },
    async close() {
      await server?.close();
      server = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---- the app ---------------------------------------------------------------------------------------

/** Loads the app and waits until its splash has given way to the sign-in view or a screen. */
export async function openApp(page: Page, harness: Pick<Harness, 'url'>, path = '/'): Promise<void> {
  await page.goto(harness.url + path);
  await expect(page.locator('[data-testid="login-view"], [data-testid^="screen-"]').first()).toBeVisible({ timeout: APP_READY_MS });
}

/** "Continue as GUEST" on the sign-in view, then waits for Home. */
export async function playAsGuest(page: Page): Promise<void> {
  await page.getByTestId('login-guest').click();
  await page.getByTestId('screen-Home').waitFor({ timeout: APP_READY_MS });
}

/** The web's development sign-in through its form, from the sign-in view; waits for Home. */
export async function signInAsDev(page: Page, name: string, friends: string[] = []): Promise<void> {
  await page.getByTestId('dev-login-button').click();
  await page.getByTestId('dev-login-name').fill(name);
  if (friends.length) await page.getByTestId('dev-login-friends').fill(friends.join(', '));
  await page.getByTestId('dev-login-submit').click();
  await page.getByTestId('screen-Home').waitFor({ timeout: APP_READY_MS });
}

/** From a fresh load to Home: past the sign-in view as a guest when the start shows it. */
export async function reachHome(page: Page): Promise<void> {
  const guest = page.getByTestId('login-guest');
  const home = page.getByTestId('screen-Home');
  await guest.or(home).first().waitFor({ timeout: APP_READY_MS });
  if (await guest.isVisible()) await guest.click();
  await home.waitFor({ timeout: APP_READY_MS });
}

/**
 * Writes the app's local storage before the app first loads, as an earlier visit would have left
 * it. Call it on a fresh page, before openApp.
 */
export async function presetStorage(page: Page, harness: Pick<Harness, 'url'>, entries: Record<string, string>): Promise<void> {
  // Any address of the origin that is not the app will do for writing its local storage.
  await page.goto(`${harness.url}${API_PATH}/`);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, entries);
}

// The key under which the web's development sign-in keeps its token (app/platform/social/devSocial.ts).
const DEV_TOKEN_KEY = '@platform/devSocialToken';

/**
 * Makes the browser hold a development sign-in before the app first loads, as if the player had
 * signed in on an earlier visit: the app then starts with the start-up sync instead of the sign-in
 * view. Call it on a fresh page, before openApp.
 */
export async function holdDevSignIn(page: Page, harness: Pick<Harness, 'url'>, name: string, friends: string[] = []): Promise<void> {
  const devToken = formatDevToken(name, friends);
  if ('error' in devToken) throw new Error(`Cannot sign in "${name}": ${devToken.error}`);
  await presetStorage(page, harness, { [DEV_TOKEN_KEY]: devToken.token });
}

/** A new page on Home as a guest; `storage` is what an earlier visit left in local storage. */
export async function guestAtHome(harness: Harness, options: PageOptions & { storage?: Record<string, string> } = {}): Promise<Page> {
  const { storage, ...pageOptions } = options;
  const page = await harness.newPage(pageOptions);
  if (storage) await presetStorage(page, harness, storage);
  await openApp(page, harness);
  await playAsGuest(page);
  return page;
}

// ---- what the page shows -----------------------------------------------------------------------------

/** Generous for anything that waits on a screen's first load. */
export const SLOW = { timeout: APP_READY_MS };

/** The screens below the top one stay mounted: a handle means the one on show. */
export const shown = (page: Page, testID: string): Locator => page.getByTestId(testID).locator('visible=true');

/** Waits until the (first) element with this testID has the attribute at this value. */
export async function attributeIs(page: Page, testID: string, attribute: string, value: string, timeout?: number): Promise<void> {
  await expect(page.getByTestId(testID).first()).toHaveAttribute(attribute, value, { timeout });
}

/** Waits until the element with this testID is labelled so (a cell's item, a tile's state). */
export async function labelIs(page: Page, testID: string, label: string, timeout?: number): Promise<void> {
  await attributeIs(page, testID, 'aria-label', label, timeout);
}

/** Waits until the (first) element with this testID reads this text. */
export async function textIs(page: Page, testID: string, text: string, timeout?: number): Promise<void> {
  await expect(page.getByTestId(testID).first()).toHaveText(text, { timeout });
}

/**
 * Back in the header of the screen on show. Waits until one screen alone shows a back button: while
 * a screen slides in or out, the one beneath still shows its own, and a press resolved to that one
 * would wait on it for good once it is covered.
 */
export async function goBack(page: Page, how: 'click' | 'tap' = 'click'): Promise<void> {
  await expect(shown(page, 'header-back')).toHaveCount(1, SLOW);
  await shown(page, 'header-back')[how]();
}

/** MENU, then one of its buttons; waits for the screen it opens when one is named. */
export async function openFromMenu(page: Page, item: string, screen?: string, how: 'click' | 'tap' = 'click'): Promise<void> {
  await shown(page, 'header-menu')[how]();
  await page.getByTestId(item)[how]();
  if (screen) await page.getByTestId(screen).waitFor(SLOW);
}

/**
 * Holds back the page's requests that match until the returned release is called, so that a test
 * can look at what the app shows while it waits.
 */
export async function holdRequests(page: Page, matcher: string | ((url: URL) => boolean)): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route(matcher, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Resolves once the page's next request to an address whose path matches has ended, however it
 * ended (answered or failed). Start it before the press that sends the request.
 */
export function requestEnds(page: Page, path: RegExp): Promise<void> {
  return new Promise((done) => {
    const ended = (request: { url(): string }) => {
      if (!path.test(new URL(request.url()).pathname)) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      done();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/**
 * Until the page has drawn two more frames: a press handled, and what it changed (or would have)
 * on screen. For checking that a press that ought to do nothing did nothing on the page itself.
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

// ---- the keyboard ----------------------------------------------------------------------------------

/** The testID of the element with the focus, or null. */
export const focusedTestId = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/**
 * Waits until the focus is on the control with this testID: a closing overlay hands it back a
 * moment after it has gone from the page.
 */
export async function focusIsBackOn(page: Page, testID: string): Promise<void> {
  await expect.poll(() => focusedTestId(page), { message: `the focus should be back on ${testID}`, timeout: 5_000 }).toBe(testID);
}

/** Presses Tab until the element with this testID has the focus. */
export async function tabTo(page: Page, testID: string): Promise<void> {
  for (let presses = 0; presses < 80; presses++) {
    if ((await focusedTestId(page)) === testID) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${testID}`);
}

// ---- drags -----------------------------------------------------------------------------------------

export type DragEnd = string | { x: number; y: number };

export interface DragOptions {
  /** Intermediate moves between the two ends. */
  steps?: number;
  /** Pause between moves, so the gesture sees a drag rather than a jump. */
  stepDelayMs?: number;
}

/** The centre of the element with this testID (or the point itself), in page coordinates. */
export async function centreOf(page: Page, end: DragEnd): Promise<{ x: number; y: number }> {
  if (typeof end !== 'string') return end;
  const element = page.getByTestId(end);
  await element.waitFor({ state: 'visible' });
  const box = await element.boundingBox();
  if (!box) throw new Error(`${end} has no box on the page`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function pointsBetween(from: { x: number; y: number }, to: { x: number; y: number }, steps: number) {
  return Array.from({ length: steps }, (_, i) => {
    const share = (i + 1) / steps;
    return { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share };
  });
}

// The pacing of a drag's moves, one a frame or so, as a finger or a mouse makes them.
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A finger drag as a phone's touch screen reports it, through Chromium's own touch input. */
export async function touchDrag(page: Page, from: DragEnd, to: DragEnd, options: DragOptions = {}): Promise<void> {
  const { steps = 12, stepDelayMs = 16 } = options;
  const start = await centreOf(page, from);
  const end = await centreOf(page, to);
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(start.x, start.y) });
    await pause(stepDelayMs);
    for (const point of pointsBetween(start, end, steps)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(point.x, point.y) });
      await pause(stepDelayMs);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await pause(stepDelayMs);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** The same drag with the mouse: press at one end, move through the steps, release at the other. */
export async function mouseDrag(page: Page, from: DragEnd, to: DragEnd, options: DragOptions = {}): Promise<void> {
  const { steps = 12, stepDelayMs = 16 } = options;
  const start = await centreOf(page, from);
  const end = await centreOf(page, to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await pause(stepDelayMs);
  for (const point of pointsBetween(start, end, steps)) {
    await page.mouse.move(point.x, point.y);
    await pause(stepDelayMs);
  }
  await page.mouse.up();
  await pause(stepDelayMs);
}

// ---- accessibility ---------------------------------------------------------------------------------

export interface A11yOptions {
  /** CSS selectors to check alone (default: the whole page). */
  include?: string[];
  /** CSS selectors to leave out. */
  exclude?: string[];
}

/** Waits until no overlay is still fading in (a half-faded overlay is not what a player reads). */
export async function waitForOverlays(page: Page): Promise<void> {
  await expect(page.locator('[data-overlay="fading"]')).toHaveCount(0, { timeout: 5_000 });
}

/**
 * Runs axe-core over the page once its overlays have faded in, and fails on any serious or
 * critical violation.
 */
export async function expectNoA11yViolations(page: Page, options: A11yOptions = {}): Promise<void> {
  await waitForOverlays(page);
  let builder = new AxeBuilder({ page });
  for (const selector of options.include ?? []) builder = builder.include(selector);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = serious
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 5)
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`)
        .join('\n');
      return `  ${v.impact} ${v.id}: ${v.help} (${v.nodes.length} element(s))\n${nodes}`;
    })
    .join('\n');
  expect(serious, `accessibility violations on ${page.url()}:\n${report}`).toEqual([]);
}

/** A loopback port free right now, for a game server a test file starts with settings of its own. */
export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}
