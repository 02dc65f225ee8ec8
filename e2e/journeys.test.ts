// Whole journeys through the game as a player makes them, from the home screen on, with finger and
// mouse drags: a guest's run of levels, a signed-in player's daily, share and invite coins, a
// mode bought with coins, and a failed level passed with coins. Where coins or progress move,
// the game server's own store is read to see that they really did.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  goBack,
  guestAtHome,
  harnessForFile,
  labelIs,
  playerAtHome,
  type PlayerRecord,
  shown,
  SLOW,
} from './support';
import { inLevel, openLevel, playLevel, type Placing } from './play';
import { balanceBecomes, serverHolds as holds, toastShows } from './playerView';

const harness = harnessForFile();

const serverHolds = (name: string, check: (record: PlayerRecord) => boolean, what: string) => holds(harness, name, check, what);

const tileLabel = (page: Page, level: number) => shown(page, `level-tile-${level}`).getAttribute('aria-label');

test('a guest plays levels 1, 2 and 3 in a row, each NEXT opening the next, and finds level 4 current after a reload', async () => {
  const page = await guestAtHome(harness);
  await openLevel(page);

  // Finger and mouse take turns, as a player might switch between them.
  const drags: Placing[] = ['touch', 'mouse', 'touch'];
  for (const [index, drag] of drags.entries()) {
    const level = index + 1;
    await inLevel(page, level);
    await playLevel(page, drag);
    await page.getByRole('heading', { name: 'CONGRATULATIONS!' }).waitFor();
    await page.getByTestId('next-level').click();
  }
  await inLevel(page, 4);
  // Level 4 is the one open now; leave it before playing.
  await goBack(page);
  await labelIs(page, 'level-tile-4', 'Level 4, current', SLOW.timeout);
  for (const level of [1, 2, 3]) assert.equal(await tileLabel(page, level), `Level ${level}, replay`);
  assert.equal(await shown(page, 'level-tile-5').getAttribute('aria-disabled'), 'true');

  // The reload follows the start-up (a guest: the sign-in view), then opens the level select again.
  await page.reload();
  await page.getByTestId('login-view').waitFor(SLOW);
  await page.getByTestId('login-guest').click();
  await page.getByTestId('screen-Dashboard').waitFor(SLOW);
  assert.equal(await tileLabel(page, 4), 'Level 4, current');
  // A replayed level shows no help and starts its countdown at once.
  await shown(page, 'level-tile-1').click();
  await inLevel(page, 1);
  await page.getByTestId('countdown').waitFor();
  assert.equal(await page.getByTestId('help-overlay').count(), 0);
  await page.close();
});

test('DAILY pays one coin once: it turns faded, stays faded after a reload, and the server holds the one coin', async () => {
  const name = 'Daisy Daily';
  const page = await playerAtHome(harness, name);
  await balanceBecomes(page, 0);

  await shown(page, 'header-coins').click();
  const daily = page.getByTestId('coin-menu-daily');
  assert.notEqual(await daily.getAttribute('aria-disabled'), 'true');
  await daily.click();
  await toastShows(page, 'You got your daily coin!');
  assert.equal(await daily.getAttribute('aria-disabled'), 'true');
  // A second press while faded asks for nothing.
  await daily.click({ force: true });
  await page.getByTestId('coin-menu-close').click();
  await balanceBecomes(page, 1);
  assert.equal((await serverHolds(name, (r) => r.coins === 1, 'one coin')).coins, 1);

  // The device still holds the sign-in: the reload starts signed in, and the sync knows the day's coin is taken.
  await page.reload();
  await page.getByTestId('screen-Home').waitFor(SLOW);
  await balanceBecomes(page, 1);
  await shown(page, 'header-coins').click();
  assert.equal(await page.getByTestId('coin-menu-daily').getAttribute('aria-disabled'), 'true');
  await page.getByTestId('coin-menu-daily').click({ force: true });
  await page.waitForTimeout(500);
  await page.getByTestId('coin-menu-close').click();
  assert.equal((await harness.game.read(name)).coins, 1);
  await balanceBecomes(page, 1);
  await page.close();
});

