// The web app as an installed, offline-capable app: its manifest and icons are there, unknown
// files are not answered with the app, and a guest who has opened Quorrin once plays a level
// with the network gone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { harnessForFile, reachHome, SLOW } from './support';
import { openLevel, passHelpIfShown, placeDeal, readDeal, skipCountdown } from './play';

const harness = harnessForFile();

test('the install manifest, its icons and the favicon are served; an unknown file is a 404, not the app', async () => {
  const manifest = await fetch(`${harness.url}/manifest.webmanifest`);
  assert.equal(manifest.status, 200);
  const body = (await manifest.json()) as { name: string; orientation: string; icons: Array<{ src: string; purpose: string }> };
  assert.equal(body.name, 'Quorrin');
  assert.equal(body.orientation, 'portrait');
  assert.ok(body.icons.some((icon) => icon.purpose === 'maskable'));
  for (const address of ['/favicon.ico', '/robots.txt', '/sw.js', ...body.icons.map((icon) => icon.src)]) {
    const reply = await fetch(harness.url + address);
    assert.equal(reply.status, 200, address);
    assert.doesNotMatch(reply.headers.get('content-type') ?? '', /text\/html/, address);
  }
  assert.match((await fetch(`${harness.url}/sw.js`)).headers.get('content-type') ?? '', /javascript/);

  const page = await harness.newPage();
  await page.goto(harness.url + '/');
  assert.match((await page.locator('meta[name="description"]').getAttribute('content')) ?? '', /memory game/);
  assert.equal(await page.locator('link[rel="manifest"]').getAttribute('href'), '/manifest.webmanifest');
  await page.close();

  const unknown = await fetch(`${harness.url}/no-such-picture.png`);
  assert.equal(unknown.status, 404);
});

test('the first screen comes without the navigator and its routes; they arrive on the way to Home', async () => {
  const page = await harness.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (name.endsWith('.js') && name !== 'sw.js') scripts.push(name.replace(/-[0-9a-f]+\.js$/, ''));
  });
  await page.goto(harness.url + '/');
  const guest = page.getByTestId('login-guest');
  const home = page.getByTestId('screen-Home');
  await guest.or(home).first().waitFor(SLOW);
  if (await guest.isVisible()) {
    // The splash and the sign-in view are drawn from the first bundle alone.
    assert.deepEqual(scripts, ['index'], `loaded before Home: ${scripts.join(', ')}`);
    await guest.click();
    await home.waitFor(SLOW);
  }
  assert.ok(scripts.includes('MainStack'), 'Home brings the navigator');
  await openLevel(page);
  await page.close();
});

test('a guest who opened Quorrin once plays a level with the network gone', async () => {
  const page = await harness.newPage();
  await page.goto(harness.url + '/');
  await reachHome(page);
  // The offline copy is complete once the worker is active: it fills its cache while installing.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  assert.equal(scope, `${harness.url}/`);

  // The game server's replies are never kept: asked again offline, the request fails.
  const probe = `${harness.url}/quorrin/ws/api/user/profile`;
  const online = await page.evaluate(async (url) => (await fetch(url)).status, probe);
  assert.notEqual(online, 0);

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
  assert.deepEqual(missing, []);
  const offline = await page.evaluate(async (url) => {
    try {
      return `answered ${(await fetch(url)).status}`;
    } catch {
      return 'failed';
    }
  }, probe);
  assert.equal(offline, 'failed');
  apiRequests.length = 0;

  await openLevel(page);
  // The help comes before the very first level.
  await passHelpIfShown(page);

  const deal = await readDeal(page);
  assert.ok(deal.some((label) => label !== 'empty'), 'level 1 deals one item');
  await skipCountdown(page);
  await placeDeal(page, deal, 'touch');
  await page.getByTestId('verify').click();
  await page.getByTestId('next-level').waitFor({ timeout: 10_000 });

  // A guest never asks the game server for anything, offline or not.
  assert.deepEqual(apiRequests, []);
  await page.context().setOffline(false);
  await page.close();
});
