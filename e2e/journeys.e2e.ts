// Whole journeys through the game as a player makes them, from the home screen on, with finger and
// mouse drags: a guest's run of levels, a signed-in player's daily, share and invite coins, a
// mode bought with coins, and a failed level passed with coins. Where coins or progress move,
// the game server's own store is read to see that they really did.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { drawn, goBack, labelIs, shown, SLOW } from './support';
import { inLevel, openLevel, playLevel, type Placing } from './play';
import { balanceBecomes, serverHolds, toastShows } from './playerView';

const tileLabel = (page: Page, level: number) => shown(page, `level-tile-${level}`);

/** The protocol requests the page sends from now on whose path matches, as a live list. */
function requestsTo(page: Page, path: RegExp): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (path.test(new URL(request.url()).pathname)) sent.push(request.url());
  });
  return sent;
}

test('a guest plays levels 1, 2 and 3 in a row, each NEXT opening the next, and finds level 4 current after a reload', async ({ guest: page }) => {
  await openLevel(page);

  // Finger and mouse take turns, as a player might switch between them.
  const drags: Placing[] = ['touch', 'mouse', 'touch'];
  for (const [index, drag] of drags.entries()) {
    const level = index + 1;
    await inLevel(page, level);
    await playLevel(page, drag);
    await expect(page.getByRole('heading', { name: 'CONGRATULATIONS!' })).toBeVisible();
    await page.getByTestId('next-level').click();
  }
  await inLevel(page, 4);
  // Level 4 is the one open now; leave it before playing.
  await goBack(page);
  await labelIs(page, 'level-tile-4', 'Level 4, current', SLOW.timeout);
  for (const level of [1, 2, 3]) await expect(tileLabel(page, level)).toHaveAttribute('aria-label', `Level ${level}, replay`);
  await expect(shown(page, 'level-tile-5')).toHaveAttribute('aria-label', 'Level 5, locked');

  // The reload follows the start-up (a guest: the sign-in view), then opens the level select again.
  await page.reload();
  await page.getByTestId('login-view').waitFor(SLOW);
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible(SLOW);
  await expect(tileLabel(page, 4)).toHaveAttribute('aria-label', 'Level 4, current');
  // A replayed level shows no help and starts its countdown at once.
  await shown(page, 'level-tile-1').click();
  await inLevel(page, 1);
  await expect(page.getByTestId('countdown')).toBeVisible();
  await expect(page.getByTestId('help-overlay')).toHaveCount(0);
});

