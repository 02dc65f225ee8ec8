// Accessibility of play and of the signed-in screens, checked with axe-core: no serious or critical
// violation (a file of its own so that it runs beside the other accessibility checks).
import { test } from 'node:test';
import { expectNoA11yViolations, goBack, guestAtHome, harnessForFile, openFromMenu, playerAtHome } from './support';
import { openLevel, placeDeal, readDeal, skipCountdown, verify } from './play';

const harness = harnessForFile();

test('the game: help, memorising, answering, keep trying and congratulations', async () => {
  const page = await guestAtHome(harness);
  await openLevel(page);
  await page.getByTestId('help-overlay').waitFor();
  await expectNoA11yViolations(page);

  await page.getByTestId('help-ok').click();
  await page.getByTestId('countdown').waitFor();
  await expectNoA11yViolations(page);
  const deal = await readDeal(page);

  await skipCountdown(page);
  await expectNoA11yViolations(page);

  // An empty answer is wrong.
  await page.getByTestId('verify').click();
  await page.getByTestId('keep-trying-overlay').waitFor();
  await expectNoA11yViolations(page);

  await page.getByTestId('replay').click();
  await page.getByTestId('verify').waitFor({ timeout: 10_000 });
  await placeDeal(page, deal, 'mouse');
  await verify(page, true);
  await page.getByTestId('congratulations-overlay').waitFor();
  await expectNoA11yViolations(page);
  await page.close();
});

test("the header's how-to-play overlay, and the how-to-play and credits pages", async () => {
  const page = await guestAtHome(harness);
  await openLevel(page);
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
    const home = await guestAtHome(harness);
    await openFromMenu(home, button, screen);
    await expectNoA11yViolations(home);
    await home.close();
  }
});

test('a signed-in player: the coin menu, the scores in both tabs and the profile', async () => {
  const page = await playerAtHome(harness, 'Grace', ['Alan']);
  await page.getByTestId('header-coins').click();
  await page.getByTestId('coin-menu-close').waitFor();
  await expectNoA11yViolations(page);
  await page.getByTestId('coin-menu-close').click();

  await openFromMenu(page, 'menu-scores');
  await page.getByTestId('own-position').waitFor({ timeout: 30_000 });
  await expectNoA11yViolations(page);
  await page.getByTestId('tab-friends').click();
  await page.getByTestId('own-position').waitFor({ timeout: 30_000 });
  await expectNoA11yViolations(page);
  await goBack(page);

  await openFromMenu(page, 'menu-profile');
  await page.getByTestId('profile-name').waitFor();
  await expectNoA11yViolations(page);
  await page.close();
});
