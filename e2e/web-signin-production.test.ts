// The web's sign-in against a game server as deployed: NODE_ENV=production, development sign-in
// off, a Facebook app configured. The sign-in view offers "Continue with Facebook" and no
// development control; the Facebook login dialog is played by the test (nothing reaches
// Facebook), and the token it hands back is checked by the server against a fake Graph, as the
// game server's own tests do.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { GraphHttp } from '../game-server/src/auth/facebook';
import { startServer, type RunningServer } from '../game-server/src/start';
import { APP_READY_MS, expectNoA11yViolations, PHONE_VIEWPORT } from './support';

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

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

let server: RunningServer;
let browser: Browser;
let dataDir: string;

before(async () => {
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
  const executablePath = process.env.CHROMIUM_PATH;
  assert.ok(executablePath, 'CHROMIUM_PATH is not set: run the browser tests through e2e/run.mjs.');
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
});

after(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A phone's page that reaches nothing but the game server; Facebook's dialog is `dialog`'s to answer. */
async function phonePage(dialog?: (url: URL) => string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  page.on('close', () => void context.close().catch(() => undefined));
  await context.route((url) => url.origin !== new URL(server.url).origin, (route) => route.abort());
  if (dialog) {
    await context.route('https://www.facebook.com/**', (route) =>
      route.fulfill({ status: 302, headers: { location: dialog(new URL(route.request().url())) } }),
    );
  }
  return page;
}

test('the production sign-in view: "Continue with Facebook", no development control', async () => {
  const config = await (await fetch(`${server.url}/quorrin/ws/api/config`)).json();
  assert.deepEqual(config, { isSuccess: true, errors: [], devSignIn: false, facebookAppId: APP_ID });

  const page = await phonePage();
  await page.goto(server.url + '/');
  await page.getByTestId('login-view').waitFor({ timeout: APP_READY_MS });
  await page.getByTestId('facebook-login-button').waitFor();
  assert.equal(await page.getByTestId('facebook-login-button').getAttribute('aria-label'), 'Continue with Facebook');
  assert.equal(await page.getByTestId('dev-login-button').count(), 0);
  await expectNoA11yViolations(page);
  await page.close();
});

test('Facebook Login for the web: the dialog\'s token goes through the exchange, the server checks it with Graph, the player is in', async () => {
  let asked: URL | undefined;
  const page = await phonePage((url) => {
    asked = url;
    const back = url.searchParams.get('redirect_uri') ?? '';
    return `${back}#access_token=${TOKEN}&expires_in=5183944&state=${url.searchParams.get('state') ?? ''}`;
  });
  await page.goto(server.url + '/');
  await page.getByTestId('facebook-login-button').click({ timeout: APP_READY_MS });
  await page.getByTestId('screen-Home').waitFor({ timeout: APP_READY_MS });

  assert.ok(asked);
  assert.equal(asked.pathname, '/v19.0/dialog/oauth');
  assert.equal(asked.searchParams.get('client_id'), APP_ID);
  assert.equal(asked.searchParams.get('response_type'), 'token');
  assert.equal(asked.searchParams.get('redirect_uri'), `${server.url}/`);
  assert.equal(asked.searchParams.get('scope'), 'public_profile,email');
  assert.match(asked.searchParams.get('state') ?? '', /^[0-9a-f]{32}$/);
  // The token has left the address bar.
  assert.equal(new URL(page.url()).hash, '');

  // The app token the exchange issued belongs to the Facebook user the fake Graph vouched for.
  const appToken = await page.evaluate(() => localStorage.getItem('protected:token'));
  assert.ok(appToken);
  const profile = (await (
    await fetch(`${server.url}/quorrin/ws/api/me/info`, { headers: { authorization: `Bearer ${appToken}` } })
  ).json()) as { isSuccess: boolean; [field: string]: unknown };
  assert.equal(profile.isSuccess, true);
  assert.match(JSON.stringify(profile), /Ann Lee/);

  // A reload keeps the player signed in, as the phone's SDK does.
  await page.reload();
  await page.getByTestId('screen-Home').waitFor({ timeout: APP_READY_MS });
  await page.close();
});

test('a token pushed at the page in its address, with no login started there, signs nobody in', async () => {
  const page = await phonePage();
  await page.goto(`${server.url}/#access_token=${TOKEN}&expires_in=3600&state=0123456789abcdef0123456789abcdef`);
  await page.getByTestId('login-view').waitFor({ timeout: APP_READY_MS });
  assert.equal(await page.evaluate(() => localStorage.getItem('protected:token')), null);
  await page.close();
});
