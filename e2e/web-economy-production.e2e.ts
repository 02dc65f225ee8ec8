// Coins on the web against game servers as deployed: a share or an invitation pays only when it
// was made, and a rewarded ad only when it was watched. Nothing of the development stand-ins
// (the share and invite dialogs, the house video, the placeholder band) shows.
//
// Two servers of this file's own: one in production with a Facebook app and AdSense (a publisher
// and a banner unit for the game screen), whose players sign in through Facebook's login dialog
// as the test plays it (a fake Graph checks the token); and one with neither a Facebook app nor
// development sign-in, where a guest finds no way to share. The page reaches nothing but its
// server: Facebook's dialogs and Google's tag are answered by the test.
import crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { GraphHttp } from '../game-server/src/auth/facebook';
import { hashAppToken } from '../game-server/src/auth/tokens';
import { startServer, type RunningServer } from '../game-server/src/start';
import { APP_READY_MS, freePort, shown } from './support';
import { toastShows } from './playerView';

const APP_ID = '1234567890';
const SECRET = 'e2e-only-app-secret';
const ADSENSE_CLIENT = 'ca-pub-1234567890123456';
const GAME_SLOT = '5550001111';
const TAG = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

/** Each test's player is a Facebook user of its own, known to the fake Graph by token. */
const users = new Map<string, { id: string; name: string }>();

const fakeGraph: GraphHttp = {
  async get(path, query) {
    const user = users.get(query.input_token ?? query.access_token ?? '');
    if (path === '/debug_token') {
      if (query.access_token !== `${APP_ID}|${SECRET}`) return { error: { message: 'bad app token' } };
      if (!user) return { data: { is_valid: false } };
      return { data: { is_valid: true, type: 'USER', app_id: APP_ID, user_id: user.id, expires_at: Date.now() / 1000 + 3600 } };
    }
    const proof = crypto.createHmac('sha256', SECRET).update(query.access_token ?? '').digest('hex');
    if (!user || query.appsecret_proof !== proof) return { error: { message: 'invalid appsecret_proof' } };
    if (path === '/me') return { id: user.id, name: user.name };
    if (path === '/me/friends') return { data: [], paging: {} };
    return { error: { message: 'unknown path' } };
  },
};

let production: RunningServer;
let bare: RunningServer;
let dataDir: string;

async function launch(name: string, env: Record<string, string>): Promise<RunningServer> {
  const port = await freePort();
  return startServer({
    host: '127.0.0.1',
    port,
    databaseUrl: `sqlite:${join(dataDir, `${name}.db`)}`,
    webDir: resolve(process.env.QUORRIN_E2E_DIST || 'dist'),
    env: { QUORRIN_PUBLIC_URL: `http://127.0.0.1:${port}`, ...env },
    graph: fakeGraph,
  });
}

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorrin-e2e-economy-'));
  production = await launch('production', {
    NODE_ENV: 'production',
    FACEBOOK_APP_ID: APP_ID,
    FACEBOOK_APP_SECRET: SECRET,
    QUORRIN_ADSENSE_CLIENT: ADSENSE_CLIENT,
    QUORRIN_ADSENSE_SLOT_GAME: GAME_SLOT,
  });
  bare = await launch('bare', { NODE_ENV: 'test', QUORRIN_DEV_SIGNIN: 'false' });
});

