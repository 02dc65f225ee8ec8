// The home screen in Chromium: the six modes, the unlock overlay with too few coins, a signed-in
// unlock paid and recorded on the game server, and two tabs of one player paying for it once.
import { expect, test } from './fixtures';
import { expectNoA11yViolations, holdRequests, openApp, SLOW } from './support';
import { openMode } from './play';
import { balanceBecomes, toastShows } from './playerView';

const MODES = ['D', 'L', 'S', 'F', 'FR', 'A'];

test('a guest sees the six modes, and a locked one offers its price and warns of too few coins', async ({ guest: page }) => {
  const tiles = await page
    .locator('[data-testid^="mode-tile-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  expect(tiles).toEqual(MODES.map((code) => `mode-tile-${code}`));
  await expect(page.getByTestId('mode-tile-F')).toHaveAttribute('aria-label', 'FLAGS, locked, 60 coins to unlock');

  await page.getByTestId('mode-tile-F').tap();
  await expect(page.getByText('FLAGS MODE IS LOCKED!')).toBeVisible();
  await expectNoA11yViolations(page);
  await expect(page.getByTestId('unlock-mode')).toHaveText(/UNLOCK\s+-60/);
  await page.getByTestId('unlock-mode').click();
  await toastShows(page, 'You do not have enough coins for unlocking this mode!');
  // Still locked, overlay still open; CLOSE hides it.
  await expect(page.getByTestId('unlock-mode')).toHaveCount(1);
  await page.getByTestId('unlock-close').click();
  await expect(page.getByTestId('unlock-mode')).toHaveCount(0);

  // The back key (Escape in the browser) closes the overlay too.
  await page.getByTestId('mode-tile-A').click();
  await expect(page.getByText('ANIMALS MODE IS LOCKED!')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('unlock-mode')).toHaveCount(0);

  // An open mode leads to its level select.
  await openMode(page, 'L');
});

test('a signed-in player unlocks SHAPES: the server takes 40 coins and records the mode', async ({ player, game }) => {
  const name = 'Sam Shapes';
  const page = await player(name, { coins: 50 });
  await balanceBecomes(page, 50);

  // The unlock request (sent once the coins are removed) is held back: UNLOCK shows it is waiting,
  // and a second press meanwhile pays nothing more.
  const release = await holdRequests(page, (url) => url.pathname.endsWith('/api/game/unlock'));
  await page.getByTestId('mode-tile-S').click();
  await page.getByTestId('unlock-mode').click();
  await expect(page.locator('[data-testid="unlock-mode"] [role="progressbar"]')).toBeVisible();
  await page.getByTestId('unlock-mode').click();
  release();
  await toastShows(page, 'SHAPES MODE HAS BEEN UNLOCKED!');
  await expect(page.getByTestId('unlock-mode')).toHaveCount(0);
  await expect(page.getByTestId('mode-tile-S')).toHaveAttribute('aria-label', 'SHAPES');

  const record = await game.read(name);
  expect(record.coins).toBe(10);
  expect(record.unlocks, 'unlocked on the server').toContain('S');
  // The header shows the lowered balance at its next refresh.
  await balanceBecomes(page, 10);

  await openMode(page, 'S');
});

test('two tabs of one player: the one still showing SHAPES locked pays nothing for it, and both show the truth', async ({ player, game, harness }) => {
  const name = 'Tabitha Tabs';
  const tabA = await player(name, { coins: 100 });
  await balanceBecomes(tabA, 100);
  // The same browser's second tab: the same sign-in, its own start-up sync.
  const tabB = await tabA.context().newPage();
  await openApp(tabB, harness);
  await tabB.getByTestId('screen-Home').waitFor(SLOW);
  await balanceBecomes(tabB, 100);
  const removals: string[] = [];
  tabB.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/api/me/removeCoins')) removals.push(request.url());
  });

  await tabA.getByTestId('mode-tile-S').click();
  await tabA.getByTestId('unlock-mode').click();
  await toastShows(tabA, 'SHAPES MODE HAS BEEN UNLOCKED!');
  await balanceBecomes(tabA, 60);

  // Tab B has seen none of it: SHAPES is locked there, and UNLOCK asks the server first.
  await expect(tabB.getByTestId('mode-tile-S')).toHaveAttribute('aria-label', 'SHAPES, locked, 40 coins to unlock');
  await tabB.getByTestId('mode-tile-S').click();
  await tabB.getByTestId('unlock-mode').click();
  await toastShows(tabB, 'SHAPES MODE WAS ALREADY UNLOCKED: NO COINS WERE TAKEN.', 'success');
  await expect(tabB.getByTestId('unlock-mode')).toHaveCount(0);
  await expect(tabB.getByTestId('mode-tile-S')).toHaveAttribute('aria-label', 'SHAPES');
  await balanceBecomes(tabB, 60);
  expect(removals, 'tab B asked for no payment').toEqual([]);

  const record = await game.read(name);
  expect(record.coins, 'one price paid in all').toBe(60);
  expect(record.unlocks).toContain('S');
  await balanceBecomes(tabA, 60);
  await openMode(tabB, 'S');
});
