// The web app as an installed, offline-capable app: its manifest and icons are there, unknown
// files are not answered with the app, and a guest who has opened Quorrin once plays a level
// with the network gone.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from './fixtures';
import { reachHome, SLOW } from './support';
import { openLevel, passHelpIfShown, placeDeal, readDeal, skipCountdown } from './play';

test('the install manifest, its icons and the favicon are served; an unknown file is a 404, not the app', async ({ page, harness }) => {
  const manifest = await fetch(`${harness.url}/manifest.webmanifest`);
  expect(manifest.status).toBe(200);
  const body = (await manifest.json()) as { name: string; orientation: string; icons: Array<{ src: string; purpose: string }> };
  expect(body.name).toBe('Quorrin');
  expect(body.orientation).toBe('portrait');
  expect(body.icons.map((icon) => icon.purpose)).toContain('maskable');
  for (const address of ['/favicon.ico', '/robots.txt', '/sw.js', ...body.icons.map((icon) => icon.src)]) {
    const reply = await fetch(harness.url + address);
    expect(reply.status, address).toBe(200);
    expect(reply.headers.get('content-type') ?? '', address).not.toMatch(/text\/html/);
  }
  expect((await fetch(`${harness.url}/sw.js`)).headers.get('content-type') ?? '').toMatch(/javascript/);

  await page.goto(harness.url + '/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /memory game/);
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');

  const unknown = await fetch(`${harness.url}/no-such-picture.png`);
  expect(unknown.status).toBe(404);
});

test('the terms page is styled by a stylesheet of its own, which the content security policy lets in', async ({ page, harness }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  const reply = await page.goto(`${harness.url}/terms.html`);
  expect(reply?.headers()['content-security-policy'] ?? '').toMatch(/style-src 'self'/);
  await expect(page.locator('h1')).toHaveText('Quorrin: terms of service');
  // The stylesheet's rules are in force: the text stands in a column 40rem wide.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).maxWidth)).toBe('640px');
  expect(problems).toEqual([]);
});

test('the first screen comes without the navigator and its routes; they arrive on the way to Home', async ({ page, harness }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (name.endsWith('.js') && name !== 'sw.js') scripts.push(name.replace(/-[0-9a-f]+\.js$/, ''));
  });
  await page.goto(harness.url + '/');
  // A fresh context holds no sign-in, so the sign-in view always comes first; the splash and
  // it are drawn from the first bundle alone.
  await page.getByTestId('login-guest').waitFor(SLOW);
  expect(scripts, `loaded before Home: ${scripts.join(', ')}`).toEqual(['index']);
  await page.getByTestId('login-guest').click();
  await page.getByTestId('screen-Home').waitFor(SLOW);
  expect(scripts, 'Home brings the navigator').toContain('MainStack');
  await openLevel(page);
});

test('the worker precaches every bundle of the export, the on-demand ones included', async ({ harness }) => {
  const folder = join(resolve(process.env.QUORRIN_E2E_DIST || 'dist'), '_expo/static/js/web');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.js'));
  expect(bundles.length).toBeGreaterThan(1);
  const worker = await (await fetch(`${harness.url}/sw.js`)).text();
  const missing = bundles.filter((name) => !worker.includes(`"_expo/static/js/web/${name}"`));
  expect(missing).toEqual([]);
});

test('a guest who opened Quorrin once plays a level with the network gone', async ({ page, harness }) => {
  await page.goto(harness.url + '/');
  await reachHome(page);
  // The offline copy is complete once the worker is active: it fills its cache while installing.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${harness.url}/`);

  // The game server's replies are never kept: asked again offline, the request fails.
  const probe = `${harness.url}/quorrin/ws/api/user/profile`;
  const online = await page.evaluate(async (url) => (await fetch(url)).status, probe);
  expect(online).not.toBe(0);

  const apiRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/quorrin/ws/')) apiRequests.push(request.url());
  });
  await page.context().setOffline(true);
  await page.reload();
  await reachHome(page);
  // What was seen online is there offline: every picture of Home has been drawn.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, SLOW);
  const missing = await page.evaluate(() => [...document.images].filter((image) => image.naturalWidth === 0).map((image) => image.currentSrc || image.src));
  expect(missing).toEqual([]);
  const offline = await page.evaluate(async (url) => {
    try {
      return `answered ${(await fetch(url)).status}`;
    } catch {
      return 'failed';
    }
  }, probe);
  expect(offline).toBe('failed');
  apiRequests.length = 0;

  await openLevel(page);
  // The help comes before the very first level.
  await passHelpIfShown(page);

  const deal = await readDeal(page);
  expect(deal.some((label) => label !== 'empty'), 'level 1 deals one item').toBe(true);
  await skipCountdown(page);
  await placeDeal(page, deal, 'touch');
  await page.getByTestId('verify').click();
  await expect(page.getByTestId('next-level')).toBeVisible();
  // The panel's picture was never shown online: the worker stands its plain copy in for it.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, SLOW);
  const undrawn = await page.evaluate(() => [...document.images].filter((image) => image.naturalWidth === 0).map((image) => image.currentSrc || image.src));
  expect(undrawn).toEqual([]);

  // A guest never asks the game server for anything, offline or not.
  expect(apiRequests).toEqual([]);
  await page.context().setOffline(false);
});
