// Opening the app in the browser: the loading screen giving way to Home, and what a reload or a
// deep link finds.
import { expect, test } from './fixtures';
import { reachHome } from './support';

test('the app opens as a guest: the loading screen gives way to Home', async ({ page, harness }) => {
  await page.goto(harness.url + '/');
  await reachHome(page);
  await expect(page.getByTestId('loading-screen')).toHaveCount(0);
  // A fresh store: digits and letters are the unlocked modes.
  await expect(page.getByTestId('mode-tile-D')).toHaveAttribute('aria-label', 'DIGITS');
  await expect(page.getByTestId('mode-tile-L')).toHaveAttribute('aria-label', 'LETTERS');
  await expect(page.getByTestId('mode-tile-F')).toHaveAttribute('aria-label', 'FLAGS, locked, 60 coins to unlock');
});

test('stored progress survives a reload, and a deep link still opens the app', async ({ page, harness }) => {
  await page.goto(harness.url + '/');
  await reachHome(page);
  await page.evaluate(() => window.localStorage.setItem('unlockedLevels', 'D,L,S'));
  await page.goto(harness.url + '/some/deep/link');
  await reachHome(page);
  await expect(page.getByTestId('mode-tile-S')).toHaveAttribute('aria-label', 'SHAPES');
});
