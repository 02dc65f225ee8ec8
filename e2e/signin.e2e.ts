// Start and sign-in against the real game server: the splash, the development sign-in with its
// sync, a coin won on the server, the profile, log out, and a guest's way to the sign-in view.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openFromMenu, playAsGuest, signInAsDev, SLOW, textIs, type Harness } from './support';
import { openLevel, playLevel } from './play';
import { balanceBecomes, serverHolds } from './playerView';

async function openSignInView(page: Page, harness: Harness): Promise<void> {
  await openApp(page, harness);
  await page.getByTestId('login-view').waitFor(SLOW);
}

test('the splash shows first, then the sign-in view with its controls', async ({ page, harness }) => {
  await page.goto(harness.url + '/');
  await page.getByTestId('splash').waitFor(SLOW);
  // Checked at once, while the splash is up: the sign-in view is not drawn beneath it.
  expect(await page.getByTestId('login-view').count()).toBe(0);
  await page.getByTestId('login-view').waitFor(SLOW);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.getByTestId('login-guest')).toHaveText('Continue as GUEST', { useInnerText: true });
  await expect(page.getByTestId('login-terms')).toHaveText('TERMS OF SERVICE', { useInnerText: true });
  await expect(page.getByText(/^BY CLICKING THE BUTTON ABOVE, YOU CONFIRM THAT YOU HAVE READ THE TERMS AND CONDITIONS/)).toBeVisible();
});

test('development sign-in syncs the account: Home shows the balance the server holds', async ({ page, harness, game }) => {
  await game.giveCoins('Ada', 5);
  await openSignInView(page, harness);
  await signInAsDev(page, 'Ada');
  await balanceBecomes(page, 5);
  // The balance is mirrored in the store.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('coinsNumber'))).toBe('5');
});

test('a signed-in player who wins the current level gets the coin on the server', async ({ player, harness }) => {
  const page = await player('Hopper');
  await openLevel(page);
  await playLevel(page, 'touch');
  await page.getByTestId('next-level').click();
  await serverHolds(harness, 'Hopper', (record) => record.coins === 1, 'the level-won coin');
});

test('the profile shows the name, and log out returns to the sign-in view with everything at its defaults', async ({ player, harness }) => {
  const page = await player('Grace');
  const token = await page.evaluate(() => window.localStorage.getItem('protected:token'));
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const coinsStatus = async () =>
    (await fetch(`${harness.url}/quorrin/ws/api/me/coins`, { headers: { Authorization: `Bearer ${token}` } })).status;
  expect(await coinsStatus()).toBe(200);
  await openFromMenu(page, 'menu-profile', 'screen-Profile');
  await textIs(page, 'profile-name', 'GRACE');
  await expect(page.getByTestId('banner')).toBeVisible();

  // Cancel first: nothing happens.
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('alert-dialog')).toBeVisible();
  await expect(page.getByTestId('alert-title')).toHaveText('Log out confirmation', { useInnerText: true });
  await expect(page.getByTestId('alert-message')).toHaveText('Are you sure you want to log out?', { useInnerText: true });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await expect(page.getByTestId('screen-Profile')).toHaveCount(1);

  await page.getByTestId('logout').click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('splash').waitFor(SLOW);
  await page.getByTestId('login-view').waitFor(SLOW);
  const stored = await page.evaluate(() => Object.keys(window.localStorage));
  expect(stored.filter((key) => key === 'coinsNumber' || key.toLowerCase().includes('token')), `left: ${stored}`).toEqual([]);
  // The session ended on the server too: the old token reads nothing any more.
  expect(await coinsStatus()).toBe(401);

  // As a guest now: the defaults of a first start.
  await playAsGuest(page);
  await expect(page.getByTestId('header-coins')).toHaveText('0', { useInnerText: true });
  await expect(page.getByTestId('mode-tile-D')).toHaveCount(1);
});

test('a guest sees LOGIN FOR MORE in the menus and reaches the sign-in view through it', async ({ guest: page }) => {
  await page.getByTestId('header-menu').click();
  await expect(page.getByTestId('menu-login')).toHaveText('LOGIN FOR MORE', { useInnerText: true });
  await expect(page.getByTestId('menu-scores')).toHaveCount(0);
  await page.getByTestId('menu-close').click();
  await page.getByTestId('header-coins').click();
  await expect(page.getByTestId('coin-menu-login')).toBeVisible();
  await page.getByTestId('coin-menu-close').click();

  await openFromMenu(page, 'menu-login');
  await page.getByTestId('splash').waitFor(SLOW);
  await page.getByTestId('login-view').waitFor(SLOW);
});

test('a refused sign-in shows the server’s message and stays on the sign-in view', async ({ page, harness }) => {
  await openSignInView(page, harness);
  // The game server refuses what the development sign-in would never send; the page asks for it.
  await page.route('**/quorrin/ws/api/auth/externalToken', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ isSuccess: false, errors: [{ message: 'Sign-in is closed for today.' }] }),
    }),
  );
  await page.getByTestId('dev-login-button').click();
  await page.getByTestId('dev-login-name').fill('Linus');
  await page.getByTestId('dev-login-submit').click();
  await expect(page.getByTestId('alert-dialog')).toBeVisible();
  await expect(page.getByTestId('alert-message')).toHaveText('Sign-in is closed for today.', { useInnerText: true });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('login-view')).toBeVisible();
});
