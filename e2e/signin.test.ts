// Start and sign-in against the real game server: the splash, the development sign-in with its
// sync, a coin won on the server, the profile, log out, and a guest's way to the sign-in view.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startHarness, touchDrag, type Harness } from './support';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const WS = '/quorrin/ws/api/';

/** A player made on the server beside the browser, with plain protocol calls. */
async function serverPlayer(name: string) {
  const signIn = (await (
    await fetch(`${harness.url}${WS}auth/externalToken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ provider: 'Facebook', token: `dev:${name}` }),
    })
  ).json()) as { isSuccess: boolean; token: string };
  assert.equal(signIn.isSuccess, true);
  const headers = { Accept: 'application/json', Authorization: `Bearer ${signIn.token}` };
  return {
    get: async (path: string) => (await (await fetch(`${harness.url}${WS}${path}`, { headers })).json()) as Record<string, unknown>,
  };
}

async function openSignInView(page: Page): Promise<void> {
  await page.goto(harness.url + '/');
  await page.getByTestId('login-view').waitFor({ timeout: 30_000 });
}

async function devSignIn(page: Page, name: string): Promise<void> {
  await page.getByTestId('dev-login-button').click();
  await page.getByTestId('dev-login-name').fill(name);
  await page.getByTestId('dev-login-submit').click();
  await page.getByTestId('screen-Home').waitFor({ timeout: 30_000 });
}

async function openMenu(page: Page, button: string): Promise<void> {
  await page.getByTestId('header-menu').click();
  await page.getByTestId(button).click();
}

test('the splash shows first, then the sign-in view with its controls', async () => {
  const page = await harness.newPage();
  await page.goto(harness.url + '/');
  await page.getByTestId('splash').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('login-view').count(), 0);
  await page.getByTestId('login-view').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('splash').count(), 0);
  assert.equal(await page.getByTestId('login-guest').innerText(), 'Continue as GUEST');
  assert.equal(await page.getByTestId('login-terms').innerText(), 'TERMS OF SERVICE');
  await page.getByText(/^BY CLICKING THE BUTTON ABOVE, YOU CONFIRM THAT YOU HAVE READ THE TERMS AND CONDITIONS/).waitFor();
  await page.close();
});

test('development sign-in syncs the account: Home shows the balance the server holds', async () => {
  const ada = await serverPlayer('Ada');
  await ada.get('me/addCoins?Quantity=5&AreDailyCoins=false');
  const page = await harness.newPage();
  await openSignInView(page);
  await devSignIn(page, 'Ada');
  await page.waitForFunction(() => document.querySelector('[data-testid="header-coins"]')?.textContent === '5', null, {
    timeout: 10_000,
  });
  // The balance is mirrored in the store.
  const stored = await page.evaluate(() => ({ ...window.localStorage }));
  assert.equal(stored.coinsNumber, '5');
  await page.close();
});

test('a signed-in player who wins the current level gets the coin on the server', async () => {
  const page = await harness.newPage();
  await openSignInView(page);
  await devSignIn(page, 'Hopper');
  await page.getByTestId('mode-tile-D').click();
  await page.getByTestId('level-tile-1').click({ timeout: 30_000 });
  await page.getByTestId('screen-Game').waitFor({ timeout: 30_000 });
  const help = page.getByTestId('help-ok');
  await help.or(page.getByTestId('countdown')).first().waitFor();
  if (await help.isVisible()) await help.click();
  const cells = page.locator('[data-testid^="memorize-cell-"]');
  await cells.first().waitFor();
  const deal = await cells.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  await page.getByTestId('skip-timer').click();
  await page.getByTestId('verify').waitFor();
  for (const [index, label] of deal.entries()) {
    if (label === 'empty') continue;
    await touchDrag(page, `palette-item-${label}`, `answer-cell-${index}`);
    await page.waitForFunction(
      ([id, want]) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label') === want,
      [`answer-cell-${index}`, label],
    );
  }
  await page.getByTestId('verify').click();
  await page.getByTestId('next-level').click();
  const hopper = await serverPlayer('Hopper');
  for (let tries = 0; ; tries++) {
    const { coins } = await hopper.get('me/coins');
    if (coins === 1) break;
    assert.ok(tries < 50, `the server holds ${String(coins)} coins`);
    await page.waitForTimeout(200);
  }
  await page.close();
});

test('the profile shows the name, and log out returns to the sign-in view with everything at its defaults', async () => {
  const page = await harness.newPage();
  await openSignInView(page);
  await devSignIn(page, 'Grace');
  await openMenu(page, 'menu-profile');
  await page.getByTestId('screen-Profile').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid="profile-name"]')?.textContent === 'GRACE', null, {
    timeout: 10_000,
  });
  await page.getByTestId('banner').waitFor();

  // Cancel first: nothing happens.
  await page.getByTestId('logout').click();
  await page.getByTestId('alert-dialog').waitFor();
  assert.equal(await page.getByTestId('alert-title').innerText(), 'Log out confirmation');
  assert.equal(await page.getByTestId('alert-message').innerText(), 'Are you sure you want to log out?');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('screen-Profile').count(), 1);

  await page.getByTestId('logout').click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('splash').waitFor({ timeout: 30_000 });
  await page.getByTestId('login-view').waitFor({ timeout: 30_000 });
  const stored = await page.evaluate(() => Object.keys(window.localStorage));
  assert.ok(!stored.includes('coinsNumber') && !stored.some((key) => key.toLowerCase().includes('token')), `left: ${stored}`);

  // As a guest now: the defaults of a first start.
  await page.getByTestId('login-guest').click();
  await page.getByTestId('screen-Home').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('header-coins').innerText(), '0');
  assert.equal(await page.getByTestId('mode-tile-D').count(), 1);
  await page.close();
});

test('a guest sees LOGIN FOR MORE in the menus and reaches the sign-in view through it', async () => {
  const page = await harness.newPage();
  await openSignInView(page);
  await page.getByTestId('login-guest').click();
  await page.getByTestId('screen-Home').waitFor({ timeout: 30_000 });
  await page.getByTestId('header-menu').click();
  assert.equal(await page.getByTestId('menu-login').innerText(), 'LOGIN FOR MORE');
  assert.equal(await page.getByTestId('menu-scores').count(), 0);
  await page.getByTestId('menu-close').click();
  await page.getByTestId('header-coins').click();
  await page.getByTestId('coin-menu-login').waitFor();
  await page.getByTestId('coin-menu-close').click();

  await openMenu(page, 'menu-login');
  await page.getByTestId('splash').waitFor({ timeout: 30_000 });
  await page.getByTestId('login-view').waitFor({ timeout: 30_000 });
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
  await page.getByTestId('dev-login-button').click();
  await page.getByTestId('dev-login-name').fill('Linus');
  await page.getByTestId('dev-login-submit').click();
  await page.getByTestId('alert-dialog').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('alert-message').innerText(), 'Sign-in is closed for today.');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('login-view').waitFor();
  await page.close();
});