test.afterAll(async () => {
  await production?.close();
  await bare?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Google's tag as the test plays it: adConfig's onReady, and for each rewarded break the plan in
 * window.__adPlan: 'offer' draws an ad with two buttons (watched to the end, closed early), 'none'
 * offers nothing (adBreakDone "frequencyCapped"). Display units are counted.
 */
const FAKE_TAG = `(function () {
  var queued = window.adsbygoogle || [];
  window.__adBreaks = 0;
  window.__adUnits = 0;
  function done(o, status) { if (o.afterAd) o.afterAd(); o.adBreakDone({ breakType: 'reward', breakStatus: status }); }
  function handle(o) {
    if (o && 'preloadAdBreaks' in o) { setTimeout(function () { window.__adReady = true; if (o.onReady) o.onReady(); }, 20); return; }
    if (o && o.type === 'reward') {
      window.__adBreaks++;
      if ((window.__adPlan || 'offer') === 'none') { setTimeout(function () { o.adBreakDone({ breakType: 'reward', breakStatus: 'frequencyCapped' }); }, 20); return; }
      setTimeout(function () {
        o.beforeReward(function () {
          if (o.beforeAd) o.beforeAd();
          var ad = document.createElement('div');
          ad.id = 'fake-ad';
          Object.assign(ad.style, { position: 'fixed', inset: '0', zIndex: '2147483000', background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '24px' });
          function button(id, then) {
            var b = document.createElement('button');
            b.id = id; b.textContent = id;
            b.addEventListener('click', function () { ad.remove(); then(); });
            ad.appendChild(b);
          }
          button('fake-ad-watched', function () { o.adViewed(); done(o, 'viewed'); });
          button('fake-ad-closed', function () { o.adDismissed(); done(o, 'dismissed'); });
          document.body.appendChild(ad);
        });
      }, 20);
      return;
    }
    window.__adUnits++;
  }
  window.adsbygoogle = { loaded: true, push: handle };
  for (var i = 0; i < queued.length; i++) handle(queued[i]);
})();`;

interface Share {
  url?: string;
  text?: string;
  title?: string;
}

/**
 * The page's world: only its server, Facebook's login and share dialogs as the test answers them
 * (`shareAnswer`: what the share dialog sends back), Google's tag replaced by FAKE_TAG. `sheet`
 * gives the browser a share sheet that records what it is handed and resolves or is cancelled as
 * window.__sheetAnswer says; without it the browser has none.
 */
async function world(context: BrowserContext, server: RunningServer, options: { sheet: boolean; token?: string }) {
  const shareDialogs: URL[] = [];
  const state = { shareAnswer: 'posted' as 'posted' | 'cancelled' };
  await context.route((url) => url.origin !== new URL(server.url).origin, (route) => route.abort());
  await context.route(`${TAG}?**`, (route) => route.fulfill({ contentType: 'text/javascript', body: FAKE_TAG }));
  await context.route('https://www.facebook.com/**', (route) => {
    const url = new URL(route.request().url());
    const back = url.searchParams.get('redirect_uri') ?? '';
    if (url.pathname.endsWith('/dialog/oauth')) {
      return route.fulfill({
        status: 302,
        headers: { location: `${back}#access_token=${options.token ?? ''}&expires_in=5183944&state=${url.searchParams.get('state') ?? ''}` },
      });
    }
    shareDialogs.push(url);
    const answer = state.shareAnswer === 'posted' ? '' : '&error_code=4201&error_message=User+canceled+the+Dialog+flow';
    return route.fulfill({ status: 302, headers: { location: `${back}${answer}#_=_` } });
  });
  await context.addInitScript((sheet: boolean) => {
    const shares: Share[] = [];
    (window as unknown as { __shares: Share[] }).__shares = shares;
    if (!sheet) {
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
      return;
    }
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: Share) => {
        shares.push(data);
        const answer = (window as unknown as { __sheetAnswer?: string }).__sheetAnswer;
        return answer === 'cancel' ? Promise.reject(new DOMException('Share canceled', 'AbortError')) : Promise.resolve();
      },
    });
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
  }, options.sheet);
  return { shareDialogs, state };
}

let nextUser = 1;

