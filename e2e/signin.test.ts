// Start and sign-in against the real game server: the splash, the development sign-in with its
// sync, a coin won on the server, the profile, log out, and a guest's way to the sign-in view.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { harnessForFile, openApp, openFromMenu, playAsGuest, signInAsDev, SLOW, textIs } from './support';
import { openLevel, playLevel } from './play';
import { balanceBecomes, serverHolds } from './playerView';

/**
 * Each test opens a page of its own on the one shared harness, walks the app by testID and closes
 * the page at the end. Those that fill in the sign-in form use a different name each, so the exact
 * balances of 5 and 1 coins are not shifted by another test's player. Checks run two ways: through
 * what the page shows, and through what lies behind it, in local storage or in the player's record
 * on the server.
 */
const harness = harnessForFile();

async function openSignInView(page: Page): Promise<void> {
  // openApp is content with the sign-in view or any screen, so the wait after it is what fails a
  // start that skips the sign-in.
  await openApp(page, harness);
  await page.getByTestId('login-view').waitFor(SLOW);
}

test('the splash shows first, then the sign-in view with its controls', async () => {
  const page = await harness.newPage();
  // Loaded directly, because openApp returns only once the splash has given way and would miss it.
  await page.goto(harness.url + '/');
  await page.getByTestId('splash').waitFor(SLOW);
  // count() reads the page at once without waiting, so it means something only after the splash
  // has been seen.
  assert.equal(await page.getByTestId('login-view').count(), 0);
  await page.getByTestId('login-view').waitFor(SLOW);
  assert.equal(await page.getByTestId('splash').count(), 0);
  assert.equal(await page.getByTestId('login-guest').innerText(), 'Continue as GUEST');
  assert.equal(await page.getByTestId('login-terms').innerText(), 'TERMS OF SERVICE');
  await page.getByText(/^BY CLICKING THE BUTTON ABOVE, YOU CONFIRM THAT YOU HAVE READ THE TERMS AND CONDITIONS/).waitFor();
  await page.close();
});

test('development sign-in syncs the account: Home shows the balance the server holds', async () => {
  // Must come before the page signs in, so that the sync finds the 5 coins. giveCoins adds to the
  // balance, so the exact 5 also relies on Ada starting with none.
  await harness.game.giveCoins('Ada', 5);
  const page = await harness.newPage();
  await openSignInView(page);
  await signInAsDev(page, 'Ada');
  await balanceBecomes(page, 5);
  // The balance is mirrored in the store.
  const stored = await page.evaluate(() => ({ ...window.localStorage }));
  // Local storage holds strings only, hence '5' and not 5.
  assert.equal(stored.coinsNumber, '5');
  await page.close();
});

test('a signed-in player who wins the current level gets the coin on the server', async () => {
  const page = await harness.newPage();
  await openSignInView(page);
  await signInAsDev(page, 'Hopper');
  await openLevel(page);
  await playLevel(page, 'touch');
  await page.getByTestId('next-level').click();
  await serverHolds(harness, 'Hopper', (record) => record.coins === 1, 'the level-won coin');
  await page.close();
});

test('the profile shows the name, and log out returns to the sign-in view with everything at its defaults', async () => {
  const page = await harness.newPage();
  await openSignInView(page);
  await signInAsDev(page, 'Grace');
  await openFromMenu(page, 'menu-profile', 'screen-Profile');
  // Signed in as Grace, shown as GRACE: toHaveText reads the element's text content, so the
  // capitals are in the text itself and not a style.
  await textIs(page, 'profile-name', 'GRACE');
  await page.getByTestId('banner').waitFor();

  // Cancel first: nothing happens.
  await page.getByTestId('logout').click();
  await page.getByTestId('alert-dialog').waitFor();
  assert.equal(await page.getByTestId('alert-title').innerText(), 'Log out confirmation');
  assert.equal(await page.getByTestId('alert-message').innerText(), 'Are you sure you want to log out?');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Once the dialog has left the page, the count below tells whether Cancel kept the profile open.
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('screen-Profile').count(), 1);

  await page.getByTestId('logout').click();
  await page.getByRole('button', { name: 'OK' }).click();
  // The splash passes by itself, so it has to be awaited before the sign-in view.
  await page.getByTestId('splash').waitFor(SLOW);
  await page.getByTestId('login-view').waitFor(SLOW);
  const stored = await page.evaluate(() => Object.keys(window.localStorage));
  assert.ok(!stored.includes('coinsNumber') && !stored.some((key) => key.toLowerCase().includes('token')), `left: ${stored}`);

  // As a guest now: the defaults of a first start.
  await playAsGuest(page);
  assert.equal(await page.getByTestId('header-coins').innerText(), '0');
  assert.equal(await page.getByTestId('mode-tile-D').count(), 1);
  await page.close();
});

test('a guest sees LOGIN FOR MORE in the menus and reaches the sign-in view through it', async () => {
  const page = await harness.newPage();
  await openSignInView(page);
  await playAsGuest(page);
  await page.getByTestId('header-menu').click();
  assert.equal(await page.getByTestId('menu-login').innerText(), 'LOGIN FOR MORE');
  // The login button has just been read, so the menu is open and a count of 0 is not merely a menu
  // yet to appear.
  assert.equal(await page.getByTestId('menu-scores').count(), 0);
  await page.getByTestId('menu-close').click();
  await page.getByTestId('header-coins').click();
  await page.getByTestId('coin-menu-login').waitFor();
  await page.getByTestId('coin-menu-close').click();

  // No screen is named to wait for, since this item leads through the splash to the sign-in view.
  await openFromMenu(page, 'menu-login');
  await page.getByTestId('splash').waitFor(SLOW);
  await page.getByTestId('login-view').waitFor(SLOW);
  await page.close();
});

test('a refused sign-in shows the server’s message and stays on the sign-in view', async () => {
  const page = await harness.newPage();
  await openSignInView(page);
  // The game server refuses what the development sign-in would never send; the page asks for it.
  await page.route('**/quorrin/ws/api/auth/externalToken', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ isSuccess: false, errors: [{ message: 'Sign-in is closed for today.' }] }),
    }),
  );
  // The form is filled in by hand because signInAsDev ends by waiting for Home, which a refused
  // sign-in never reaches. The route above must already be in place when the form is submitted.
  await page.getByTestId('dev-login-button').click();
  await page.getByTestId('dev-login-name').fill('Linus');
  await page.getByTestId('dev-login-submit').click();
  await page.getByTestId('alert-dialog').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('alert-message').innerText(), 'Sign-in is closed for today.');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('login-view').waitFor();
  await page.close();
});
