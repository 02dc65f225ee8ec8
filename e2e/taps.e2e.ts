// A tap acts only on what the player saw. Quick repeated presses on an overlay's button, by
// finger, mouse or keyboard, do that button's work once; none of them acts on what the overlay
// covered once it has gone (a tile beneath, then the overlay that tile opens, then its UNLOCK).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { centreOf, shown, tabTo } from './support';
import { balanceBecomes, toastShows } from './playerView';

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

type How = 'touch' | 'mouse' | 'keyboard';

/** One press at `point` (keyboard: Enter on whatever holds the focus), as the player makes it. */
async function press(page: Page, how: How, point: { x: number; y: number }): Promise<void> {
  if (how === 'mouse') return page.mouse.click(point.x, point.y);
  if (how === 'keyboard') return page.keyboard.press('Enter');
  // Chromium's own touch input, not a locator's tap: a player's finger does not wait for anything.
  const cdp = await page.context().newCDPSession(page);
  try {
    const finger = [{ x: Math.round(point.x), y: Math.round(point.y), id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
    await pause(40);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Three presses where the first one's button stands: the second as soon as the overlay has gone
 * (the moment a quick player's next tap meets what lay beneath), the third 300 ms later.
 */
async function threeQuickPresses(page: Page, how: How, button: string, overlay: string): Promise<void> {
  const point = await centreOf(page, button);
  await press(page, how, point);
  await page.getByTestId(overlay).waitFor({ state: 'detached', timeout: 5_000 });
  await press(page, how, point);
  await pause(300);
  await press(page, how, point);
}

for (const how of ['touch', 'mouse', 'keyboard'] as const) {
  test(`three quick presses on UNLOCK (${how}) buy the one mode chosen`, async ({ player, game }) => {
    const name = `Quick ${how}`;
    const page = await player(name, { coins: 120 });
    await balanceBecomes(page, 120);
    if (how === 'keyboard') {
      await tabTo(page, 'mode-tile-S');
      await page.keyboard.press('Enter');
      await page.getByTestId('unlock-mode').waitFor();
      await tabTo(page, 'unlock-mode');
    } else {
      await shown(page, 'mode-tile-S').click();
    }
    await expect(page.getByText('SHAPES MODE IS LOCKED!')).toBeVisible();
    await threeQuickPresses(page, how, 'unlock-mode', 'unlock-overlay');
    await toastShows(page, 'SHAPES MODE HAS BEEN UNLOCKED!');

    // Once the presses have settled: SHAPES alone was bought, nothing else opened, Home on show.
    await pause(1_500);
    const record = await game.read(name);
    expect([...record.unlocks].sort()).toEqual(['D', 'L', 'S']);
    expect(record.coins).toBe(80);
    await expect(page.getByTestId('unlock-overlay')).toHaveCount(0);
    await expect(shown(page, 'screen-Home')).toHaveCount(1);
    await expect(page.getByTestId('screen-Dashboard')).toHaveCount(0);
    // And the next deliberate press works as always.
    await shown(page, 'mode-tile-F').click();
    await expect(page.getByText('FLAGS MODE IS LOCKED!')).toBeVisible();
  });
}

test('three quick taps on the coin menu\'s CLOSE close it, and open nothing beneath', async ({ guest: page }) => {
  await shown(page, 'header-coins').tap();
  await page.getByTestId('coin-menu-close').waitFor();
  await threeQuickPresses(page, 'touch', 'coin-menu-close', 'coin-menu');
  await pause(1_500);
  await expect(page.getByTestId('unlock-overlay')).toHaveCount(0);
  await expect(page.getByTestId('menu')).toHaveCount(0);
  await expect(shown(page, 'screen-Home')).toHaveCount(1);
  await expect(page.getByTestId('screen-Dashboard')).toHaveCount(0);
});
