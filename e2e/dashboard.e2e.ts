// The level select in Chromium: the page of the current level, a won level leading straight into
// the next, progress kept over a reload, paging to the end and back, and a signed-in player's
// score reaching the game server.
import { expect, test } from './fixtures';
import { expectNoA11yViolations, goBack, labelIs, SLOW, textIs } from './support';
import { next, openLevel, openMode, playLevel } from './play';
import { serverHolds } from './playerView';

test('a guest plays level 1, lands in level 2 by itself, and finds the progress after a reload', async ({ guest: page }) => {
  await openMode(page);
  await textIs(page, 'page-range', '1 - 40');
  await expectNoA11yViolations(page);
  await expect(page.getByTestId('level-tile-1')).toHaveAttribute('aria-label', 'Level 1, current');
  await expect(page.getByTestId('level-tile-2')).toHaveAttribute('aria-label', 'Level 2, locked');
  await expect(page.getByTestId('page-left')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('banner')).toHaveCount(1);

  await page.getByTestId('level-tile-1').click();
  await page.getByTestId('help-overlay').waitFor(SLOW);
  await playLevel(page, 'touch');
  // NEXT closes the game; the level select opens level 2 on its own.
  await next(page, 2);

  await goBack(page);
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
  await labelIs(page, 'level-tile-2', 'Level 2, current');
  await expect(page.getByTestId('level-tile-1')).toHaveAttribute('aria-label', 'Level 1, replay');
  expect(await page.evaluate(() => localStorage.getItem('dCurrentLevel'))).toBe('2');

  // The reload follows the start-up (a guest: the sign-in view), then opens the level select again.
  await page.reload();
  await page.getByTestId('login-view').waitFor(SLOW);
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible(SLOW);
  await expect(page.getByTestId('level-tile-2')).toHaveAttribute('aria-label', 'Level 2, current');
});

test('the arrows turn the pages to 161 - 178 and back, each disabled at its end', async ({ guest: page }) => {
  await openMode(page);
  for (const range of ['41 - 80', '81 - 120', '121 - 160', '161 - 178']) {
    await page.getByTestId('page-right').tap();
    await textIs(page, 'page-range', range);
  }
  await expect(page.getByTestId('page-right')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.locator('[data-testid^="level-tile-"]')).toHaveCount(18);
  await expect(page.getByTestId('level-tile-178')).toHaveCount(1);
  for (const range of ['121 - 160', '81 - 120', '41 - 80', '1 - 40']) {
    await page.getByTestId('page-left').click();
    await textIs(page, 'page-range', range);
  }
  await expect(page.getByTestId('page-left')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.locator('[data-testid^="level-tile-"]')).toHaveCount(40);
});

test('a signed-in player wins a level and the game server holds the new level as the score', async ({ player, harness }) => {
  const name = 'Dana Level';
  const page = await player(name);

  await openLevel(page);
  await page.getByTestId('help-overlay').waitFor(SLOW);
  await playLevel(page, 'touch');
  await next(page, 2);

  // The score goes out when NEXT is pressed; its reply may come while level 2 is already open.
  const record = await serverHolds(harness, name, (r) => r.scores.D === 2, 'level 2 as the score of digits');
  expect(record.scores.D).toBe(2);
  await goBack(page);
  await labelIs(page, 'level-tile-2', 'Level 2, current');
});
