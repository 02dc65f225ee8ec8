// Accessibility of play and of the signed-in screens, checked with axe-core: no serious or critical
// violation (a file of its own so that it runs beside the other accessibility checks).
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  centreOf,
  expectNoA11yViolations,
  mouseDrag,
  openApp,
  playAsGuest,
  signInAsDev,
  startHarness,
  type Harness,
} from './support';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

async function guestAtHome(): Promise<Page> {
  const page = await harness.newPage();
  await openApp(page, harness);
  await playAsGuest(page);
  return page;
}

/** Level 1 of digits, from Home, as far as the help overlay. */
async function openFirstLevel(page: Page): Promise<void> {
  await page.getByTestId('mode-tile-D').click();
  await page.getByTestId('screen-Dashboard').waitFor();
  await page.getByTestId('level-tile-1').click();
  await page.getByTestId('screen-Game').waitFor();
}

test('the game: help, memorising, answering, keep trying and congratulations', async () => {
  const page = await guestAtHome();
  await openFirstLevel(page);
  await page.getByTestId('help-overlay').waitFor();
  await expectNoA11yViolations(page);

  await page.getByTestId('help-ok').click();
  await page.getByTestId('countdown').waitFor();
  await expectNoA11yViolations(page);
  const deal = await page
    .locator('[data-testid^="memorize-cell-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));

  await page.getByTestId('skip-timer').click();
  await page.getByTestId('verify').waitFor();
  await expectNoA11yViolations(page);

  // An empty answer is wrong.
  await page.getByTestId('verify').click();
  await page.getByTestId('keep-trying-overlay').waitFor();
  await expectNoA11yViolations(page);

  await page.getByTestId('replay').click();
  await page.getByTestId('verify').waitFor({ timeout: 10_000 });
  for (const [index, label] of deal.entries()) {
    if (label !== 'empty') await mouseDrag(page, `palette-item-${label}`, await centreOf(page, `answer-cell-${index}`));
  }
  await page.getByTestId('verify').click();
  await page.getByTestId('congratulations-overlay').waitFor();
  await expectNoA11yViolations(page);
  await page.close();
});

test("the header's how-to-play overlay, and the how-to-play and credits pages", async () => {
  const page = await guestAtHome();
  await openFirstLevel(page);
  await page.getByTestId('help-ok').click();
  await page.getByTestId('header-help').click();
  await page.getByTestId('how-to-play-got-it').waitFor();
  await expectNoA11yViolations(page);
  await page.getByTestId('how-to-play-got-it').click();
  await page.close();

  for (const [button, screen] of [
    ['menu-howtoplay', 'screen-HowToPlay'],
    ['menu-credits', 'screen-Credits'],
  ] as const) {
    const home = await guestAtHome();
    await home.getByTestId('header-menu').click();
    await home.getByTestId(button).click();
    await home.getByTestId(screen).waitFor();
    await expectNoA11yViolations(home);
    await home.close();
  }
});

test('a signed-in player: the coin menu, the scores in both tabs and the profile', async () => {
  const page = await harness.newPage();
  await openApp(page, harness);
  await signInAsDev(page, 'Grace', ['Alan']);
  await page.getByTestId('header-coins').click();
  await page.getByTestId('coin-menu-close').waitFor();
  await expectNoA11yViolations(page);
  await page.getByTestId('coin-menu-close').click();

  await page.getByTestId('header-menu').click();
  await page.getByTestId('menu-scores').click();
  await page.getByTestId('own-position').waitFor({ timeout: 30_000 });
  await expectNoA11yViolations(page);
  await page.getByTestId('tab-friends').click();
  await page.getByTestId('own-position').waitFor({ timeout: 30_000 });
  await expectNoA11yViolations(page);
  await page.getByTestId('header-back').click();

  await page.getByTestId('header-menu').click();
  await page.getByTestId('menu-profile').click();
  await page.getByTestId('profile-name').waitFor();
  await expectNoA11yViolations(page);
  await page.close();
});
