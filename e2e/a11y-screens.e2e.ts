// Each overlay and window a player can open, checked with axe-core (no serious or critical
// violation) while it is open, and for its focus: opening it puts the focus inside it, and
// closing it gives the focus back to the control that opened it. The screens beneath are
// checked in a11y.test.ts; here are the overlays in each of their forms, a guest's and a
// signed-in player's, and the web's own windows: the development sign-in, the share and invite
// stand-ins, the house video and the alert.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoA11yViolations, focusIsBackOn, goBack, openApp, openFromMenu, shown, SLOW } from './support';
import { next, openLevel, passHelp, placeDeal, readDeal, skipCountdown } from './play';
import { openHouseVideo } from './playerView';

/** The focus is on `window` or inside it. */
async function focusIsIn(page: Page, window: Locator, what: string): Promise<void> {
  await window.waitFor();
  await expect
    .poll(
      async () =>
        // Where the focus is when it is not inside, shown beside the failure.
        (await window.evaluate((node) => node.contains(document.activeElement)))
          ? 'inside'
          : await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? 'nothing'),
      { message: `${what} should hold the focus`, timeout: 5_000 },
    )
    .toBe('inside');
}

/**
 * The browser makes a window a dialog only once it has faded in; until then it is a plain box
 * marked modal. Wait for the finished window before judging it.
 */
async function windowIsUp(page: Page, name: string): Promise<void> {
  await expect(page.locator(`[role="dialog"][aria-label="${name}"]`)).toHaveCount(1);
}

/** Focuses a control and presses Enter on it, as a keyboard player opens an overlay. */
async function pressWithKeyboard(page: Page, target: Locator): Promise<void> {
  await target.focus();
  await page.keyboard.press('Enter');
}

test('the development sign-in form: axe with and without its error, and the focus inside it', async ({ page, harness }) => {
  await openApp(page, harness);
  await page.getByTestId('login-view').waitFor();
  const opener = page.getByTestId('dev-login-button');
  await pressWithKeyboard(page, opener);
  const form = page.getByRole('dialog').filter({ has: page.getByTestId('dev-login-name') });
  await focusIsIn(page, form, 'the sign-in form');
  await expectNoA11yViolations(page);

  // Signing in without a name says why, in words a screen reader reads out.
  await page.getByTestId('dev-login-submit').click();
  await page.getByTestId('dev-login-error').waitFor();
  await expect(page.getByTestId('dev-login-error')).toHaveAttribute('role', 'alert');
  await expectNoA11yViolations(page);

  // Cancel is a sign-in that ended: the sign-in view is drawn afresh, its button ready again.
  await page.getByTestId('dev-login-cancel').click();
  await page.getByTestId('dev-login-name').waitFor({ state: 'detached' });
  await page.getByTestId('dev-login-button').waitFor(SLOW);
});

test("a guest's unlock overlay with its coin warning, and the game's overlays: each takes the focus, the header's how to play gives it back", async ({ guest: page }) => {

  const tile = shown(page, 'mode-tile-FR');
  await pressWithKeyboard(page, tile);
  const unlock = page.getByTestId('unlock-overlay');
  await focusIsIn(page, unlock, 'the unlock overlay');
  await page.getByTestId('unlock-mode').click();
  await page.getByText('You do not have enough coins for unlocking this mode!').waitFor();
  // The warning toast stands above the veil: it is checked with the overlay.
  await expectNoA11yViolations(page);
  await page.keyboard.press('Escape');
  await unlock.waitFor({ state: 'detached' });
  await focusIsBackOn(page, 'mode-tile-FR');

  await openLevel(page);
  await focusIsIn(page, page.getByTestId('help-overlay'), 'the help before level 1');
  await passHelp(page);

  await pressWithKeyboard(page, shown(page, 'header-help'));
  const rules = page.getByTestId('how-to-play');
  await focusIsIn(page, rules, 'the how-to-play overlay');
  await pressWithKeyboard(page, page.getByTestId('how-to-play-got-it'));
  await rules.waitFor({ state: 'detached' });
  await focusIsBackOn(page, 'header-help');

  await page.getByTestId('verify').waitFor({ timeout: 10_000 });
  await page.getByTestId('verify').click();
  await focusIsIn(page, page.getByTestId('keep-trying-overlay'), 'KEEP TRYING');
});

