// Playing levels in Chromium as a player would: open a level from the home screen, memorise the
// dealt cells by their labels, put the items back with mouse drags, touch drags, taps or the
// keyboard, and VERIFY.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { centreOf, drawn, holdDevSignIn, labelIs, openApp, tabTo, touchDrag, waitForOverlays } from './support';
import { answerLabels, inLevel, openLevel, passHelp, placeDeal, placeItem, readDeal, skipCountdown, verify } from './play';

const SHOTS = process.env.QUORRIN_E2E_SHOTS;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await waitForOverlays(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The palette code of an item label in digits mode. */
const codeOf = (label: string) => Number(label);

test('a level won with mouse drags: memorise, drag, VERIFY, CONGRATULATIONS', async ({ guest: page }) => {
  await openLevel(page);
  await page.getByTestId('help-overlay').waitFor();
  await shot(page, 'help');
  await passHelp(page);
  const deal = await readDeal(page);
  expect(deal).toHaveLength(4);
  // Read at once: the countdown starts at two.
  expect(await page.getByTestId('countdown').textContent()).toBe('2');
  await shot(page, 'memorising');
  // The countdown runs out by itself after two seconds.
  await expect(page.getByTestId('verify')).toBeVisible({ timeout: 5_000 });
  expect(await answerLabels(page)).toEqual(['empty', 'empty', 'empty', 'empty']);
  await placeDeal(page, deal, 'mouse');
  expect(await answerLabels(page)).toEqual(deal);
  // Dragging leaves the palette as it was.
  await expect(page.locator('[data-testid^="palette-item-"]')).toHaveCount(10);
  await shot(page, 'answering');
  await page.getByTestId('verify').click();
  await expect(page.getByRole('heading', { name: 'CONGRATULATIONS!' })).toBeVisible();
  await expect(page.getByText('YOU WON LEVEL', { exact: true })).toHaveCount(1);
  await expect(page.getByTestId('screen-Game').getByTestId('header-back'), 'no header controls while a result shows').toHaveCount(0);
  // A guest earns nothing, so NEXT promises nothing.
  await expect(page.getByTestId('next-level')).toHaveText('NEXT');
  await shot(page, 'congratulations');
  await page.getByTestId('next-level').click();
  await expect(page.getByTestId('congratulations-overlay')).toHaveCount(0);
});

test('touch drags: a wrong answer, REPLAY shows the same board, the clear button and a drop outside every cell', async ({ guest: page }) => {
  await openLevel(page);
  await passHelp(page);
  const deal = await readDeal(page);
  await skipCountdown(page);

  const filled = deal.findIndex((label) => label !== 'empty');
  const wrongDigit = (codeOf(deal[filled]) + 1) % 10;
  // A drop on no cell changes nothing.
  await touchDrag(page, `palette-item-${wrongDigit}`, await centreOf(page, 'verify'));
  await drawn(page);
  expect(await answerLabels(page)).toEqual(['empty', 'empty', 'empty', 'empty']);
  // A touch drag onto the cell puts the item there, and its clear button empties it again.
  await placeItem(page, String(wrongDigit), filled, 'touch');
  await page.getByTestId(`answer-clear-${filled}`).click();
  await labelIs(page, `answer-cell-${filled}`, 'empty');
  // Wrong on purpose: the wrong digit in the dealt item's cell.
  await placeItem(page, String(wrongDigit), filled, 'touch');
  await page.getByTestId('verify').click();
  await expect(page.getByRole('heading', { name: 'KEEP TRYING!' })).toBeVisible();
  // One wrong cell prices the pass at one coin.
  expect((await page.getByTestId('unlock-level').textContent())?.replace(/\s+$/, '')).toBe('UNLOCK  -1');
  await shot(page, 'keep-trying');

  await page.getByTestId('replay').click();
  await expect(page.getByTestId('countdown')).toBeVisible();
  expect(await readDeal(page), 'REPLAY shows the same board').toEqual(deal);
  await skipCountdown(page);
  expect(await answerLabels(page)).toEqual(['empty', 'empty', 'empty', 'empty']);
  await placeItem(page, deal[filled], filled, 'touch');
  // A tap straight after a quick drop still counts: the drag left the browser no fling to stop.
  await page.getByTestId('verify').tap();
  await expect(page.getByRole('heading', { name: 'CONGRATULATIONS!' })).toBeVisible();
});

test('a level solved by taps alone', async ({ guest: page }) => {
  await openLevel(page);
  await passHelp(page, 'tap');
  const deal = await readDeal(page);
  await skipCountdown(page, 'tap');
  // Each item is tapped, shown as selected, then its cell tapped.
  await placeDeal(page, deal, 'tap', { selected: () => shot(page, 'selected') });
  await verify(page, true, 'tap');
});

test('a level solved with the keyboard alone', async ({ guest: page }) => {
  await openLevel(page);
  await page.getByTestId('help-overlay').waitFor();
  await tabTo(page, 'help-ok');
  await page.keyboard.press('Enter');
  const deal = await readDeal(page);
  await tabTo(page, 'skip-timer');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('verify')).toBeVisible();
  // Space selects a palette item, Enter places it in the cell with the focus.
  await placeDeal(page, deal, 'keyboard', { selectKey: ' ' });
  await tabTo(page, 'verify');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'CONGRATULATIONS!' })).toBeVisible();
  // The result is told to screen readers too.
  await expect(page.getByTestId('game-announcement')).toHaveText(/Congratulations/);
});

test('signed in: NEXT earns the level-won coin and opens level 2; a failed level 2 is passed with that coin', async ({ page, harness, game }) => {
  await holdDevSignIn(page, harness, 'Grace');
  await openApp(page, harness);
  await openLevel(page);
  await passHelp(page);
  let deal = await readDeal(page);
  await skipCountdown(page);
  await placeDeal(page, deal, 'click');
  await page.getByTestId('verify').click();
  const next = page.getByTestId('next-level');
  await expect(next).toHaveText('NEXT +1');
  await next.click();
  // The level select opens the next level by itself.
  await inLevel(page, 2);
  expect((await game.read('Grace')).coins).toBe(1);

  deal = await readDeal(page);
  await skipCountdown(page);
  await placeDeal(page, deal, 'click', { leaveEmpty: 1 });
  await page.getByTestId('verify').click();
  const unlock = page.getByTestId('unlock-level');
  // Exactly as the button reads, both spaces kept.
  await expect(unlock).toHaveText(/^\s*UNLOCK {2}-1\s*$/);
  await unlock.click();
  await inLevel(page, 3);
  const record = await game.read('Grace');
  expect(record.coins).toBe(0);
  expect(record.scores.D).toBe(3);
});
