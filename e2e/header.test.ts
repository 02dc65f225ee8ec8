// The app header in the browser: its layouts, the coin menu and main menu for a guest and for a
// signed-in player, how to play, the daily coin and the house video's coin credited on the server.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { guestAtHome, harnessForFile, playerAtHome, shown } from './support';
import { openLevel, passHelp } from './play';
import { balanceBecomes, openHouseVideo, toastShows } from './playerView';

const harness = harnessForFile();

/** Button labels of an open menu, top to bottom. */
async function menuLabels(page: Page, prefix: string): Promise<string[]> {
  return page
    .locator(`[data-testid^="${prefix}-"]`)
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

const serverCoins = async (name: string) => (await harness.game.read(name)).coins;

test("a guest's home header: the balance pill opens the coin menu, MENU the main menu", async () => {
  const page = await guestAtHome(harness);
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
  const page = await guestAtHome(harness);
  await openLevel(page, 1, 'tap');
  await passHelp(page, 'tap');
  for (const id of ['header-back', 'header-coins', 'header-help']) await shown(page, id).waitFor();
  assert.equal((await shown(page, 'header-title').textContent())?.trim(), 'LEVEL 1');

  await shown(page, 'header-help').tap();
  const rules = page.getByTestId('how-to-play');
  await rules.getByText('Good luck!').waitFor();
  assert.match((await rules.textContent()) ?? '', /HOW TO PLAY.*simple memory game.*7 is passed with 3 coins.*Good luck!/s);
  await page.getByTestId('how-to-play-got-it').tap();
  await rules.waitFor({ state: 'detached' });

  await shown(page, 'header-coins').tap();
  await openHouseVideo(page, 'tap');
  const video = page.getByTestId('house-video');
  assert.match((await page.getByTestId('house-video-countdown').textContent()) ?? '', /^[1-5]$/);
  await page.getByTestId('house-video-close').tap();
  await video.waitFor({ state: 'detached' });
  // Nothing was earned, and the coin menu is still open behind where the video was.
  await page.getByTestId('coin-menu-close').tap();
  assert.equal((await shown(page, 'header-coins').textContent())?.trim(), '0');
  await page.close();
});

test("a signed-in player's daily coin and house video coin are credited on the server", async () => {
  const name = 'Header Tester';
  const page = await playerAtHome(harness, name);
  const coins = shown(page, 'header-coins');
  await coins.tap();
  assert.deepEqual(await menuLabels(page, 'coin-menu'), ['DAILY +1 coin', 'VIDEO +1 coin', 'SHARE +5 coins', 'INVITE +5 coins', 'CLOSE']);
  const daily = page.getByTestId('coin-menu-daily');
  assert.notEqual(await daily.getAttribute('aria-disabled'), 'true');

  await daily.tap();
  await toastShows(page, 'You got your daily coin!', 'success');
  assert.equal(await daily.getAttribute('aria-disabled'), 'true');
  assert.equal(await serverCoins(name), 1);

  // The video loads a moment after the start; a press before that gets the loading toast instead.
  const video = page.getByTestId('house-video');
  await openHouseVideo(page, 'tap');
  await video.waitFor({ state: 'detached', timeout: 10_000 });
  await toastShows(page, 'You got 1 coin!', 'success');
  assert.equal(await serverCoins(name), 2);

  await page.getByTestId('coin-menu-close').tap();
  await balanceBecomes(page, 2);
  await page.close();
});