test('SHARE and INVITE through the stand-in dialogs: cancelled pays nothing, each one sent pays 5 coins on the server', async () => {
  const name = 'Sharon Share';
  const page = await playerAtHome(harness, name, ['Ivy Invitee']);
  await shown(page, 'header-coins').click();

  const steps = [
    { button: 'coin-menu-share', answer: 'dev-share-cancel', toast: null, coins: 0 },
    { button: 'coin-menu-share', answer: 'dev-share-confirm', toast: 'You got 5 coins!', coins: 5 },
    { button: 'coin-menu-invite', answer: 'dev-invite-confirm', toast: 'You got 5 coins!', coins: 10 },
  ];
  for (const step of steps) {
    await page.getByTestId(step.button).click();
    // The stand-in says plainly that it is not Facebook.
    await page.getByText(/A stand-in for Facebook/).waitFor();
    await page.getByTestId(step.answer).click();
    await page.getByTestId(step.answer).waitFor({ state: 'detached' });
    // The dialog's own toast gives way to the credit's as soon as the server answers.
    if (step.toast) await toastShows(page, step.toast);
    await serverHolds(name, (r) => r.coins === step.coins, `${step.coins} coins after ${step.answer}`);
    // The coin menu stays open behind the dialog.
    await page.getByTestId('coin-menu-close').waitFor();
  }
  await page.getByTestId('coin-menu-close').click();
  await balanceBecomes(page, 10);
  await page.close();
});

test('coins bought on the server unlock FLAGS once there are enough: refused at 50, unlocked at 70, still open after a reload', async () => {
  const name = 'Flora Flags';
  await harness.game.giveCoins(name, 50);
  const page = await playerAtHome(harness, name);
  await balanceBecomes(page, 50);

  await shown(page, 'mode-tile-F').click();
  await page.getByText('FLAGS MODE IS LOCKED!').waitFor();
  await page.getByTestId('unlock-mode').click();
  await toastShows(page, 'You do not have enough coins for unlocking this mode!');
  await page.getByTestId('unlock-close').click();
  let record = await harness.game.read(name);
  assert.equal(record.coins, 50);
  assert.ok(!record.unlocks.includes('F'));

  // Twenty more coins reach the account elsewhere; the start-up sync brings them in.
  await harness.game.giveCoins(name, 20);
  await page.reload();
  await page.getByTestId('screen-Home').waitFor(SLOW);
  await balanceBecomes(page, 70);
  await shown(page, 'mode-tile-F').click();
  await page.getByTestId('unlock-mode').click();
  await toastShows(page, 'FLAGS MODE HAS BEEN UNLOCKED!');
  record = await serverHolds(name, (r) => r.unlocks.includes('F') && r.coins === 10, 'FLAGS unlocked for 60 coins');
  assert.deepEqual(record.unlocks, ['F', 'L', 'D']);
  await balanceBecomes(page, 10);

  await page.reload();
  await page.getByTestId('screen-Home').waitFor(SLOW);
  assert.equal(await shown(page, 'mode-tile-F').getAttribute('aria-label'), 'FLAGS');
  await shown(page, 'mode-tile-F').click();
  await page.getByTestId('screen-Dashboard').waitFor(SLOW);
  await page.close();
});

test('a failed level passed with coins: without coins UNLOCK does nothing; with coins UNLOCK -1 opens level 2 and the server takes the coin', async () => {
  const name = 'Paz Passer';
  const page = await playerAtHome(harness, name);
  await openLevel(page);
  await playLevel(page, 'touch', { wrong: true });
  await page.getByRole('heading', { name: 'KEEP TRYING!' }).waitFor();
  const unlock = page.getByTestId('unlock-level');
  assert.match((await unlock.textContent()) ?? '', /UNLOCK\s+-1/);
  // With no coin to pay, the press leaves the player where they are.
  await unlock.click();
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('keep-trying-overlay').count(), 1);
  assert.equal((await harness.game.read(name)).coins, 0);
  await page.getByTestId('replay').click();
  await page.getByTestId('countdown').waitFor();

  // Three coins reach the account; a fresh start brings them in, and opens the level again.
  await harness.game.giveCoins(name, 3);
  await page.reload();
  await page.getByTestId('screen-Game').waitFor(SLOW);
  await balanceBecomes(page, 3);
  await playLevel(page, 'mouse', { wrong: true });
  await page.getByTestId('unlock-level').click();
  await inLevel(page, 2);
  const record = await serverHolds(name, (r) => r.coins === 2 && r.scores.D === 2, 'two coins and level 2 of digits');
  assert.equal(record.coins, 2);
  await balanceBecomes(page, 2);

  await goBack(page);
  await labelIs(page, 'level-tile-2', 'Level 2, current', SLOW.timeout);
  await page.close();
});
