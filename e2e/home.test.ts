// The home screen in Chromium: the six modes, the unlock overlay with too few coins, and a
// signed-in unlock paid and recorded on the game server.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { expectNoA11yViolations, guestAtHome, harnessForFile, holdRequests, playerAtHome } from './support';
import { openMode } from './play';
import { balanceBecomes, toastShows } from './playerView';

const harness = harnessForFile();

const MODES = ['D', 'L', 'S', 'F', 'FR', 'A'];

test('a guest sees the six modes, and a locked one offers its price and warns of too few coins', async () => {
  const page = await guestAtHome(harness);
  const tiles = await page
    .locator('[data-testid^="mode-tile-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  assert.deepEqual(tiles, MODES.map((code) => `mode-tile-${code}`));
  assert.equal(await page.getByTestId('mode-tile-F').getAttribute('aria-label'), 'FLAGS, locked');

  await page.getByTestId('mode-tile-F').tap();
  await page.getByText('FLAGS MODE IS LOCKED!').waitFor();
  await expectNoA11yViolations(page);
  assert.match((await page.getByTestId('unlock-mode').textContent()) ?? '', /UNLOCK\s+-60/);
  await page.getByTestId('unlock-mode').click();
  await toastShows(page, 'You do not have enough coins for unlocking this mode!');
  // Still locked, overlay still open; CLOSE hides it.
  assert.equal(await page.getByTestId('unlock-mode').count(), 1);
  await page.getByTestId('unlock-close').click();
  await page.getByTestId('unlock-mode').waitFor({ state: 'detached' });

  // The back key (Escape in the browser) closes the overlay too.
  await page.getByTestId('mode-tile-A').click();
  await page.getByText('ANIMALS MODE IS LOCKED!').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('unlock-mode').waitFor({ state: 'detached' });

  // An open mode leads to its level select.
  await openMode(page, 'L');
  await page.close();
});

test('a signed-in player unlocks SHAPES: the server takes 40 coins and records the mode', async () => {
  const name = 'Sam Shapes';
  await harness.game.giveCoins(name, 50);
  const page = await playerAtHome(harness, name);
  await balanceBecomes(page, 50);

  // The unlock request (sent once the coins are removed) is held back: UNLOCK shows it is waiting,
  // and a second press meanwhile pays nothing more.
  const release = await holdRequests(page, (url) => url.pathname.endsWith('/api/game/unlock'));
  await page.getByTestId('mode-tile-S').click();
  await page.getByTestId('unlock-mode').click();
  await page.locator('[data-testid="unlock-mode"] [role="progressbar"]').waitFor({ timeout: 10_000 });
  await page.getByTestId('unlock-mode').click();
  release();
  await toastShows(page, 'SHAPES MODE HAS BEEN UNLOCKED!');
  await page.getByTestId('unlock-mode').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('mode-tile-S').getAttribute('aria-label'), 'SHAPES');

  const record = await harness.game.read(name);
  assert.equal(record.coins, 10);
  assert.ok(record.unlocks.includes('S'), `unlocked on the server: ${record.unlocks.join(',')}`);
  // The header shows the lowered balance at its next refresh.
  await balanceBecomes(page, 10);

  await openMode(page, 'S');
  await page.close();
});
