// The web's sign-in against a game server as deployed: NODE_ENV=production, development sign-in
// off, a Facebook app configured. The sign-in view offers "Continue with Facebook" and no
// development control; the Facebook login dialog is played by the test (nothing reaches
// Facebook), and the token it hands back is checked by the server against a fake Graph, as the
// game server's own tests do.
import crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { GraphHttp } from '../game-server/src/auth/facebook';
import { startServer, type RunningServer } from '../game-server/src/start';
import { APP_READY_MS, expectNoA11yViolations, freePort } from './support';

const APP_ID = '1234567890';
const SECRET = 'e2e-only-app-secret';
/** The one Facebook user the fake Graph knows, by the access token the dialog hands out. */
const TOKEN = 'EAAB-ann-lee';
const USER = { id: '1001', name: 'Ann Lee' };

/** Answers as Graph would, and checks the server's credentials the way Graph does. */
const fakeGraph: GraphHttp = {
  async get(path, query) {
    if (path === '/debug_token') {
      if (query.access_token !== `${APP_ID}|${SECRET}`) return { error: { message: 'bad app token' } };
      if (query.input_token !== TOKEN) return { data: { is_valid: false } };
      return { data: { is_valid: true, type: 'USER', app_id: APP_ID, user_id: USER.id, expires_at: Date.now() / 1000 + 3600 } };
    }
    const proof = crypto.createHmac('sha256', SECRET).update(query.access_token ?? '').digest('hex');
    if (query.access_token !== TOKEN || query.appsecret_proof !== proof) return { error: { message: 'invalid appsecret_proof' } };
    if (path === '/me') return { id: USER.id, name: USER.name };
    if (path === '/me/friends') return { data: [], paging: {} };
    return { error: { message: 'unknown path' } };
  },
};

let server: RunningServer;
let dataDir: string;

// This file's own game server, in production; the worker's (in test mode) stays unused.
test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorrin-e2e-production-'));
  const port = await freePort();
  server = await startServer({
    host: '127.0.0.1',
    port,
    databaseUrl: `sqlite:${join(dataDir, 'quorrin.db')}`,
    webDir: resolve(process.env.QUORRIN_E2E_DIST || 'dist'),
    env: {
      NODE_ENV: 'production',
      QUORRIN_PUBLIC_URL: `http://127.0.0.1:${port}`,
      FACEBOOK_APP_ID: APP_ID,
      FACEBOOK_APP_SECRET: SECRET,
    },
    graph: fakeGraph,
  });
});

test.afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The page reaches nothing but the game server; Facebook's dialog is `dialog`'s to answer. */
async function onlyOurServer(page: Page, dialog?: (url: URL) => string): Promise<Page> {
  const context = page.context();
  await context.route((url) => url.origin !== new URL(server.url).origin, (route) => route.abort());
  if (dialog) {
    await context.route('https://www.facebook.com/**', (route) =>
      route.fulfill({ status: 302, headers: { location: dialog(new URL(route.request().url())) } }),
    );
  }
  return page;
}

test('the production sign-in view: "Continue with Facebook", no development control', async ({ page: phone }) => {
  const config = await (await fetch(`${server.url}/quorrin/ws/api/config`)).json();
  expect(config).toEqual({ isSuccess: true, errors: [], devSignIn: false, facebookAppId: APP_ID, adsense: null });

  const page = await onlyOurServer(phone);
  await page.goto(server.url + '/');
  await page.getByTestId('login-view').waitFor({ timeout: APP_READY_MS });
  await expect(page.getByTestId('facebook-login-button')).toHaveAttribute('aria-label', 'Continue with Facebook');
  await expect(page.getByTestId('dev-login-button')).toHaveCount(0);
  await expectNoA11yViolations(page);
});

test('Facebook Login for the web: the dialog\'s token goes through the exchange, the server checks it with Graph, the player is in', async ({ page: phone }) => {
  let asked: URL | undefined = undefined as URL | undefined;
  const page = await onlyOurServer(phone, (url) => {
    asked = url;
    const back = url.searchParams.get('redirect_uri') ?? '';
    return `${back}#access_token=${TOKEN}&expires_in=5183944&state=${url.searchParams.get('state') ?? ''}`;
  });
  await page.goto(server.url + '/');
  await page.getByTestId('facebook-login-button').click({ timeout: APP_READY_MS });
  await page.getByTestId('screen-Home').waitFor({ timeout: APP_READY_MS });

  expect(asked?.pathname).toBe('/v19.0/dialog/oauth');
  expect(asked?.searchParams.get('client_id')).toBe(APP_ID);
  expect(asked?.searchParams.get('response_type')).toBe('token');
  expect(asked?.searchParams.get('redirect_uri')).toBe(`${server.url}/`);
  expect(asked?.searchParams.get('scope')).toBe('public_profile,email');
  expect(asked?.searchParams.get('state') ?? '').toMatch(/^[0-9a-f]{32}$/);
  // The token has left the address bar.
  expect(new URL(page.url()).hash).toBe('');

  // The app token the exchange issued belongs to the Facebook user the fake Graph vouched for.
  const appToken = await page.evaluate(() => localStorage.getItem('protected:token'));
  expect(appToken).toBeTruthy();
  const profile = (await (
    await fetch(`${server.url}/quorrin/ws/api/me/info`, { headers: { authorization: `Bearer ${appToken}` } })
  ).json()) as { isSuccess: boolean; [field: string]: unknown };
  expect(profile.isSuccess).toBe(true);
  expect(JSON.stringify(profile)).toMatch(/Ann Lee/);

  // A reload keeps the player signed in, as the phone's SDK does.
  await page.reload();
  await page.getByTestId('screen-Home').waitFor({ timeout: APP_READY_MS });
});

test('a token pushed at the page in its address, with no login started there, signs nobody in and leaves the address', async ({ page: phone }) => {
  const page = await onlyOurServer(phone);
  await page.goto(`${server.url}/#access_token=${TOKEN}&expires_in=3600&state=0123456789abcdef0123456789abcdef`);
  await page.getByTestId('login-view').waitFor({ timeout: APP_READY_MS });
  expect(await page.evaluate(() => localStorage.getItem('protected:token'))).toBeNull();
  expect(new URL(page.url()).hash).toBe('');
});

test("a sign-in answered with another login's state leaves the address bar and the history clean", async ({ page: phone }) => {
  const page = await onlyOurServer(phone, (url) => `${url.searchParams.get('redirect_uri') ?? ''}#access_token=${TOKEN}&state=not-ours`);
  await page.goto(server.url + '/');
  await page.getByTestId('facebook-login-button').click({ timeout: APP_READY_MS });
  await page.getByTestId('login-view').waitFor({ timeout: APP_READY_MS });
  await page.waitForURL((url) => !url.href.includes('access_token'));
  expect(new URL(page.url()).hash).toBe('');
  expect(await page.evaluate(() => localStorage.getItem('protected:token'))).toBeNull();
  // The entry the dialog sent the browser back to was rewritten, not left behind one: Back goes
  // to the page before the sign-in, and Forward comes back to the clean address.
  await page.goBack();
  await page.goForward();
  await page.getByTestId('login-view').waitFor({ timeout: APP_READY_MS });
  expect(page.url()).not.toContain('access_token');
});
