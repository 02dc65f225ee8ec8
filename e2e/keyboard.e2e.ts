// The game with a keyboard alone: Tab walks every control in the order a player reads the screen,
// Enter selects a palette item and places it, a level is won without pointer or finger, and
// Escape is the phone's back key (it closes the open overlay, else it goes back a screen).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attributeIs, drawn, focusIsBackOn, guestAtHome as openAsGuest, openFromMenu, shown, SLOW, tabTo, type Harness } from './support';
import { placeDeal, placeItem, readDeal, skipCountdown } from './play';

interface Stop {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element with the focus: its testID (or a description) and its box. */
async function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const box = element.getBoundingClientRect();
    const id = element.getAttribute('data-testid') ?? `${element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? ''}"`;
    return { id, x: box.x, y: box.y, width: box.width, height: box.height };
  });
}

/**
 * Every control a player can see and use: what Tab ought to reach. Controls under an open
 * overlay's veil, on the screens the stack keeps beneath, or disabled are left out.
 */
async function visibleControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="link"], [tabindex="0"]';
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => {
        if (element.closest('[aria-hidden="true"], [inert]')) return false;
        if (element.getAttribute('aria-disabled') === 'true' || (element as HTMLButtonElement).disabled) return false;
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: false })) return false;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        // Covered by something else (a veil): not for this screen's Tab order.
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return !!top && (element === top || element.contains(top));
      })
      .map((element) => element.getAttribute('data-testid') ?? `${element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? ''}"`);
  });
}

/**
 * Presses Tab round the whole page once and gives the stops in order, starting from the one
 * nearest the top left. The browser's own stop between the last control and the first (the
 * address bar of a real browser) is left out.
 */
async function tabCycle(page: Page): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (!stop) continue;
    if (stops.some((seen) => seen.id === stop.id)) break;
    stops.push(stop);
  }
  const first = stops.reduce((best, stop, index) => (readsBefore(stop, stops[best]) ? index : best), 0);
  return [...stops.slice(first), ...stops.slice(0, first)];
}

/** `a` comes before `b` when a player reads top to bottom, each row left to right. */
function readsBefore(a: Stop, b: Stop): boolean {
  const sameRow = a.y + a.height / 2 > b.y && a.y + a.height / 2 < b.y + b.height;
  return sameRow ? a.x < b.x : a.y < b.y;
}

function assertReadingOrder(stops: Stop[]): void {
  for (let i = 1; i < stops.length; i++) {
    expect(readsBefore(stops[i - 1], stops[i]), `Tab goes from ${stops[i - 1].id} to ${stops[i].id}, against reading order: ${stops.map((s) => s.id).join(', ')}`).toBe(true);
  }
}

async function assertTabReachesEverything(page: Page, expected?: string[]): Promise<void> {
  const stops = await tabCycle(page);
  const ids = stops.map((stop) => stop.id);
  if (expected) expect(ids).toEqual(expected);
  const missed = (await visibleControls(page)).filter((id) => !ids.includes(id));
  expect(missed, `Tab never reaches ${missed.join(', ')}`).toEqual([]);
  assertReadingOrder(stops);
}

/** A guest on the home screen whose digits mode stands at `level`. */
const guestAtHome = (harness: Harness, level = 1): Promise<Page> =>
  openAsGuest(harness, level > 1 ? { storage: { dCurrentLevel: String(level) } } : {});

test('on the home screen Tab walks the balance, MENU and the six modes row by row', async ({ harness }) => {
  const page = await guestAtHome(harness);
  await assertTabReachesEverything(page, [
    'header-coins',
    'header-menu',
    'mode-tile-D',
    'mode-tile-L',
    'mode-tile-S',
    'mode-tile-F',
    'mode-tile-FR',
    'mode-tile-A',
  ]);
  // Inside the main menu Tab stays in its window (the window itself, then its buttons top to bottom).
  await tabTo(page, 'header-menu');
  await page.keyboard.press('Enter');
  await page.getByTestId('menu-close').waitFor();
  await assertTabReachesEverything(page, ['menu', 'menu-login', 'menu-howtoplay', 'menu-credits', 'menu-close']);
});

test('in the game Tab walks the header, the board, the palette and the buttons in reading order', async ({ harness }) => {
  const page = await guestAtHome(harness, 8);
  await page.getByTestId('mode-tile-D').click();
  await page.getByTestId('level-tile-8').click(SLOW);
  await page.getByTestId('countdown').waitFor(SLOW);
  await assertTabReachesEverything(page);
  expect(await visibleControls(page)).toContain('skip-timer');

  await skipCountdown(page);
  const stops = (await tabCycle(page)).map((stop) => stop.id);
  // The title is the screen's heading, read as one, and no stop for Tab: it does nothing.
  expect(stops).not.toContain('header-title');
  await expect(page.getByRole('heading', { name: 'LEVEL 8' })).toBeVisible();
  const at = (id: string) => stops.indexOf(id);
  for (const id of ['header-back', 'header-reset', 'header-help', 'answer-cell-0', 'answer-cell-3', 'palette-item-0', 'palette-item-9', 'verify']) {
    expect(at(id), `Tab reaches ${id}: ${stops.join(', ')}`).toBeGreaterThanOrEqual(0);
  }
  expect(at('header-help') < at('answer-cell-0') && at('answer-cell-3') < at('palette-item-0') && at('palette-item-9') < at('verify'), stops.join(', ')).toBe(true);
  await assertTabReachesEverything(page);
});

