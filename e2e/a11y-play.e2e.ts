// Accessibility of play and of the signed-in screens, checked with axe-core: no serious or critical
// violation (a file of its own so that it runs beside the other accessibility checks).
import { expect, test } from './fixtures';
import { expectNoA11yViolations, goBack, guestAtHome, openFromMenu } from './support';
import { openLevel, placeDeal, readDeal, skipCountdown, verify } from './play';

test('the game: help, memorising, answering, keep trying and congratulations', async ({ guest: page }) => {
  await openLevel(page);
  await expect(page.getByTestId('help-overlay')).toBeVisible();
  await expectNoA11yViolations(page);

  await page.getByTestId('help-ok').click();
  await expect(page.getByTestId('countdown')).toBeVisible();
  await expectNoA11yViolations(page);
  const deal = await readDeal(page);

  await skipCountdown(page);
  await expectNoA11yViolations(page);

  // An empty answer is wrong.
  await page.getByTestId('verify').click();
  await expect(page.getByTestId('keep-trying-overlay')).toBeVisible();
  await expectNoA11yViolations(page);

  await page.getByTestId('replay').click();
  await expect(page.getByTestId('verify')).toBeVisible();
  await placeDeal(page, deal, 'mouse');
  await verify(page, true);
  await expect(page.getByTestId('congratulations-overlay')).toBeVisible();
  await expectNoA11yViolations(page);
});

test("the header's how-to-play overlay, and the how-to-play and credits pages", async ({ guest: page, harness }) => {
  await openLevel(page);
  await page.getByTestId('help-ok').click();
  await page.getByTestId('header-help').click();
  await expect(page.getByTestId('how-to-play-got-it')).toBeVisible();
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

test('a signed-in player: the coin menu, the scores in both tabs and the profile', async ({ player }) => {
  const page = await player('Grace', { friends: ['Alan'] });
  await page.getByTestId('header-coins').click();
  await expect(page.getByTestId('coin-menu-close')).toBeVisible();
  await expectNoA11yViolations(page);
  await page.getByTestId('coin-menu-close').click();

  await openFromMenu(page, 'menu-scores');
  await expect(page.getByTestId('own-position')).toBeVisible({ timeout: 30_000 });
  await expectNoA11yViolations(page);
  await page.getByTestId('tab-friends').click();
  await expect(page.getByTestId('own-position')).toBeVisible({ timeout: 30_000 });
  await expectNoA11yViolations(page);
  await goBack(page);

  await openFromMenu(page, 'menu-profile');
  await expect(page.getByTestId('profile-name')).toBeVisible();
  await expectNoA11yViolations(page);
});

test('a long leaderboard, scrolled past its first page: its list is a stop for the keyboard', async ({ game, player }) => {
  for (let i = 1; i <= 24; i++) await game.setScore(`Long List ${String(i).padStart(2, '0')}`, 'D', 5 + i);
  const page = await player('Lena Long');
  await openFromMenu(page, 'menu-scores');
  await expect(page.getByTestId('score-row-10')).toBeAttached({ timeout: 30_000 });
  const list = page.getByTestId('scores-list');
  // The rows overflow the list, which holds no control: the list itself takes the focus and scrolls.
  expect(await list.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
  await expectNoA11yViolations(page);
  await list.focus();
  await page.keyboard.press('End');
  await expect(page.getByTestId('score-row-20')).toBeAttached({ timeout: 30_000 });
  // The browser may scroll after the key's event has been handled: wait for the list to move.
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
  await expectNoA11yViolations(page);
});
