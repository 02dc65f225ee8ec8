// Every screen and overlay a player meets, checked with axe-core: no serious or critical
// violation. The overlays are also checked for taking the focus and giving it back.
import { expect, test } from './fixtures';
import { expectNoA11yViolations, focusedTestId, focusIsBackOn, holdDevSignIn, holdRequests, SLOW } from './support';
import { openMode } from './play';

test('the splash and the sign-in view', async ({ page, harness }) => {
  await page.goto(harness.url + '/');
  await page.getByTestId('splash').waitFor(SLOW);
  await expectNoA11yViolations(page);

  await page.getByTestId('login-view').waitFor(SLOW);
  await expectNoA11yViolations(page);
});

test('the loading screen while a signed-in start waits for the game server', async ({ page, harness }) => {
  await holdDevSignIn(page, harness, 'Ada');
  // The start-up sync outlasts the three-second splash, so the spinner shows.
  const release = await holdRequests(page, '**/quorrin/ws/api/**');
  await page.goto(harness.url + '/');
  await page.getByTestId('loading-screen').waitFor(SLOW);
  await expectNoA11yViolations(page);
  release();
  await page.getByTestId('screen-Home').waitFor(SLOW);
});

test('the home screen, and its menus, which take the focus and give it back', async ({ guest: page }) => {
  await expectNoA11yViolations(page);

  for (const [opener, close] of [
    ['header-menu', 'menu-close'],
    ['header-coins', 'coin-menu-close'],
  ] as const) {
    await page.getByTestId(opener).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(close)).toBeVisible();
    await expectNoA11yViolations(page);
    expect(await focusedTestId(page), `${opener}'s overlay takes the focus`).not.toBe(opener);

    // Escape is the browser's back key: it closes the overlay and the focus goes back.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId(close)).toHaveCount(0);
    await focusIsBackOn(page, opener);
  }
});

test.describe('when the system asks for reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('an overlay is there at once, without fading', async ({ guest: page }) => {
    await page.getByTestId('header-menu').click();
    // The first frame of the overlay is already the finished one.
    await page.locator('[data-overlay]').first().waitFor();
    expect(await page.locator('[data-overlay]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-overlay')))).toEqual(['shown']);
    expect(await page.locator('[data-overlay]').evaluate((node) => getComputedStyle(node).opacity)).toBe('1');
  });
});

test('a wide window shows the game as a phone-wide column', { tag: '@wide' }, async ({ guest: page }) => {
  const column = await page.getByTestId('app-column').boundingBox();
  expect(column).not.toBeNull();
  expect(column!.width).toBe(480);
  expect(column!.x).toBe((1280 - 480) / 2);
  expect(column!.height).toBe(800);
  await expectNoA11yViolations(page);
});

test('the unlock overlay of a locked mode', async ({ guest: page }) => {
  await page.getByTestId('mode-tile-S').click();
  await expect(page.getByTestId('unlock-overlay')).toBeVisible();
  await expectNoA11yViolations(page);
});

test('the level select screen', async ({ guest: page }) => {
  await openMode(page);
  await expect(page.getByTestId('level-tile-1')).toBeVisible();
  await expectNoA11yViolations(page);
});