test('DAILY pays one coin once: it turns faded, stays faded after a reload, and the server holds the one coin', async ({ player, harness, game }) => {
  const name = 'Daisy Daily';
  const page = await player(name);
  await balanceBecomes(page, 0);
  const coinRequests = requestsTo(page, /\/me\/addCoins$/);

  await shown(page, 'header-coins').click();
  const daily = page.getByTestId('coin-menu-daily');
  await expect(daily).not.toHaveAttribute('aria-disabled', 'true');
  await daily.click();
  await toastShows(page, 'You got your daily coin!');
  await expect(daily).toHaveAttribute('aria-disabled', 'true');
  // A second press while faded asks for nothing.
  await daily.click({ force: true });
  await drawn(page);
  expect(coinRequests, 'one request for the daily coin').toHaveLength(1);
  await page.getByTestId('coin-menu-close').click();
  await balanceBecomes(page, 1);
  expect((await serverHolds(harness, name, (r) => r.coins === 1, 'one coin')).coins).toBe(1);

  // The device still holds the sign-in: the reload starts signed in, and the sync knows the day's coin is taken.
  await page.reload();
  await page.getByTestId('screen-Home').waitFor(SLOW);
  await balanceBecomes(page, 1);
  await shown(page, 'header-coins').click();
  await expect(page.getByTestId('coin-menu-daily')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('coin-menu-daily').click({ force: true });
  await drawn(page);
  expect(coinRequests, 'no request for a faded DAILY after the reload').toHaveLength(1);
  await page.getByTestId('coin-menu-close').click();
  expect((await game.read(name)).coins).toBe(1);
  await balanceBecomes(page, 1);
});

test('SHARE and INVITE through the stand-in dialogs: cancelled pays nothing, each one sent pays 5 coins on the server', async ({ player, harness }) => {
  const name = 'Sharon Share';
  const page = await player(name, { friends: ['Ivy Invitee'] });
  await shown(page, 'header-coins').click();

  const steps = [
    { button: 'coin-menu-share', answer: 'dev-share-cancel', toast: null, coins: 0 },
    { button: 'coin-menu-share', answer: 'dev-share-confirm', toast: 'You got 5 coins!', coins: 5 },
    { button: 'coin-menu-invite', answer: 'dev-invite-confirm', toast: 'You got 5 coins!', coins: 10 },
  ];
  for (const step of steps) {
    await page.getByTestId(step.button).click();
    // The stand-in says plainly that it is not Facebook.
    await expect(page.getByText(/A stand-in for Facebook/)).toBeVisible();
    await page.getByTestId(step.answer).click();
    await expect(page.getByTestId(step.answer)).toHaveCount(0);
    // The dialog's own toast, then the credit's once the server has answered and the first has been read.
    if (step.toast) await toastShows(page, step.toast);
    await serverHolds(harness, name, (r) => r.coins === step.coins, `${step.coins} coins after ${step.answer}`);
    // The coin menu stays open behind the dialog.
    await expect(page.getByTestId('coin-menu-close')).toBeVisible();
  }
  await page.getByTestId('coin-menu-close').click();
  await balanceBecomes(page, 10);
});

test('coins bought on the server unlock FLAGS once there are enough: refused at 50, unlocked at 70, still open after a reload', async ({ player, harness, game }) => {
  const name = 'Flora Flags';
  const page = await player(name, { coins: 50 });
  await balanceBecomes(page, 50);

  await shown(page, 'mode-tile-F').click();
  await expect(page.getByText('FLAGS MODE IS LOCKED!')).toBeVisible();
  await page.getByTestId('unlock-mode').click();
  await toastShows(page, 'You do not have enough coins for unlocking this mode!');
  await page.getByTestId('unlock-close').click();
  let record = await game.read(name);
  expect(record.coins).toBe(50);
  expect(record.unlocks).not.toContain('F');

  // Twenty more coins reach the account elsewhere; the start-up sync brings them in.
  await game.giveCoins(name, 20);
  await page.reload();
  await page.getByTestId('screen-Home').waitFor(SLOW);
  await balanceBecomes(page, 70);
  await shown(page, 'mode-tile-F').click();
  await page.getByTestId('unlock-mode').click();
  await toastShows(page, 'FLAGS MODE HAS BEEN UNLOCKED!');
  record = await serverHolds(harness, name, (r) => r.unlocks.includes('F') && r.coins === 10, 'FLAGS unlocked for 60 coins');
  expect(record.unlocks).toEqual(['F', 'L', 'D']);
  await balanceBecomes(page, 10);

  await page.reload();
  await page.getByTestId('screen-Home').waitFor(SLOW);
  await expect(shown(page, 'mode-tile-F')).toHaveAttribute('aria-label', 'FLAGS');
  await shown(page, 'mode-tile-F').click();
  await page.getByTestId('screen-Dashboard').waitFor(SLOW);
});

test('a failed level passed with coins: without coins UNLOCK says why and asks nothing; with coins UNLOCK -1 opens level 2 and the server takes the coin', async ({ player, harness, game }) => {
  const name = 'Paz Passer';
  const page = await player(name);
  const removals = requestsTo(page, /\/me\/removeCoins$/);
  await openLevel(page);
  await playLevel(page, 'touch', { wrong: true });
  await expect(page.getByRole('heading', { name: 'KEEP TRYING!' })).toBeVisible();
  const unlock = page.getByTestId('unlock-level');
  await expect(unlock).toHaveText(/UNLOCK\s+-1/);
  // With no coin to pay, the press says why, leaves the player where they are and asks the server nothing.
  await unlock.click();
  await expect(page.getByTestId('result-note')).toHaveText('You need 1 coin to pass this level and have 0. REPLAY to try again!');
  expect(removals, 'no coin asked for').toEqual([]);
  await expect(page.getByTestId('keep-trying-overlay')).toHaveCount(1);
  expect((await game.read(name)).coins).toBe(0);
  await page.getByTestId('replay').click();
  await expect(page.getByTestId('countdown')).toBeVisible();

  // Three coins reach the account; a fresh start brings them in, and opens the level again.
  await game.giveCoins(name, 3);
  await page.reload();
  await page.getByTestId('screen-Game').waitFor(SLOW);
  await balanceBecomes(page, 3);
  await playLevel(page, 'mouse', { wrong: true });
  await page.getByTestId('unlock-level').click();
  await inLevel(page, 2);
  const record = await serverHolds(harness, name, (r) => r.coins === 2 && r.scores.D === 2, 'two coins and level 2 of digits');
  expect(record.coins).toBe(2);
  await balanceBecomes(page, 2);

  await goBack(page);
  await labelIs(page, 'level-tile-2', 'Level 2, current', SLOW.timeout);
});
