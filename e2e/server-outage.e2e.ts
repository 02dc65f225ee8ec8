// The game server goes away in the middle of a signed-in session and comes back later on the same
// address with the same database. Meanwhile the player plays on as a guest would (levels open one
// after another and the won ones count on the device, screens not opened before still open), nothing
// on screen claims a credit or shows an error, and the balance stays as it was. Once the server is
// back, the same presses work again: the daily coin is credited, the levels won meanwhile reach it
// (their coins do not), the leaderboard fills, a won level pays its coin and keeps its score.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { balanceBecomes, balanceIs, headerBalance, noteToasts, serverHolds, shownToasts, toast } from './playerView';
import { gameTitleIs, openLevel, winOpenLevel } from './play';
import { drawn, goBack, openApp, openFromMenu, requestEnds, shown, signInAsDev, SLOW } from './support';

const RANKED = 'Rowan Ranked';
// Someone on the leaderboard, so the scores the server sends again have a row to show.
test.beforeAll(async ({ game }) => {
  await game.setScore(RANKED, 'D', 12);
});

/** No toast of any kind and no alert since the first `mark` toasts: failures are logged, not shown. */
async function nothingShown(page: Page, mark: number, what: string): Promise<void> {
  expect((await shownToasts(page)).slice(mark), `no toast ${what}`).toEqual([]);
  await expect(page.getByTestId('alert-dialog'), `no alert ${what}`).toHaveCount(0);
}

async function backHome(page: Page): Promise<void> {
  await goBack(page, 'tap');
  await shown(page, 'mode-tile-D').waitFor(SLOW);
}

test('the game server stops mid-session: play goes on, nothing broken shows, and its return is picked up', async ({ page, harness, game }) => {
  // Four levels, every screen, and the server gone and back.
  test.slow();
  const name = 'Olive Outage';
  await game.giveCoins(name, 5);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await noteToasts(page);
  await openApp(page, harness);
  await signInAsDev(page, name);
  await balanceIs(harness, page, name, 5);
  // The worker holds the whole export once it controls the page: screens not opened yet come from it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, SLOW);

  // ---- the server goes away between VERIFY and NEXT ----
  await openLevel(page, 1, 'tap');
  await winOpenLevel(page);
  await harness.stopServer();
  let mark = (await shownToasts(page)).length;
  const pressed = Date.now();
  await page.getByTestId('next-level').tap();
  // A server that is gone refuses at once: no waiting for the time limit.
  await gameTitleIs(page, 'LEVEL 2', 10_000);
  expect(Date.now() - pressed, 'level 2 comes without waiting for the time limit (ms after NEXT)').toBeLessThan(5_000);
  // Level 1 counts on the device while its score waits for the server: level 2 is the current
  // level, and its NEXT asks for its coin (which cannot come), then the next level follows.
  await winOpenLevel(page);
  await expect(page.getByTestId('next-level')).toHaveText('NEXT +1');
  await page.getByTestId('next-level').tap();
  await gameTitleIs(page, 'LEVEL 3', 10_000);
  await page.getByTestId('memorize-cell-0').locator('visible=true').first().waitFor(SLOW);
  await nothingShown(page, mark, 'while levels were played without the server');
  expect(await headerBalance(page)).toBe(5);

  // The level select is still there behind the game, and shows the levels won meanwhile.
  await goBack(page, 'tap');
  await page.getByTestId('screen-Dashboard').locator('visible=true').first().waitFor(SLOW);
  await expect(page.getByTestId('level-tile-3')).toHaveAttribute('aria-label', 'Level 3, current');
  await backHome(page);

  // The daily coin is not credited, and says nothing about it.
  mark = (await shownToasts(page)).length;
  await shown(page, 'header-coins').tap();
  const daily = page.getByTestId('coin-menu-daily');
  const dailyEnds = requestEnds(page, /\/me\/addCoins$/);
  await daily.tap();
  // The request finds no server; whatever the app makes of that, it has made it by the next frames.
  await dailyEnds;
  await drawn(page);
  await nothingShown(page, mark, 'after DAILY without the server');
  await expect(daily, 'DAILY stays on offer').not.toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('coin-menu-close').tap();
  await page.getByTestId('coin-menu').waitFor({ state: 'detached' });
  expect(await headerBalance(page)).toBe(5);

  // The scores open, empty and not ranked; the credits, never opened before, come from the worker's copy.
  await openFromMenu(page, 'menu-scores', 'screen-Scores', 'tap');
  await page.getByTestId('scores-loading').waitFor({ state: 'detached', timeout: 10_000 });
  await expect(page.getByTestId('own-position')).toHaveText('NOT RANKED YET');
  await expect(page.locator('[data-testid^="score-row-"]')).toHaveCount(0);
  await backHome(page);
  await openFromMenu(page, 'menu-credits', 'screen-Credits', 'tap');
  await backHome(page);
  await nothingShown(page, mark, 'on the screens opened without the server');
  expect(await headerBalance(page)).toBe(5);

  // ---- the server is back on the same address and database ----
  await harness.startServer();
  expect((await game.read(name)).coins, 'the server lost nothing either').toBe(5);

  mark = (await shownToasts(page)).length;
  await shown(page, 'header-coins').tap();
  await daily.tap();
  await toast(page, mark, 'success', 'You got your daily coin!');
  await expect(daily).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('coin-menu-close').tap();
  await balanceIs(harness, page, name, 6);
  // The server answered: the level won while it was away follows at once; its coins do not.
  await serverHolds(harness, name, (r) => r.scores.D === 3, 'level 3 as the score of digits');

  await openFromMenu(page, 'menu-scores', 'screen-Scores', 'tap');
  await page.getByTestId('score-row-1').filter({ hasText: RANKED }).waitFor({ timeout: 10_000 });
  await backHome(page);

  // The current level: this time NEXT pays its coin and the server keeps the level.
  await openLevel(page, 3, 'tap');
  await winOpenLevel(page);
  await expect(page.getByTestId('next-level')).toHaveText('NEXT +1');
  await page.getByTestId('next-level').tap();
  await gameTitleIs(page, 'LEVEL 4', 10_000);
  await balanceBecomes(page, 7);
  const record = await serverHolds(harness, name, (r) => r.scores.D === 4, 'level 4 as the score of digits');
  expect({ coins: record.coins, score: record.scores.D }).toEqual({ coins: 7, score: 4 });

  expect(pageErrors, 'the page never broke').toEqual([]);
});
