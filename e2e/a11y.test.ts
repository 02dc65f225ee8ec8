// Every screen and overlay a player meets, checked with axe-core: no serious or critical
// violation. The overlays are also checked for taking the focus and giving it back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  expectNoA11yViolations,
  focusedTestId,
  focusIsBackOn,
  guestAtHome,
  harnessForFile,
  holdDevSignIn,
  holdRequests,
  SLOW,
} from './support';
import { openMode } from './play';

const harness = harnessForFile();

test('the splash and the sign-in view', async () => {
  const page = await harness.newPage();
  await page.goto(harness.url + '/');
  await page.getByTestId('splash').waitFor(SLOW);
  await expectNoA11yViolations(page);

  await page.getByTestId('login-view').waitFor(SLOW);
  await expectNoA11yViolations(page);
  await page.close();
});

test('the loading screen while a signed-in start waits for the game server', async () => {
  const page = await harness.newPage();
  await holdDevSignIn(page, harness, 'Ada');
  // The start-up sync outlasts the three-second splash, so the spinner shows.
  const release = await holdRequests(page, '**/quorrin/ws/api/**');
  await page.goto(harness.url + '/');
  await page.getByTestId('loading-screen').waitFor(SLOW);
  await expectNoA11yViolations(page);
  release();
  await page.getByTestId('screen-Home').waitFor(SLOW);
  await page.close();
});

test('the home screen, and its menus, which take the focus and give it back', async () => {
  const page = await guestAtHome(harness);
  await expectNoA11yViolations(page);

  for (const [opener, close] of [
    ['header-menu', 'menu-close'],
    ['header-coins', 'coin-menu-close'],
  ] as const) {
    await page.getByTestId(opener).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId(close).waitFor();
    await expectNoA11yViolations(page);
    assert.notEqual(await focusedTestId(page), opener, `${opener}'s overlay takes the focus`);

    // Escape is the browser's back key: it closes the overlay and the focus goes back.
    await page.keyboard.press('Escape');
    await page.getByTestId(close).waitFor({ state: 'detached' });
    await focusIsBackOn(page, opener);
  }
  await page.close();
});

test('when the system asks for reduced motion, an overlay is there at once, without fading', async () => {
  const page = await guestAtHome(harness, { reducedMotion: 'reduce' });
  await page.getByTestId('header-menu').click();
  // The first frame of the overlay is already the finished one.
  await page.locator('[data-overlay]').first().waitFor();
  assert.deepEqual(await page.locator('[data-overlay]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-overlay'))), ['shown']);
  assert.equal(await page.locator('[data-overlay]').evaluate((node) => getComputedStyle(node).opacity), '1');
  await page.close();
});

test('a wide window shows the game as a phone-wide column', async () => {
  const page = await guestAtHome(harness, { viewport: { width: 1280, height: 800 } });
  const column = await page.getByTestId('app-column').boundingBox();
  assert.ok(column);
  assert.equal(column.width, 480);
  assert.equal(column.x, (1280 - 480) / 2);
  assert.equal(column.height, 800);
  await expectNoA11yViolations(page);
  await page.close();
});

test('the unlock overlay of a locked mode', async () => {
  const page = await guestAtHome(harness);
  await page.getByTestId('mode-tile-S').click();
  await page.getByTestId('unlock-overlay').waitFor();
  await expectNoA11yViolations(page);
  await page.close();
});

test('the level select screen', async () => {
  const page = await guestAtHome(harness);
  await openMode(page);
  await page.getByTestId('level-tile-1').waitFor();
  await expectNoA11yViolations(page);
  await page.close();
});
