// Playing levels in Chromium as a player would: open a level from the home screen, memorise the
// dealt cells by their labels, put the items back with mouse drags, touch drags, taps or the
// keyboard, and VERIFY.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { centreOf, guestAtHome, harnessForFile, holdDevSignIn, labelIs, openApp, tabTo, touchDrag, waitForOverlays } from './support';
import { answerLabels, inLevel, openLevel, passHelp, placeDeal, placeItem, readDeal, skipCountdown, verify } from './play';

const harness = harnessForFile();

const SHOTS = process.env.QUORRIN_E2E_SHOTS;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await waitForOverlays(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The palette code of an item label in digits mode. */
const codeOf = (label: string) => Number(label);

test('a level won with mouse drags: memorise, drag, VERIFY, CONGRATULATIONS', async () => {
  const page = await guestAtHome(harness);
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
  await placeDeal(page, deal, 'mouse');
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
  const page = await guestAtHome(harness);
  await openLevel(page);
  await passHelp(page);
  const deal = await readDeal(page);
  await skipCountdown(page);

  const filled = deal.findIndex((label) => label !== 'empty');
  const wrongDigit = (codeOf(deal[filled]) + 1) % 10;
  // A drop on no cell changes nothing.
  await touchDrag(page, `palette-item-${wrongDigit}`, await centreOf(page, 'verify'));
  await page.waitForTimeout(300);
  assert.deepEqual(await answerLabels(page), ['empty', 'empty', 'empty', 'empty']);
  // A touch drag onto the cell puts the item there, and its clear button empties it again.
  await placeItem(page, String(wrongDigit), filled, 'touch');
  await page.getByTestId(`answer-clear-${filled}`).click();
  await labelIs(page, `answer-cell-${filled}`, 'empty');
  // Wrong on purpose: the wrong digit in the dealt item's cell.
  await placeItem(page, String(wrongDigit), filled, 'touch');
  await page.getByTestId('verify').click();
  await page.getByRole('heading', { name: 'KEEP TRYING!' }).waitFor();
  // One wrong cell prices the pass at one coin.
  assert.equal((await page.getByTestId('unlock-level').textContent())?.replace(/\s+$/, ''), 'UNLOCK  -1');
  await shot(page, 'keep-trying');

  await page.getByTestId('replay').click();
  await page.getByTestId('countdown').waitFor();
  assert.deepEqual(await readDeal(page), deal, 'REPLAY shows the same board');
  await skipCountdown(page);
  assert.deepEqual(await answerLabels(page), ['empty', 'empty', 'empty', 'empty']);
  await placeItem(page, deal[filled], filled, 'touch');
  // A tap straight after a quick drop still counts: the drag left the browser no fling to stop.
  await page.getByTestId('verify').tap();
  await page.getByRole('heading', { name: 'CONGRATULATIONS!' }).waitFor();
  await page.close();
});

test('a level solved by taps alone', async () => {
  const page = await guestAtHome(harness);
  await openLevel(page);
  await passHelp(page, 'tap');
  const deal = await readDeal(page);
  await skipCountdown(page, 'tap');
  // Each item is tapped, shown as selected, then its cell tapped.
  await placeDeal(page, deal, 'tap', { selected: () => shot(page, 'selected') });
  await verify(page, true, 'tap');
  await page.close();
});

test('a level solved with the keyboard alone', async () => {
  const page = await guestAtHome(harness);
  await openLevel(page);
  await page.getByTestId('help-overlay').waitFor();
  await tabTo(page, 'help-ok');
  await page.keyboard.press('Enter');
  const deal = await readDeal(page);
  await tabTo(page, 'skip-timer');
  await page.keyboard.press('Enter');
  await page.getByTestId('verify').waitFor();
  // Space selects a palette item, Enter places it in the cell with the focus.
  await placeDeal(page, deal, 'keyboard', { selectKey: ' ' });
  await tabTo(page, 'verify');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'CONGRATULATIONS!' }).waitFor();
  // The result is told to screen readers too.
  assert.match((await page.getByTestId('game-announcement').textContent()) ?? '', /Congratulations/);
  await page.close();
});

test('signed in: NEXT earns the level-won coin and opens level 2; a failed level 2 is passed with that coin', async () => {
  const page = await harness.newPage();
  await holdDevSignIn(page, harness, 'Grace');
  await openApp(page, harness);
  await openLevel(page);
  await passHelp(page);
  let deal = await readDeal(page);
  await skipCountdown(page);
  await placeDeal(page, deal, 'click');
  await page.getByTestId('verify').click();
  const next = page.getByTestId('next-level');
  await next.waitFor();
  assert.equal((await next.textContent())?.trim(), 'NEXT +1');
  await next.click();
  // The level select opens the next level by itself.
  await inLevel(page, 2);
  assert.equal((await harness.game.read('Grace')).coins, 1);

  deal = await readDeal(page);
  await skipCountdown(page);
  await placeDeal(page, deal, 'click', { leaveEmpty: 1 });
  await page.getByTestId('verify').click();
  const unlock = page.getByTestId('unlock-level');
  await unlock.waitFor();
  assert.equal((await unlock.textContent())?.trim(), 'UNLOCK  -1');
  await unlock.click();
  await inLevel(page, 3);
  const record = await harness.game.read('Grace');
  assert.equal(record.coins, 0);
  assert.equal(record.scores.D, 3);
  await page.close();
});
