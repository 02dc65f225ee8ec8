// The browser's history from the page the player came from: Back and Forward never leave the game
// while something is open on Home (an overlay closes, an alert or the house video keeps them), Back
// on Home with nothing open goes back to that page as a phone's back key leaves the app, and a
// reload leaves the history as it was.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { goBack, holdDevSignIn, openApp, playAsGuest, presetStorage, shown, SLOW } from './support';
import { openMode } from './play';
import { openHouseVideo } from './playerView';

const ELSEWHERE = 'data:text/html,<title>Elsewhere</title><p>Another page</p>';

const back = (page: Page) => page.evaluate(() => history.back());
const forward = (page: Page) => page.evaluate(() => history.forward());
const historyLength = (page: Page) => page.evaluate(() => history.length);

async function pathIs(page: Page, path: string): Promise<void> {
  await page.waitForFunction((want) => window.location.pathname === want, path, SLOW);
}

async function onScreen(page: Page, route: string): Promise<void> {
  await shown(page, `screen-${route}`).first().waitFor(SLOW);
}

/** A move that should do nothing to the screen: give the browser and the app time to show one. */
async function stillOnHome(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  expect(new URL(page.url()).pathname).toBe('/');
  await onScreen(page, 'Home');
}

test('Back and Forward over each overlay of Home close it and stay in the game; with nothing open Back goes to the page before', async ({
  page,
  harness,
}) => {
  await page.goto(ELSEWHERE);
  await openApp(page, harness);
  await playAsGuest(page);
  // A level select ahead in the history, for Forward to move to.
  await openMode(page, 'D');
  await pathIs(page, '/levels/D');
  await back(page);
  await onScreen(page, 'Home');

  for (const [opener, overlay] of [
    ['header-coins', 'coin-menu'],
    ['header-menu', 'menu'],
    ['mode-tile-S', 'unlock-overlay'],
  ] as const) {
    for (const [move, name] of [
      [back, 'Back'],
      [forward, 'Forward'],
    ] as const) {
      await shown(page, opener).click();
      await page.getByTestId(overlay).waitFor();
      await move(page);
      await expect(page.getByTestId(overlay), `${name} closes ${overlay}`).toHaveCount(0);
      await stillOnHome(page);
    }
  }

  // The house video is a window of its own: Back and Forward do nothing while it plays.
  await shown(page, 'header-coins').click();
  await openHouseVideo(page);
  await back(page);
  await forward(page);
  await stillOnHome(page);
  await expect(page.getByTestId('house-video')).toBeVisible();
  await page.getByTestId('house-video-close').click();
  await expect(page.getByTestId('house-video')).toHaveCount(0);
  await back(page);
  await expect(page.getByTestId('coin-menu')).toHaveCount(0);
  await stillOnHome(page);

  // Nothing open: Home's back key leaves the game for the page the player came from.
  await back(page);
  await page.waitForURL((url) => url.protocol === 'data:', SLOW);
  // Forward brings the game back, where Back over an overlay stays inside it again.
  await page.goForward();
  await page.waitForURL((url) => url.protocol !== 'data:', SLOW);
  await page.locator('[data-testid="login-view"], [data-testid="screen-Home"]').first().waitFor(SLOW);
  if (await page.getByTestId('login-guest').isVisible()) await playAsGuest(page);
  await shown(page, 'header-menu').click();
  await page.getByTestId('menu').waitFor();
  await back(page);
  await expect(page.getByTestId('menu')).toHaveCount(0);
  await stillOnHome(page);
});

test("an alert on Home keeps Back and Forward: the alert and the coin menu beneath it stay", async ({ page, harness }) => {
  await holdDevSignIn(page, harness, 'Alma Alert');
  await openApp(page, harness);
  await onScreen(page, 'Home');
  // Today's coin refused by the server: its message comes as an alert over the coin menu.
  await page.route('**/quorrin/ws/api/me/addCoins**', (route) =>
    route.fulfill({ json: { isSuccess: false, errors: [{ message: 'Not today' }] } }),
  );
  await shown(page, 'header-coins').click();
  await page.getByTestId('coin-menu-daily').click();
  const alert = page.getByTestId('alert-dialog');
  await alert.waitFor();
  await back(page);
  await forward(page);
  await stillOnHome(page);
  await expect(alert).toBeVisible();
  await expect(page.getByTestId('coin-menu')).toBeVisible();
  await page.getByTestId('alert-button-0').click();
  await expect(alert).toHaveCount(0);
  await back(page);
  await expect(page.getByTestId('coin-menu')).toHaveCount(0);
  await stillOnHome(page);
});

test('a reload on a level leaves the history as it was: Back walks its level select, Home, then the page before', async ({ page, harness }) => {
  await presetStorage(page, harness, { dCurrentLevel: '2' });
  const before = new URL(page.url()).pathname;
  await openApp(page, harness, '/play/D/2');
  await playAsGuestTo(page, 'Game');
  const laid = await historyLength(page);

  await page.reload();
  await playAsGuestTo(page, 'Game');
  await pathIs(page, '/play/D/2');
  expect(await historyLength(page), 'a reload adds no entries').toBe(laid);

  // The header's back goes through the history too, so it leaves no entry behind to walk again.
  await goBack(page);
  await onScreen(page, 'Dashboard');
  await pathIs(page, '/levels/D');
  await back(page);
  await onScreen(page, 'Home');
  await pathIs(page, '/');
  await back(page);
  await page.waitForURL((url) => url.pathname === before, SLOW);
  expect(await historyLength(page)).toBe(laid);
});

/** Past the sign-in view as a guest, onto the screen the address opens. */
async function playAsGuestTo(page: Page, route: string): Promise<void> {
  await page.getByTestId('login-guest').click(SLOW);
  await onScreen(page, route);
}