test("a signed-in player's overlays: main menu, coin menu, share and invite stand-ins, house video, keep trying with UNLOCK, congratulations with +1, the log-out alert", async ({ player }) => {
  const page = await player('Axel Axe', { friends: ['Bea'], coins: 5 });

  // The main menu with SCORES and PROFILE.
  await pressWithKeyboard(page, shown(page, 'header-menu'));
  await focusIsIn(page, page.getByTestId('menu'), 'the main menu');
  await page.getByTestId('menu-profile').waitFor();
  await expectNoA11yViolations(page);
  await page.keyboard.press('Escape');
  await page.getByTestId('menu').waitFor({ state: 'detached' });
  await focusIsBackOn(page, 'header-menu');

  // The stand-in dialogs open over the coin menu and give the focus back to their button.
  await pressWithKeyboard(page, shown(page, 'header-coins'));
  await focusIsIn(page, page.getByTestId('coin-menu'), 'the coin menu');
  for (const [button, label, cancel] of [
    ['coin-menu-share', 'Development share', 'dev-share-cancel'],
    ['coin-menu-invite', 'Development invite', 'dev-invite-cancel'],
  ] as const) {
    await pressWithKeyboard(page, page.getByTestId(button));
    const dialog = page.getByRole('dialog').filter({ has: page.getByTestId(cancel) });
    await focusIsIn(page, dialog, label);
    await expect(page.getByLabel(label, { exact: true })).toHaveCount(1);
    await expectNoA11yViolations(page);
    await page.getByTestId(cancel).click();
    await page.getByTestId(cancel).waitFor({ state: 'detached' });
    await focusIsBackOn(page, button);
  }

  // The house video: it loads a moment after the start, so the first presses may get the loading toast.
  const video = page.getByTestId('house-video');
  await openHouseVideo(page);
  await windowIsUp(page, 'House video');
  await expectNoA11yViolations(page);
  await page.getByTestId('house-video-close').click();
  await video.waitFor({ state: 'detached' });
  await page.getByTestId('coin-menu-close').click();
  await page.getByTestId('coin-menu').waitFor({ state: 'detached' });
  await focusIsBackOn(page, 'header-coins');

  // Level 1 failed, then won: the results as a signed-in player with coins sees them.
  await openLevel(page);
  await passHelp(page);
  const deal = await readDeal(page);
  await skipCountdown(page);
  await page.getByTestId('verify').click();
  const keepTrying = page.getByTestId('keep-trying-overlay');
  await focusIsIn(page, keepTrying, 'KEEP TRYING');
  await expect(page.getByTestId('unlock-level')).not.toHaveAttribute('aria-disabled', 'true');
  await expectNoA11yViolations(page);
  await page.getByTestId('replay').click();
  await skipCountdown(page);
  await placeDeal(page, deal, 'touch');
  await page.getByTestId('verify').click();
  await focusIsIn(page, page.getByTestId('congratulations-overlay'), 'CONGRATULATIONS');
  await expect(page.getByTestId('next-level')).toHaveText(/NEXT\s*\+1/);
  await expectNoA11yViolations(page);
  // The level select opens level 2 by itself: back from there, not from the level that closed.
  await next(page, 2);
  await page.getByTestId('congratulations-overlay').waitFor({ state: 'detached' });

  // The log-out question is an alert window: it takes the focus, and Cancel gives it back.
  await goBack(page);
  await goBack(page);
  await openFromMenu(page, 'menu-profile');
  await shown(page, 'logout').waitFor(SLOW);
  await pressWithKeyboard(page, shown(page, 'logout'));
  const alert = page.getByTestId('alert-dialog');
  await focusIsIn(page, alert, 'the log-out alert');
  await expectNoA11yViolations(page);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await alert.waitFor({ state: 'detached' });
  await focusIsBackOn(page, 'logout');
});