test('a level of four items won with the keyboard alone: Tab and Enter from the home screen to CONGRATULATIONS', async ({ harness }) => {
  const page = await guestAtHome(harness, 8);
  await tabTo(page, 'mode-tile-D');
  await page.keyboard.press('Enter');
  await page.getByTestId('level-tile-8').waitFor(SLOW);
  await tabTo(page, 'level-tile-8');
  await page.keyboard.press('Enter');
  const deal = await readDeal(page);
  expect(deal.filter((label) => label !== 'empty')).toHaveLength(4);
  await tabTo(page, 'skip-timer');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('verify')).toBeVisible();
  // SKIP TIMER is gone with the countdown; the focus goes on to the answer board, not the page.
  await focusIsBackOn(page, 'answer-cell-0');

  // A slip first: the wrong digit placed, then its clear button, all by keyboard.
  const slip = String((Number(deal[0]) + 1) % 10);
  await placeItem(page, slip, 0, 'keyboard');
  await tabTo(page, 'answer-clear-0');
  await page.keyboard.press('Enter');
  await attributeIs(page, 'answer-cell-0', 'aria-label', 'empty');

  await placeDeal(page, deal, 'keyboard');
  await tabTo(page, 'verify');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'CONGRATULATIONS!' })).toBeVisible();
  // The overlay takes the focus, so NEXT is a few Tabs away at most.
  await tabTo(page, 'next-level');
  await page.keyboard.press('Enter');
  await page.getByTestId('header-title').filter({ hasText: 'LEVEL 9' }).waitFor(SLOW);
  expect(await page.evaluate(() => localStorage.getItem('dCurrentLevel'))).toBe('9');
  // NEXT went with its level: the new level's first control has the focus. An Enter meant for
  // NEXT is held back there a moment, as where a closing overlay gives the focus back.
  await focusIsBackOn(page, 'skip-timer');
  await expect(page.getByTestId('tap-shield')).toHaveCount(0);
  await page.keyboard.press('Enter');
  await focusIsBackOn(page, 'answer-cell-0');
});

test('Escape closes the open overlay, and with none open goes back one screen', async ({ harness }) => {
  const page = await guestAtHome(harness);
  const onShow = (testId: string) => shown(page, testId);

  // Home: the main menu closes; with nothing open, Escape leaves the home screen as it is.
  await onShow('header-menu').click();
  await page.getByTestId('menu').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('menu').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await drawn(page);
  await expect(onShow('screen-Home')).toHaveCount(1);
  await expect(page.getByTestId('screen-Dashboard')).toHaveCount(0);

  // The help before level 1 answers Escape as its OK: the countdown starts.
  await onShow('mode-tile-D').click();
  await onShow('level-tile-1').click(SLOW);
  await page.getByTestId('help-overlay').waitFor(SLOW);
  await page.keyboard.press('Escape');
  await page.getByTestId('countdown').waitFor();
  await page.getByTestId('help-overlay').waitFor({ state: 'detached' });

  // The header's how to play closes and leaves the game where it was.
  await onShow('header-help').click();
  await page.getByTestId('how-to-play-got-it').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('how-to-play-got-it').waitFor({ state: 'detached' });
  await expect(onShow('screen-Game')).toHaveCount(1);

  // KEEP TRYING answers Escape as REPLAY: the same board again with its countdown.
  await page.getByTestId('verify').waitFor({ timeout: 10_000 });
  await page.getByTestId('verify').click();
  await page.getByTestId('keep-trying-overlay').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('countdown').waitFor();
  await page.getByTestId('keep-trying-overlay').waitFor({ state: 'detached' });

  // No overlay: Escape goes back, from the game to the level select, then to the home screen.
  await page.keyboard.press('Escape');
  await page.getByTestId('screen-Game').waitFor({ state: 'detached', timeout: 10_000 });
  await onShow('screen-Dashboard').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('screen-Dashboard').waitFor({ state: 'detached', timeout: 10_000 });
  await onShow('screen-Home').waitFor();

  // A page opened from the menu goes back the same way.
  await onShow('header-menu').click();
  await page.getByTestId('menu-credits').click();
  await onShow('screen-Credits').waitFor(SLOW);
  await page.keyboard.press('Escape');
  await page.getByTestId('screen-Credits').waitFor({ state: 'detached', timeout: 10_000 });
  await onShow('mode-tile-D').waitFor();
});

test('Escape on the log-out alert cancels it as its Cancel does: still signed in, on the profile', async ({ player }) => {
  const page = await player('Esme Escape');
  await openFromMenu(page, 'menu-profile', 'screen-Profile');
  await shown(page, 'logout').focus();
  await page.keyboard.press('Enter');
  const alert = page.getByTestId('alert-dialog');
  await alert.waitFor();
  await page.keyboard.press('Escape');
  await alert.waitFor({ state: 'detached' });
  await focusIsBackOn(page, 'logout');
  await expect(shown(page, 'screen-Profile')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('protected:token'))).toBeTruthy();
  // And the question comes again, as after Cancel.
  await page.keyboard.press('Enter');
  await alert.waitFor();
});
