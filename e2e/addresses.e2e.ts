// Addresses and the browser's Back in Chromium: every screen has an address, Back and Forward move
// through home, a level select and a level as the back key does (an open overlay closes first), a
// typed address never opens what the player may not play, and a reload follows the start-up before
// it opens the screen of its address.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { holdDevSignIn, labelIs, openApp, presetStorage, shown, SLOW } from './support';
import { next, openMode, playLevel } from './play';
import { openHouseVideo } from './playerView';

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function pathIs(page: Page, path: string): Promise<void> {
  await page.waitForFunction((want) => window.location.pathname === want, path, SLOW);
}

/** The screen on show is this route's (the stack keeps the ones beneath mounted, hidden). */
async function onScreen(page: Page, route: string): Promise<void> {
  await shown(page, `screen-${route}`).first().waitFor(SLOW);
}

// The browser's own buttons, as history moves: they reach the app as popstate, as a press would.
const back = (page: Page) => page.evaluate(() => history.back());
const forward = (page: Page) => page.evaluate(() => history.forward());

/**
 * Counts, from now on, every move of the page's history: the browser's Back and Forward, and the
 * move the app makes to put the browser back on the entry it left. Read through the Navigation
 * API, which hears every move, also those the app keeps from the navigator's popstate listener.
 */
async function countHistoryMoves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const counted = window as unknown as { historyMoves: number; navigation: EventTarget };
    counted.historyMoves = 0;
    counted.navigation.addEventListener('currententrychange', () => (counted.historyMoves += 1));
  });
}

/** Until the history has moved this many times since countHistoryMoves. */
async function historyMoved(page: Page, times: number): Promise<void> {
  await page.waitForFunction((want) => (window as unknown as { historyMoves: number }).historyMoves >= want, times, SLOW);
}

test('Back and Forward move through home, a level select and a level; Back closes an open overlay first', async ({ guest: page }) => {
  expect(pathOf(page)).toBe('/');
  await openMode(page, 'D');
  await pathIs(page, '/levels/D');
  await shown(page, 'level-tile-1').click();
  await onScreen(page, 'Game');
  await pathIs(page, '/play/D/1');

  // Level 1 never played: the help overlay is open. Back closes it, as the back key does, and the
  // level and its address stay.
  const help = page.getByTestId('help-overlay');
  await help.waitFor(SLOW);
  await back(page);
  await expect(help).toHaveCount(0);
  await expect(page.getByTestId('countdown')).toBeVisible();
  await pathIs(page, '/play/D/1');
  await onScreen(page, 'Game');

  await back(page);
  await onScreen(page, 'Dashboard');
  await pathIs(page, '/levels/D');
  await back(page);
  await onScreen(page, 'Home');
  await pathIs(page, '/');
  await expect(page.getByTestId('screen-Game'), 'the level is gone, not hidden').toHaveCount(0);

  await forward(page);
  await onScreen(page, 'Dashboard');
  await pathIs(page, '/levels/D');
  await forward(page);
  await onScreen(page, 'Game');
  await pathIs(page, '/play/D/1');

  // Forward opened the level afresh, help first; Escape is the back key too and closes it, then
  // leaves the level. The header's back and Escape move the browser's history as Back does.
  await help.waitFor(SLOW);
  await page.keyboard.press('Escape');
  await expect(help).toHaveCount(0);
  await pathIs(page, '/play/D/1');
  await page.keyboard.press('Escape');
  await onScreen(page, 'Dashboard');
  await pathIs(page, '/levels/D');
  await shown(page, 'header-back').click();
  await onScreen(page, 'Home');
  await pathIs(page, '/');
});

test('Forward closes an open overlay first too, and a later Forward still opens the next screen', async ({ guest: page }) => {
  await openMode(page, 'D');
  await pathIs(page, '/levels/D');
  await back(page);
  await onScreen(page, 'Home');
  await pathIs(page, '/');

  const menu = page.getByTestId('menu');
  await shown(page, 'header-menu').click();
  await shown(page, 'menu').waitFor(SLOW);
  await countHistoryMoves(page);
  await forward(page);
  await expect(menu).toHaveCount(0);
  // Forward, then the app's move back to the entry it left.
  await historyMoved(page, 2);
  expect(pathOf(page)).toBe('/');
  await onScreen(page, 'Home');
  await expect(page.getByTestId('screen-Dashboard'), 'the level select did not open beneath').toHaveCount(0);

  await forward(page);
  await onScreen(page, 'Dashboard');
  await pathIs(page, '/levels/D');
});

test('Forward over the house video does nothing, as Back', async ({ guest: page }) => {
  await openMode(page, 'D');
  await back(page);
  await onScreen(page, 'Home');
  await shown(page, 'header-coins').click();
  await openHouseVideo(page);
  await countHistoryMoves(page);
  await forward(page);
  await historyMoved(page, 2);
  await expect(page.getByTestId('house-video')).toBeVisible();
  await expect(page.getByTestId('coin-menu')).toBeVisible();
  expect(pathOf(page)).toBe('/');
  await expect(page.getByTestId('screen-Dashboard')).toHaveCount(0);
  await page.getByTestId('house-video-close').click();
  await expect(page.getByTestId('house-video')).toHaveCount(0);
  // With the video gone, Forward closes the coin menu, and then opens the level select.
  await forward(page);
  await expect(page.getByTestId('coin-menu')).toHaveCount(0);
  await onScreen(page, 'Home');
  await forward(page);
  await onScreen(page, 'Dashboard');
  await pathIs(page, '/levels/D');
});

