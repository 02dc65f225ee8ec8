// The level select in Chromium: the page of the current level, a won level leading straight into
// the next, progress kept over a reload, paging to the end and back, and a signed-in player's
// score reaching the game server.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectNoA11yViolations, openApp, playAsGuest, signInAsDev, startHarness, touchDrag, type Harness } from './support';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

async function openDigits(page: Page): Promise<void> {
  await page.getByTestId('mode-tile-D').click();
  await page.getByTestId('screen-Dashboard').waitFor({ timeout: 30_000 });
}

const label = (page: Page, testId: string) => page.getByTestId(testId).getAttribute('aria-label');

async function rangeIs(page: Page, range: string): Promise<void> {
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="page-range"]')?.textContent === expected,
    range,
  );
}

/**
 * Plays the open digits level to a win: OK on the help when it comes, memorise the dealt cells by
 * their labels, skip the rest of the countdown, drag each item back with a finger, VERIFY, NEXT.
 */
async function winDigitsLevel(page: Page, withHelp: boolean): Promise<void> {
  await page.getByTestId('screen-Game').waitFor({ timeout: 30_000 });
  if (withHelp) await page.getByTestId('help-ok').click({ timeout: 30_000 });
  const cells = page.locator('[data-testid^="memorize-cell-"]');
  await cells.first().waitFor({ timeout: 30_000 });
  const deal = await cells.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  await page.getByTestId('skip-timer').click();
  await page.getByTestId('verify').waitFor();
  for (const [index, item] of deal.entries()) {
    if (item === 'empty') continue;
    await touchDrag(page, `palette-item-${item}`, `answer-cell-${index}`);
    await page.waitForFunction(
      ([id, expected]) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label') === expected,
      [`answer-cell-${index}`, item] as const,
    );
  }
  await page.getByTestId('verify').click();
  await page.getByTestId('next-level').click({ timeout: 30_000 });
}

/** The game's header names the level; the level select beneath keeps its own header. */
async function gameTitleIs(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (expected) => [...document.querySelectorAll('[data-testid="header-title"]')].some((node) => node.textContent === expected),
    title,
    { timeout: 30_000 },
  );
}

test('a guest plays level 1, lands in level 2 by itself, and finds the progress after a reload', async () => {
  const page = await harness.newPage();
  await openApp(page, harness);
  await playAsGuest(page);
  await openDigits(page);
  await rangeIs(page, '1 - 40');
  await expectNoA11yViolations(page);
  assert.equal(await label(page, 'level-tile-1'), 'Level 1, current');
  assert.equal(await page.getByTestId('level-tile-2').getAttribute('aria-disabled'), 'true');
  assert.equal(await page.getByTestId('page-left').getAttribute('aria-disabled'), 'true');
  assert.equal(await page.getByTestId('banner').count(), 1);

  await page.getByTestId('level-tile-1').click();
  await winDigitsLevel(page, true);
  // NEXT closes the game; the level select opens level 2 on its own.
  await gameTitleIs(page, 'LEVEL 2');
  await page.getByTestId('memorize-cell-0').waitFor({ timeout: 30_000 });

  await page.getByTestId('header-back').last().click();
  await page.getByTestId('screen-Dashboard').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="level-tile-2"]')?.getAttribute('aria-label') === 'Level 2, current',
  );
  assert.equal(await label(page, 'level-tile-1'), 'Level 1, replay');
  assert.equal(await page.evaluate(() => localStorage.getItem('dCurrentLevel')), '2');

  await page.reload();
  await page.getByTestId('login-view').waitFor({ timeout: 30_000 });
  await playAsGuest(page);
  await openDigits(page);
  assert.equal(await label(page, 'level-tile-2'), 'Level 2, current');
  await page.close();
});

test('the arrows turn the pages to 161 - 178 and back, each disabled at its end', async () => {
  const page = await harness.newPage();
  await openApp(page, harness);
  await playAsGuest(page);
  await openDigits(page);
  for (const range of ['41 - 80', '81 - 120', '121 - 160', '161 - 178']) {
    await page.getByTestId('page-right').tap();
    await rangeIs(page, range);
  }
  assert.equal(await page.getByTestId('page-right').getAttribute('aria-disabled'), 'true');
  assert.equal(await page.locator('[data-testid^="level-tile-"]').count(), 18);
  assert.equal(await page.getByTestId('level-tile-178').count(), 1);
  for (const range of ['121 - 160', '81 - 120', '41 - 80', '1 - 40']) {
    await page.getByTestId('page-left').click();
    await rangeIs(page, range);
  }
  assert.equal(await page.getByTestId('page-left').getAttribute('aria-disabled'), 'true');
  assert.equal(await page.locator('[data-testid^="level-tile-"]').count(), 40);
  await page.close();
});

test('a signed-in player wins a level and the game server holds the new level as the score', async () => {
  const name = 'Dana Level';
  const page = await harness.newPage();
  await openApp(page, harness);
  await signInAsDev(page, name);

  await openDigits(page);
  await page.getByTestId('level-tile-1').click();
  await winDigitsLevel(page, true);
  await gameTitleIs(page, 'LEVEL 2');

  // The score goes out when NEXT is pressed; its reply may come while level 2 is already open.
  let record = await harness.game.read(name);
  for (let i = 0; i < 50 && record.scores.D !== 2; i++) {
    await page.waitForTimeout(100);
    record = await harness.game.read(name);
  }
  assert.equal(record.scores.D, 2);
  await page.getByTestId('header-back').last().click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="level-tile-2"]')?.getAttribute('aria-label') === 'Level 2, current',
  );
  await page.close();
});