/** A new Facebook user signed in on `page` through the login dialog; the player's id on the server. */
async function signedIn(page: Page, options: { sheet: boolean }) {
  const token = `EAAB-user-${nextUser}`;
  const user = { id: String(2000 + nextUser), name: `Web Player ${nextUser}` };
  nextUser++;
  users.set(token, user);
  const sides = await world(page.context(), production, { sheet: options.sheet, token });
  await page.goto(production.url + '/');
  await page.getByTestId('facebook-login-button').click({ timeout: APP_READY_MS });
  await page.getByTestId('screen-Home').waitFor({ timeout: APP_READY_MS });
  const appToken = await page.evaluate(() => localStorage.getItem('protected:token'));
  const owner = await production.store.playerForToken(hashAppToken(appToken ?? ''), Date.now());
  if (!owner) throw new Error('the signed-in player has no app token on the server');
  const coins = () => production.store.coins(owner.playerId);
  return { ...sides, coins };
}

async function openCoinMenu(page: Page): Promise<void> {
  await shown(page, 'header-coins').click();
  await page.getByTestId('coin-menu-close').waitFor();
}

/** The coins on the server come to `expected` and stay there a moment (no late second credit). */
async function coinsSettle(coins: () => Promise<number>, expected: number): Promise<void> {
  await expect.poll(coins).toBe(expected);
  await new Promise((done) => setTimeout(done, 1_000));
  expect(await coins()).toBe(expected);
}

const shares = (page: Page) => page.evaluate(() => (window as unknown as { __shares: Share[] }).__shares);

test('the share sheet: SHARE pays 5 once it resolves, nothing when cancelled; INVITE shares the game\'s address', async ({ page }) => {
  const { coins, shareDialogs } = await signedIn(page, { sheet: true });
  await openCoinMenu(page);

  await page.getByTestId('coin-menu-share').click();
  await toastShows(page, 'You got 5 coins!');
  await coinsSettle(coins, 5);
  expect(await shares(page)).toEqual([{ title: 'Quorrin', text: '#Quorrin', url: 'https://www.facebook.com/QuorrinGame' }]);

  await page.evaluate(() => ((window as unknown as { __sheetAnswer: string }).__sheetAnswer = 'cancel'));
  await page.getByTestId('coin-menu-share').click();
  await expect.poll(async () => (await shares(page)).length).toBe(2);
  await coinsSettle(coins, 5);
  await page.getByTestId('coin-menu-invite').click();
  await expect.poll(async () => (await shares(page)).length).toBe(3);
  await coinsSettle(coins, 5);

  await page.evaluate(() => ((window as unknown as { __sheetAnswer: string }).__sheetAnswer = 'share'));
  await page.getByTestId('coin-menu-invite').click();
  await toastShows(page, 'You invited your friends successfully!');
  await coinsSettle(coins, 10);
  expect((await shares(page))[3]).toEqual({ title: 'Quorrin', text: 'Play Quorrin with me!', url: `${production.url}/` });

  // Never a stand-in, and never Facebook's dialog while the browser has its own sheet.
  await expect(page.locator('[data-testid^="dev-share"], [data-testid^="dev-invite"]')).toHaveCount(0);
  expect(shareDialogs).toEqual([]);
});

test("without a share sheet, Facebook's web dialog: a post made pays 5, a cancelled one nothing", async ({ page }) => {
  const { coins, shareDialogs, state } = await signedIn(page, { sheet: false });
  await openCoinMenu(page);

  const dialog = page.waitForEvent('popup');
  await page.getByTestId('coin-menu-share').click();
  await (await dialog).waitForEvent('close');
  await toastShows(page, 'You got 5 coins!');
  await coinsSettle(coins, 5);
  const asked = shareDialogs[0]!;
  expect(asked.pathname).toBe('/v19.0/dialog/share');
  expect(asked.searchParams.get('app_id')).toBe(APP_ID);
  expect(asked.searchParams.get('href')).toBe('https://www.facebook.com/QuorrinGame');
  expect(asked.searchParams.get('hashtag')).toBe('#Quorrin');
  expect(asked.searchParams.get('redirect_uri')).toMatch(new RegExp(`^${production.url}/share-done\\.html\\?state=[0-9a-f]{32}$`));

  state.shareAnswer = 'cancelled';
  const cancelled = page.waitForEvent('popup');
  await page.getByTestId('coin-menu-invite').click();
  await (await cancelled).waitForEvent('close');
  expect(shareDialogs[1]!.searchParams.get('href')).toBe(`${production.url}/`);
  await coinsSettle(coins, 5);
  await expect(page.locator('[data-testid^="dev-share"], [data-testid^="dev-invite"]')).toHaveCount(0);
});