test('the menu pages have addresses of their own, and Back leaves each for Home', async ({ guest: page }) => {
  for (const [item, route, path] of [
    ['menu-howtoplay', 'HowToPlay', '/how-to-play'],
    ['menu-credits', 'Credits', '/credits'],
  ] as const) {
    await shown(page, 'header-menu').click();
    await page.getByTestId(item).click();
    await onScreen(page, route);
    await pathIs(page, path);
    await back(page);
    await onScreen(page, 'Home');
    await pathIs(page, '/');
  }
});

test('a typed address of a locked level opens its level select; of a locked mode, Home', async ({ page, harness }) => {
  // An earlier visit left digits at level 3.
  await presetStorage(page, harness, { dCurrentLevel: '3' });

  await openApp(page, harness, '/play/D/4');
  // The start-up comes first: a guest sees the sign-in view, and the address waits for it.
  await page.getByTestId('login-view').waitFor(SLOW);
  await page.getByTestId('login-guest').click();
  await onScreen(page, 'Dashboard');
  await pathIs(page, '/levels/D');
  await expect(page.getByTestId('screen-Game')).toHaveCount(0);
  await labelIs(page, 'level-tile-3', 'Level 3, current');

  await openApp(page, harness, '/play/D/3');
  await page.getByTestId('login-guest').click();
  await onScreen(page, 'Game');
  await pathIs(page, '/play/D/3');
  // Back from a level opened by its address: the level select beneath it, then Home.
  await back(page);
  await onScreen(page, 'Dashboard');
  await back(page);
  await onScreen(page, 'Home');

  for (const path of ['/levels/F', '/play/F/1', '/play/S/1', '/scores', '/nowhere']) {
    await openApp(page, harness, path);
    await page.getByTestId('login-guest').click();
    await onScreen(page, 'Home');
    await pathIs(page, '/');
    await expect(page.getByTestId('screen-Dashboard'), `${path} opens nothing over Home`).toHaveCount(0);
  }
});

test('a reload on a level select: the splash, the start-up sync, then the same level select', async ({ page, harness, game }) => {
  const name = 'Rita Reload';
  await game.setScore(name, 'L', 45);
  await holdDevSignIn(page, harness, name);
  await openApp(page, harness);
  await onScreen(page, 'Home');
  await openMode(page, 'L');
  await pathIs(page, '/levels/L');

  await page.reload();
  await page.getByTestId('splash').waitFor(SLOW);
  await onScreen(page, 'Dashboard');
  await pathIs(page, '/levels/L');
  // The level came from the sync: the page of level 45, and Back leads Home.
  await labelIs(page, 'level-tile-45', 'Level 45, current', SLOW.timeout);
  await back(page);
  await onScreen(page, 'Home');
});

test('a level opened by its address: Back closes its help first, and a won level goes to the level select beneath it', async ({ page, harness }) => {
  await openApp(page, harness, '/play/D/1');
  await page.getByTestId('login-guest').click();
  await onScreen(page, 'Game');
  // Back closes the help first here too, and the level keeps its address.
  await page.getByTestId('help-overlay').waitFor(SLOW);
  await countHistoryMoves(page);
  await back(page);
  await expect(page.getByTestId('help-overlay')).toHaveCount(0);
  // Back, then the move that puts the browser on the level's entry again.
  await historyMoved(page, 2);
  expect(pathOf(page)).toBe('/play/D/1');
  await onScreen(page, 'Game');
  await playLevel(page, 'mouse');
  // NEXT: the level select the address built takes the level and opens the next one by itself.
  await next(page, 2);
  await pathIs(page, '/play/D/2');
  expect(await page.evaluate(() => localStorage.getItem('dCurrentLevel'))).toBe('2');
  await back(page);
  await onScreen(page, 'Dashboard');
  await labelIs(page, 'level-tile-2', 'Level 2, current');
});

test('Back over the house video does nothing: the video plays on and the level select stays', async ({ guest: page }) => {
  await openMode(page, 'D');
  await pathIs(page, '/levels/D');
  await shown(page, 'header-coins').click();
  await openHouseVideo(page);
  await countHistoryMoves(page);
  await back(page);
  await historyMoved(page, 2);
  await expect(page.getByTestId('house-video')).toBeVisible();
  await expect(page.getByTestId('coin-menu')).toBeVisible();
  expect(pathOf(page)).toBe('/levels/D');
  await page.getByTestId('house-video-close').click();
  await expect(page.getByTestId('house-video')).toHaveCount(0);
  // With the video gone, Back closes the coin menu, then leaves the level select.
  await back(page);
  await expect(page.getByTestId('coin-menu')).toHaveCount(0);
  await onScreen(page, 'Dashboard');
  await back(page);
  await onScreen(page, 'Home');
  await pathIs(page, '/');
});
