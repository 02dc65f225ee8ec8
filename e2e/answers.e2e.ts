// Every tap answers: what a guest earns nothing for says so, a locked level or mode says what opens
// it, an UNLOCK that cannot pay says why, and DAILY tells the truth in a header that was open
// while today's coin was taken on another screen.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { goBack, shown, SLOW, waitForOverlays } from './support';
import { openMode, playLevel } from './play';
import { noteToasts, openHouseVideo, shownToasts, toast, toastShows } from './playerView';

const GUEST_NOTE = 'Coins are kept for signed-in players only. LOGIN FOR MORE to earn them!';

/** How many toasts have come on screen so far: the mark for the next toast() to wait after. */
const mark = async (page: Page) => (await shownToasts(page)).length;

/** Until no toast with this text is in view, so that the same text coming again counts anew. */
async function toastGone(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (want) =>
      ![...document.querySelectorAll('[data-testid^="toast-"]')].some((card) => {
        let opacity = 1;
        for (let node: Element | null = card; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
        const box = card.getBoundingClientRect();
        return opacity > 0.1 && box.bottom > 0 && box.top < window.innerHeight && card.textContent === want;
      }),
    text,
    { timeout: 10_000 },
  );
}

test("a guest's video watched to the end, a sent share and a sent invite each end with the word that coins are for signed-in players", async ({ page, harness }) => {
  await noteToasts(page);
  await page.goto(harness.url + '/');
  await page.getByTestId('login-guest').click(SLOW);
  await shown(page, 'header-coins').click();

  let seen = await mark(page);
  await openHouseVideo(page);
  await expect(page.getByTestId('house-video')).toHaveCount(0, { timeout: 15_000 });
  await toast(page, seen, 'warning', GUEST_NOTE);

  for (const [button, answer] of [
    ['coin-menu-share', 'dev-share-confirm'],
    ['coin-menu-invite', 'dev-invite-confirm'],
  ] as const) {
    await toastGone(page, GUEST_NOTE);
    seen = await mark(page);
    await page.getByTestId(button).click();
    await page.getByTestId(answer).click();
    await toast(page, seen, 'warning', GUEST_NOTE);
  }
  // Nothing was credited: the balance is still none.
  await page.getByTestId('coin-menu-close').click();
  await expect(shown(page, 'header-coins')).toHaveText('0');
});

test("a locked mode shows its lock and price; a locked level says which win opens it; a guest's UNLOCK says why it cannot pay", async ({ guest: page }) => {

  for (const [mode, price] of [
    ['S', 40],
    ['F', 60],
    ['FR', 80],
    ['A', 110],
  ] as const) {
    await expect(page.getByTestId(`mode-price-${mode}`)).toHaveText(String(price));
    await expect(page.getByTestId(`mode-tile-${mode}`)).toHaveAttribute('aria-label', new RegExp(`, locked, ${price} coins to unlock$`));
  }
  await expect(page.getByTestId('mode-price-D')).toHaveCount(0);

  await openMode(page, 'D');
  await shown(page, 'level-tile-2').click();
  await toastShows(page, 'Level 2 is locked: win level 1 to open it.', 'warning');
  await shown(page, 'level-tile-7').click();
  await toastShows(page, 'Level 7 is locked: win level 6 to open it. You are at level 1.', 'warning');
  await expect(page.getByTestId('screen-Game')).toHaveCount(0);

  await shown(page, 'level-tile-1').click();
  await playLevel(page, 'mouse', { wrong: true });
  await page.getByTestId('unlock-level').click();
  await expect(page.getByTestId('result-note')).toHaveText('Passing a level with coins is for signed-in players. REPLAY to try again!');
  await expect(page.getByTestId('keep-trying-overlay')).toBeVisible();
});

test('DAILY taken on the level select is disabled in the home header that stayed open beneath, and stays legible', async ({ player }) => {
  const page = await player('Dana Daily');
  await openMode(page, 'D');
  await shown(page, 'header-coins').click();
  await page.getByTestId('coin-menu-daily').click();
  await expect(page.getByTestId('coin-menu-daily')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('coin-menu-close').click();
  await goBack(page);
  await shown(page, 'screen-Home').waitFor(SLOW);

  // Home's header was open all along; its coin menu opens with DAILY taken, at once.
  await shown(page, 'header-coins').click();
  const daily = page.getByTestId('coin-menu-daily');
  await expect(daily).toHaveAttribute('aria-disabled', 'true', { timeout: 500 });
  await waitForOverlays(page);
  // Faded, yet opaque: nothing behind the menu shows through its text.
  const look = await daily.evaluate((node) => {
    let opacity = 1;
    for (let at: Element | null = node; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
    return { opacity, ground: getComputedStyle(node).backgroundColor };
  });
  expect(look.opacity).toBe(1);
  expect(look.ground).toMatch(/^rgb\(/);
});
