// The level select in Chromium: the page of the current level, a won level leading straight into
// the next, progress kept over a reload, paging to the end and back, and a signed-in player's
// score reaching the game server.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  expectNoA11yViolations,
  goBack,
  guestAtHome,
  harnessForFile,
  labelIs,
  playerAtHome,
  SLOW,
  textIs,
} from './support';
import { next, openLevel, openMode, playLevel } from './play';
import { serverHolds } from './playerView';

const harness = harnessForFile();

const label = (page: Page, testId: string) => page.getByTestId(testId).getAttribute('aria-label');

test('a guest plays level 1, lands in level 2 by itself, and finds the progress after a reload', async () => {
  const page = await guestAtHome(harness);
  await openMode(page);
  await textIs(page, 'page-range', '1 - 40');
  await expectNoA11yViolations(page);
  assert.equal(await label(page, 'level-tile-1'), 'Level 1, current');
  assert.equal(await page.getByTestId('level-tile-2').getAttribute('aria-disabled'), 'true');
  assert.equal(await page.getByTestId('page-left').getAttribute('aria-disabled'), 'true');
  assert.equal(await page.getByTestId('banner').count(), 1);

  await page.getByTestId('level-tile-1').click();
  await page.getByTestId('help-overlay').waitFor(SLOW);
  await playLevel(page, 'touch');
  // NEXT closes the game; the level select opens level 2 on its own.
  await next(page, 2);

  await goBack(page);
  await page.getByTestId('screen-Dashboard').waitFor();
  await labelIs(page, 'level-tile-2', 'Level 2, current');
  assert.equal(await label(page, 'level-tile-1'), 'Level 1, replay');
  assert.equal(await page.evaluate(() => localStorage.getItem('dCurrentLevel')), '2');

  // The reload follows the start-up (a guest: the sign-in view), then opens the level select again.
  await page.reload();
  await page.getByTestId('login-view').waitFor(SLOW);
  await page.getByTestId('login-guest').click();
  await page.getByTestId('screen-Dashboard').waitFor(SLOW);
  assert.equal(await label(page, 'level-tile-2'), 'Level 2, current');
  await page.close();
});

test('the arrows turn the pages to 161 - 178 and back, each disabled at its end', async () => {
  const page = await guestAtHome(harness);
  await openMode(page);
  for (const range of ['41 - 80', '81 - 120', '121 - 160', '161 - 178']) {
    await page.getByTestId('page-right').tap();
    await textIs(page, 'page-range', range);
  }
  assert.equal(await page.getByTestId('page-right').getAttribute('aria-disabled'), 'true');
  assert.equal(await page.locator('[data-testid^="level-tile-"]').count(), 18);
  assert.equal(await page.getByTestId('level-tile-178').count(), 1);
  for (const range of ['121 - 160', '81 - 120', '41 - 80', '1 - 40']) {
    await page.getByTestId('page-left').click();
    await textIs(page, 'page-range', range);
  }
  assert.equal(await page.getByTestId('page-left').getAttribute('aria-disabled'), 'true');
  assert.equal(await page.locator('[data-testid^="level-tile-"]').count(), 40);
  await page.close();
});

test('a signed-in player wins a level and the game server holds the new level as the score', async () => {
  const name = 'Dana Level';
  const page = await playerAtHome(harness, name);

  await openLevel(page);
  await page.getByTestId('help-overlay').waitFor(SLOW);
  await playLevel(page, 'touch');
  await next(page, 2);

  // The score goes out when NEXT is pressed; its reply may come while level 2 is already open.
  const record = await serverHolds(harness, name, (r) => r.scores.D === 2, 'level 2 as the score of digits');
  assert.equal(record.scores.D, 2);
  await goBack(page);
  await labelIs(page, 'level-tile-2', 'Level 2, current');
  await page.close();
});
