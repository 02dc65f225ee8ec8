// Playing levels in Chromium as a player would: open a level from the home screen, memorise the
// dealt cells by their labels, put the items back with mouse drags, touch drags, taps or the
// keyboard, and VERIFY.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { centreOf, holdDevSignIn, mouseDrag, openApp, playAsGuest, startHarness, touchDrag, type Harness } from './support';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const SHOTS = process.env.QUORRIN_E2E_SHOTS;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(400); // overlays fade in
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Home as a guest, the digits tile, level 1. */
async function openLevel(page: Page): Promise<void> {
  await openApp(page, harness);
  if (await page.getByTestId('login-view').isVisible()) await playAsGuest(page);
  await page.getByTestId('mode-tile-D').click();
  await page.getByTestId('level-tile-1').click({ timeout: 30_000 });
  await page.getByTestId('screen-Game').waitFor({ timeout: 30_000 });
}

async function passHelp(page: Page): Promise<void> {
  await page.getByTestId('help-ok').click();
  await page.getByTestId('countdown').waitFor();
}

/** The dealt board as labels, in reading order ("empty" for an empty cell). */
async function readDeal(page: Page): Promise<string[]> {
  const cells = page.locator('[data-testid^="memorize-cell-"]');
  await cells.first().waitFor();
  return cells.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

async function answerLabels(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="answer-cell-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

/** The palette code of an item label in digits mode. */
const codeOf = (label: string) => Number(label);

async function skipToAnswer(page: Page): Promise<void> {
  await page.getByTestId('skip-timer').click();
  await page.getByTestId('verify').waitFor();
}

async function waitForLabel(page: Page, testId: string, label: string): Promise<void> {
  await page.waitForFunction(
    ([id, expected]) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label') === expected,
    [testId, label] as const,
  );
}

test('a level won with mouse drags: memorise, drag, VERIFY, CONGRATULATIONS', async () => {
  const page = await harness.newPage();
  await openLevel(page);
  await page.getByTestId('help-overlay').waitFor();
  await shot(page, 'help');
  await passHelp(page);
  const deal = await readDeal(page);
  assert.equal(deal.length, 4);
  assert.equal(await page.getByTestId('countdown').textContent(), '2');
  await shot(page, 'memorising');
  // The countdown runs out by itself after two seconds.
  await page.getByTestId('verify').waitFor({ timeout: 5_000 });
  assert.deepEqual(await answerLabels(page), ['empty', 'empty', 'empty', 'empty']);
  for (const [index, label] of deal.entries()) {
    if (label === 'empty') continue;
    await mouseDrag(page, `palette-item-${codeOf(label)}`, await centreOf(page, `answer-cell-${index}`));
    await waitForLabel(page, `answer-cell-${index}`, label);
  }
  assert.deepEqual(await answerLabels(page), deal);
  // Dragging leaves the palette as it was.
  assert.equal(await page.locator('[data-testid^="palette-item-"]').count(), 10);
  await shot(page, 'answering');
  await page.getByTestId('verify').click();
  await page.getByRole('heading', { name: 'CONGRATULATIONS!' }).waitFor();
  assert.equal(await page.getByText('YOU WON LEVEL', { exact: true }).count(), 1);
  assert.equal(await page.getByTestId('screen-Game').getByTestId('header-back').count(), 0, 'no header controls while a result shows');
  // A guest earns nothing, so NEXT promises nothing.
  assert.equal((await page.getByTestId('next-level').textContent())?.trim(), 'NEXT');
  await shot(page, 'congratulations');
  await page.getByTestId('next-level').click();
  await page.getByTestId('congratulations-overlay').waitFor({ state: 'detached' });
  await page.close();
});

test('touch drags: a wrong answer, REPLAY shows the same board, the clear button and a drop outside every cell', async () => {
  const page = await harness.newPage();
  await openLevel(page);
  await passHelp(page);
  const deal = await readDeal(page);
  await skipToAnswer(page);

  const filled = deal.findIndex((label) => label !== 'empty');
  const wrongDigit = (codeOf(deal[filled]) + 1) % 10;
  // A drop on no cell changes nothing.
  await touchDrag(page, `palette-item-${wrongDigit}`, await centreOf(page, 'verify'));
  await page.waitForTimeout(300);
  assert.deepEqual(await answerLabels(page), ['empty', 'empty', 'empty', 'empty']);
  // A touch drag onto the cell puts the item there, and its clear button empties it again.
  await touchDrag(page, `palette-item-${wrongDigit}`, await centreOf(page, `answer-cell-${filled}`));
  await waitForLabel(page, `answer-cell-${filled}`, String(wrongDigit));
  await page.getByTestId(`answer-clear-${filled}`).click();
  await waitForLabel(page, `answer-cell-${filled}`, 'empty');
  // Wrong on purpose: the wrong digit in the dealt item's cell.
  await touchDrag(page, `palette-item-${wrongDigit}`, await centreOf(page, `answer-cell-${filled}`));
  await waitForLabel(page, `answer-cell-${filled}`, String(wrongDigit));
  await page.getByTestId('verify').click();
  await page.getByRole('heading', { name: 'KEEP TRYING!' }).waitFor();
  // One wrong cell prices the pass at one coin.
  assert.equal((await page.getByTestId('unlock-level').textContent())?.replace(/\s+$/, ''), 'UNLOCK  -1');
  await shot(page, 'keep-trying');

  await page.getByTestId('replay').click();
  await page.getByTestId('countdown').waitFor();
  assert.deepEqual(await readDeal(page), deal, 'REPLAY shows the same board');
  await skipToAnswer(page);
  assert.deepEqual(await answerLabels(page), ['empty', 'empty', 'empty', 'empty']);
  await touchDrag(page, `palette-item-${codeOf(deal[filled])}`, await centreOf(page, `answer-cell-${filled}`));
  await waitForLabel(page, `answer-cell-${filled}`, deal[filled]);
  // A tap straight after a quick drop still counts: the drag left the browser no fling to stop.
  await page.getByTestId('verify').tap();
  await page.getByRole('heading', { name: 'CONGRATULATIONS!' }).waitFor();
  await page.close();
});

test('a level solved by taps alone', async () => {
  const page = await harness.newPage();
  await openLevel(page);
  await page.getByTestId('help-ok').tap();
  const deal = await readDeal(page);
  await page.getByTestId('skip-timer').tap();
  await page.getByTestId('verify').waitFor();
  for (const [index, label] of deal.entries()) {
    if (label === 'empty') continue;
    const item = page.getByTestId(`palette-item-${codeOf(label)}`);
    await item.tap();
    assert.equal(await item.getAttribute('aria-pressed'), 'true');
    await shot(page, 'selected');
    await page.getByTestId(`answer-cell-${index}`).tap();
    await waitForLabel(page, `answer-cell-${index}`, label);
  }
  await page.getByTestId('verify').tap();
  await page.getByRole('heading', { name: 'CONGRATULATIONS!' }).waitFor();
  await page.close();
});

/** Presses Tab until the element with this test id has the focus. */
async function tabTo(page: Page, testId: string): Promise<void> {
  for (let i = 0; i < 80; i++) {
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    if (focused === testId) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${testId}`);
}

test('a level solved with the keyboard alone', async () => {
  const page = await harness.newPage();
  await openLevel(page);
  await page.getByTestId('help-overlay').waitFor();
  await tabTo(page, 'help-ok');
  await page.keyboard.press('Enter');
  const deal = await readDeal(page);
  await tabTo(page, 'skip-timer');
  await page.keyboard.press('Enter');
  await page.getByTestId('verify').waitFor();
  for (const [index, label] of deal.entries()) {
    if (label === 'empty') continue;
    await tabTo(page, `palette-item-${codeOf(label)}`);
    await page.keyboard.press(' ');
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-pressed') === 'true',
      `palette-item-${codeOf(label)}`,
    );
    await tabTo(page, `answer-cell-${index}`);
    await page.keyboard.press('Enter');
    await waitForLabel(page, `answer-cell-${index}`, label);
  }
  await tabTo(page, 'verify');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'CONGRATULATIONS!' }).waitFor();
  // The result is told to screen readers too.
  assert.match((await page.getByTestId('game-announcement').textContent()) ?? '', /Congratulations/);
  await page.close();
});

/** Puts the deal back with taps, leaving `wrong` of its filled cells empty. */
async function answerByTaps(page: Page, deal: string[], wrong = 0): Promise<void> {
  let left = wrong;
  for (const [index, label] of deal.entries()) {
    if (label === 'empty') continue;
    if (left > 0) {
      left--;
      continue;
    }
    await page.getByTestId(`palette-item-${codeOf(label)}`).click();
    await page.getByTestId(`answer-cell-${index}`).click();
    await waitForLabel(page, `answer-cell-${index}`, label);
  }
}

test('signed in: NEXT earns the level-won coin and opens level 2; a failed level 2 is passed with that coin', async () => {
  const page = await harness.newPage();
  await holdDevSignIn(page, harness, 'Grace');
  await openApp(page, harness);
  await page.getByTestId('mode-tile-D').click({ timeout: 30_000 });
  await page.getByTestId('level-tile-1').click({ timeout: 30_000 });
  await passHelp(page);
  let deal = await readDeal(page);
  await skipToAnswer(page);
  await answerByTaps(page, deal);
  await page.getByTestId('verify').click();
  const next = page.getByTestId('next-level');
  await next.waitFor();
  assert.equal((await next.textContent())?.trim(), 'NEXT +1');
  await next.click();
  // The level select opens the next level by itself.
  await page.locator('[data-testid="screen-Game"] [data-testid="header-title"]', { hasText: 'LEVEL 2' }).waitFor({ timeout: 15_000 });
  assert.equal((await harness.game.read('Grace')).coins, 1);

  deal = await readDeal(page);
  await skipToAnswer(page);
  await answerByTaps(page, deal, 1);
  await page.getByTestId('verify').click();
  const unlock = page.getByTestId('unlock-level');
  await unlock.waitFor();
  assert.equal((await unlock.textContent())?.trim(), 'UNLOCK  -1');
  await unlock.click();
  await page.locator('[data-testid="screen-Game"] [data-testid="header-title"]', { hasText: 'LEVEL 3' }).waitFor({ timeout: 15_000 });
  const record = await harness.game.read('Grace');
  assert.equal(record.coins, 0);
  assert.equal(record.scores.D, 3);
  await page.close();
});