test("the rewarded ad through Google's tag pays on adViewed only; no ad offered, the loading toast", async ({ page }) => {
  const { coins } = await signedIn(page, { sheet: false });
  // The tag is asked for as the app starts; a press before it is ready would hear that the video
  // is still loading.
  await page.waitForFunction(() => (window as unknown as { __adReady?: boolean }).__adReady === true);
  await openCoinMenu(page);

  // Closed early: nothing.
  await page.getByTestId('coin-menu-video').click();
  await page.locator('#fake-ad-closed').click();
  await coinsSettle(coins, 0);

  // Watched to the end: the coin.
  await page.getByTestId('coin-menu-video').click();
  await page.locator('#fake-ad-watched').click();
  await toastShows(page, 'You got 1 coin!');
  await coinsSettle(coins, 1);

  // No ad to offer.
  await page.evaluate(() => ((window as unknown as { __adPlan: string }).__adPlan = 'none'));
  await page.getByTestId('coin-menu-video').click();
  await toastShows(page, 'We are loading your video! Click again in a few seconds!');
  await coinsSettle(coins, 1);
  expect(await page.evaluate(() => (window as unknown as { __adBreaks: number }).__adBreaks)).toBe(3);
  await expect(page.getByTestId('house-video')).toHaveCount(0);
});

test('banners in production: the AdSense unit where its slot is set, nothing (no placeholder) where not', async ({ page }) => {
  await signedIn(page, { sheet: false });
  await shown(page, 'mode-tile-D').click();
  await shown(page, 'screen-Dashboard').waitFor();
  await page.getByTestId('level-tile-1').waitFor();
  await expect(page.getByTestId('banner')).toHaveCount(0);
  await expect(page.getByText(/Banner placeholder/)).toHaveCount(0);

  await page.getByTestId('level-tile-1').click();
  await shown(page, 'screen-Game').waitFor({ timeout: APP_READY_MS });
  const unit = page.locator(`[data-testid="banner"] ins.adsbygoogle[data-ad-slot="${GAME_SLOT}"]`);
  await expect(unit).toHaveCount(1);
  await expect(unit).toHaveAttribute('data-ad-client', ADSENSE_CLIENT);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __adUnits: number }).__adUnits)).toBe(1);
});

test('no share sheet, no Facebook app, no development server: the rows show disabled and say why', async ({ page }) => {
  await world(page.context(), bare, { sheet: false });
  await page.goto(bare.url + '/');
  await page.getByTestId('login-guest').click({ timeout: APP_READY_MS });
  await page.getByTestId('screen-Home').waitFor({ timeout: APP_READY_MS });
  await openCoinMenu(page);
  for (const row of ['video', 'share', 'invite']) {
    await expect(page.getByTestId(`coin-menu-${row}`)).toHaveAttribute('aria-disabled', 'true');
  }
  await expect(page.getByTestId('coin-menu-share-note')).toHaveText('Sharing is not available in this browser');
  await expect(page.getByTestId('coin-menu-video-note')).toHaveText('Videos are not available here');
  await page.getByTestId('coin-menu-share').click({ force: true });
  await expect(page.locator('[data-testid^="dev-share"]')).toHaveCount(0);
  await page.getByTestId('coin-menu-close').click();
  await shown(page, 'mode-tile-D').click();
  await page.getByTestId('level-tile-1').waitFor();
  await expect(page.getByTestId('banner')).toHaveCount(0);
});
