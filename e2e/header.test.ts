// The app header in the browser: its layouts, the coin menu and main menu for a guest and for a
// signed-in player, how to play, the daily coin and the house video's coin credited on the server.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from './support';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const SLOW = { timeout: 30_000 };

/** The screens below the top one stay mounted: a handle means the one on show. */
const shown = (page: Page, testID: string): Locator => page.getByTestId(testID).locator('visible=true');

async function openAsGuest(page: Page): Promise<void> {
  await page.goto(harness.url + '/');
  await page.getByTestId('login-guest').tap(SLOW);
  await page.getByTestId('screen-Home').waitFor(SLOW);
}

async function signIn(page: Page, name: string): Promise<void> {
  await page.goto(harness.url + '/');
  await page.getByTestId('dev-login-button').tap(SLOW);
  await page.getByTestId('dev-login-name').fill(name);
  await page.getByTestId('dev-login-submit').tap();
  await page.getByTestId('screen-Home').waitFor(SLOW);
}

/** Button labels of an open menu, top to bottom. */
async function menuLabels(page: Page, prefix: string): Promise<string[]> {
  return page
    .locator(`[data-testid^="${prefix}-"]`)
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

/** The player's balance as the game server holds it. */
async function serverCoins(name: string): Promise<number> {
  const api = `${harness.url}/quorrin/ws/api/`;
  const headers = { Accept: 'application/json', 'Content-Type': 'application/json', 'Country-Code': 'US', 'User-Device-ID': 'e2e' };
  const exchange = await fetch(`${api}auth/externalToken`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ provider: 'Facebook', token: `dev:${name}` }),
  });
  const { token } = (await exchange.json()) as { token: string };
  const reply = await fetch(`${api}me/coins`, { headers: { ...headers, Authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { coins: number }).coins;
}

async function toast(page: Page, kind: string, text: string): Promise<void> {
  await page.getByTestId(`toast-${kind}`).filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

test("a guest's home header: the balance pill opens the coin menu, MENU the main menu", async () => {
  const page = await harness.newPage();
  await openAsGuest(page);
  const coins = shown(page, 'header-coins');
  assert.equal((await coins.textContent())?.trim(), '0');
  assert.equal(await shown(page, 'header-back').count(), 0);

  await coins.tap();
  assert.deepEqual(await menuLabels(page, 'coin-menu'), ['LOGIN FOR MORE', 'VIDEO', 'SHARE', 'INVITE', 'CLOSE']);
  await page.getByTestId('coin-menu-close').tap();
  await page.getByTestId('coin-menu').waitFor({ state: 'detached' });

  await shown(page, 'header-menu').tap();
  assert.deepEqual(await menuLabels(page, 'menu'), ['LOGIN FOR MORE', 'HOW TO PLAY', 'CREDITS', 'CLOSE']);
  // Escape is the browser's back key: it closes the menu as CLOSE would.
  await page.keyboard.press('Escape');
  await page.getByTestId('menu').waitFor({ state: 'detached' });

  await shown(page, 'header-menu').tap();
  await page.getByTestId('menu-howtoplay').tap();
  await shown(page, 'header-title').filter({ hasText: 'HOW TO PLAY' }).waitFor();
  await shown(page, 'header-back').tap();
  await shown(page, 'header-menu').waitFor();
  await page.close();
});

test('the game header: back, balance, help and title; how to play over the game; the house video closed early pays nothing', async () => {
  const page = await harness.newPage();
  await openAsGuest(page);
  await shown(page, 'mode-tile-D').tap();
  await shown(page, 'level-tile-1').tap(SLOW);
  await page.getByTestId('help-ok').tap(SLOW);
  for (const id of ['header-back', 'header-coins', 'header-help']) await shown(page, id).waitFor();
  assert.equal((await shown(page, 'header-title').textContent())?.trim(), 'LEVEL 1');

  await shown(page, 'header-help').tap();
  const rules = page.getByTestId('how-to-play');
  await rules.getByText('Good luck!').waitFor();
  assert.match((await rules.textContent()) ?? '', /HOW TO PLAY.*simple memory game.*7 is passed with 3 coins.*Good luck!/s);
  await page.getByTestId('how-to-play-got-it').tap();
  await rules.waitFor({ state: 'detached' });

  await shown(page, 'header-coins').tap();
  await page.waitForTimeout(2000); // the start screen's video has loaded by now
  await page.getByTestId('coin-menu-video').tap();
  const video = page.getByTestId('house-video');
  await video.waitFor();
  assert.match((await page.getByTestId('house-video-countdown').textContent()) ?? '', /^[1-5]$/);
  await page.getByTestId('house-video-close').tap();
  await video.waitFor({ state: 'detached' });
  // Nothing was earned, and the coin menu is still open behind where the video was.
  await page.getByTestId('coin-menu-close').tap();
  assert.equal((await shown(page, 'header-coins').textContent())?.trim(), '0');
  await page.close();
});

test("a signed-in player's daily coin and house video coin are credited on the server", async () => {
  const page = await harness.newPage();
  const name = 'Header Tester';
  await signIn(page, name);
  const coins = shown(page, 'header-coins');
  await coins.tap();
  assert.deepEqual(await menuLabels(page, 'coin-menu'), ['DAILY +1 coin', 'VIDEO +1 coin', 'SHARE +5 coins', 'INVITE +5 coins', 'CLOSE']);
  const daily = page.getByTestId('coin-menu-daily');
  assert.notEqual(await daily.getAttribute('aria-disabled'), 'true');

  await daily.tap();
  await toast(page, 'success', 'You got your daily coin!');
  assert.equal(await daily.getAttribute('aria-disabled'), 'true');
  assert.equal(await serverCoins(name), 1);

  // The video loads a moment after the start; a press before that gets the loading toast instead.
  const video = page.getByTestId('house-video');
  for (let tries = 0; tries < 10 && (await video.count()) === 0; tries++) {
    await page.getByTestId('coin-menu-video').tap();
    await Promise.race([video.waitFor({ timeout: 1500 }).catch(() => {}), page.waitForTimeout(1500)]);
  }
  await video.waitFor();
  await video.waitFor({ state: 'detached', timeout: 10_000 });
  await toast(page, 'success', 'You got 1 coin!');
  assert.equal(await serverCoins(name), 2);

  await page.getByTestId('coin-menu-close').tap();
  await coins.filter({ hasText: '2' }).waitFor();
  await page.close();
});
