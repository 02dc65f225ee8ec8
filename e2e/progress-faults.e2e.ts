// A signed-in player's coins and progress through ordinary faults, in Chromium against the game
// server, with a proxy between them that fails the requests a test names: an unlock whose second
// request fails after the coins were taken, completed later without a second payment; a coin
// removal whose reply is lost (taken on the server or not), never paid twice nor for nothing; a level won
// while the server cannot be reached, which reaches it once the server answers; and the last level
// won, which counts.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openMode, winOpenLevel } from './play';
import { balanceBecomes, noteToasts, serverHolds, shownToasts, toast, toastShows } from './playerView';
import { drawn, goBack, labelIs, openApp, shown, signInAsDev, SLOW, type GameServer } from './support';
import type { SpoilingProxy } from './spoilingProxy';

const UNLOCK = /\/api\/game\/unlock$/;
const UPDATE_SCORE = /\/api\/me\/updateScore$/;
const REMOVE_COINS = /\/api\/me\/removeCoins\?/;
const IN_DOUBT = 'THE GAME SERVER DID NOT ANSWER FOR SHAPES MODE. PRESS UNLOCK TO TRY AGAIN: COINS IT ALREADY TOOK ARE NOT TAKEN TWICE.';
const WAITS = 'SHAPES MODE WILL BE UNLOCKED WHEN THE GAME SERVER ANSWERS. YOUR COINS ARE KEPT FOR IT: PRESS UNLOCK TO TRY AGAIN.';

async function signInThrough(page: Page, proxy: SpoilingProxy, name: string): Promise<void> {
  await noteToasts(page);
  await openApp(page, proxy);
  await signInAsDev(page, name);
}

/** A player with 100 coins on the server, signed in through the proxy, on the locked SHAPES tile. */
async function onLockedShapes(page: Page, game: GameServer, proxy: SpoilingProxy, name: string): Promise<void> {
  await game.giveCoins(name, 100);
  await signInThrough(page, proxy, name);
  await balanceBecomes(page, 100);
  await page.getByTestId('mode-tile-S').click();
}

test('an unlock whose second request failed is completed by the next UNLOCK without a second payment', async ({
  page,
  game,
  spoilingProxy: proxy,
}) => {
  const name = 'Una Unlock';
  await onLockedShapes(page, game, proxy, name);
  const since = proxy.spoiled.length;
  const mark = (await shownToasts(page)).length;
  proxy.spoil('status500', UNLOCK);
  await page.getByTestId('unlock-mode').click();
  // Sent, failed, tried again at once, failed again: the player is told it waits.
  await proxy.waitForSpoiled(UNLOCK, { since, count: 2 });
  await toast(page, mark, 'danger', WAITS);
  let record = await game.read(name);
  expect(record.coins, 'the server took the price once').toBe(60);
  expect(record.unlocks).not.toContain('S');
  await expect(page.getByTestId('mode-tile-S')).toHaveAttribute('aria-label', 'SHAPES, locked, 40 coins to unlock');
  // Paid already: UNLOCK asks for no price now.
  await expect(page.getByTestId('unlock-mode')).toHaveAttribute('aria-label', 'UNLOCK, paid already');

  // The server answers again: UNLOCK sends the unlock alone, against the payment it holds.
  proxy.spoil(null);
  await page.getByTestId('unlock-mode').click();
  await toastShows(page, 'SHAPES MODE HAS BEEN UNLOCKED!', 'success');
  await expect(page.getByTestId('unlock-mode')).toHaveCount(0);
  await expect(page.getByTestId('mode-tile-S')).toHaveAttribute('aria-label', 'SHAPES');
  record = await game.read(name);
  expect(record.coins, 'no second payment').toBe(60);
  expect(record.unlocks).toContain('S');
  await balanceBecomes(page, 60);
});

for (const { took, lost } of [
  { took: true, lost: 'lostReply' },
  { took: false, lost: 'notJson' },
] as const) {
  test(`a coin removal whose reply is lost (${took ? 'taken' : 'not taken'} on the server) is paid once by the next UNLOCK`, async ({
    page,
    game,
    spoilingProxy: proxy,
  }) => {
    const name = took ? 'Lou Lost' : 'Nell Never';
    await onLockedShapes(page, game, proxy, name);
    const since = proxy.spoiled.length;
    const mark = (await shownToasts(page)).length;
    // The removal's reply goes missing; the unlock asked for at once finds the gateway still down.
    proxy.spoilOnce(lost, REMOVE_COINS);
    proxy.spoilOnce('notJson', UNLOCK);
    await page.getByTestId('unlock-mode').click();
    await proxy.waitForSpoiled(REMOVE_COINS, { since });
    await proxy.waitForSpoiled(UNLOCK, { since });
    await toast(page, mark, 'danger', IN_DOUBT);
    let record = await game.read(name);
    expect(record.coins).toBe(took ? 60 : 100);
    expect(record.unlocks).not.toContain('S');
    await expect(page.getByTestId('mode-tile-S')).toHaveAttribute('aria-label', 'SHAPES, locked, 40 coins to unlock');

    await page.getByTestId('unlock-mode').click();
    await toastShows(page, 'SHAPES MODE HAS BEEN UNLOCKED!', 'success');
    await expect(page.getByTestId('mode-tile-S')).toHaveAttribute('aria-label', 'SHAPES');
    record = await game.read(name);
    expect(record.coins, 'the price taken once').toBe(60);
    expect(record.unlocks).toContain('S');
    await balanceBecomes(page, 60);
  });
}

test('a paid unlock left waiting is completed by the start-up sync after a reload', async ({ page, game, harness, spoilingProxy: proxy }) => {
  const name = 'Rita Reload';
  await onLockedShapes(page, game, proxy, name);
  const since = proxy.spoiled.length;
  proxy.spoil('notJson', UNLOCK);
  await page.getByTestId('unlock-mode').click();
  await proxy.waitForSpoiled(UNLOCK, { since, count: 2 });

  proxy.spoil(null);
  await page.reload();
  await shown(page, 'screen-Home').waitFor(SLOW);
  await labelIs(page, 'mode-tile-S', 'SHAPES');
  const record = await serverHolds(harness, name, (held) => held.unlocks.includes('S'), 'SHAPES unlocked');
  expect(record.coins).toBe(60);
});

test('a level won while the server cannot be reached shows meanwhile and reaches the server once it answers', async ({
  page,
  game,
  harness,
  spoilingProxy: proxy,
}) => {
  test.slow();
  const name = 'Olga Offline';
  await signInThrough(page, proxy, name);
  await openMode(page, 'D');
  await shown(page, 'level-tile-1').click(SLOW);
  await page.getByTestId('screen-Game').waitFor(SLOW);
  await winOpenLevel(page);
  const since = proxy.spoiled.length;
  // Every request fails as a gateway with no server behind it would answer.
  proxy.spoil('notJson');
  await page.getByTestId('next-level').click();
  await proxy.waitForSpoiled(UPDATE_SCORE, { since });
  // Level 2 opens all the same; back on the level select it is the current level.
  await page.getByTestId('screen-Game').waitFor(SLOW);
  await goBack(page);
  await labelIs(page, 'level-tile-2', 'Level 2, current');
  expect((await game.read(name)).scores.D, 'nothing reached the server yet').toBeUndefined();

  // After a reload, still unreachable: the device keeps the level (the reload opens the level
  // select of its address again).
  await page.reload();
  await shown(page, 'screen-Dashboard').waitFor(SLOW);
  await labelIs(page, 'level-tile-2', 'Level 2, current');

  // The server answers again: the next start-up sync sends the score.
  proxy.spoil(null);
  await page.reload();
  await shown(page, 'screen-Dashboard').waitFor(SLOW);
  await serverHolds(harness, name, (held) => held.scores.D === 2, 'the score of level 2');
  await labelIs(page, 'level-tile-2', 'Level 2, current');
});

test('the last level won counts: the mode is done, no coin, no next level', async ({ page, game, harness, spoilingProxy: proxy }) => {
  const name = 'Lena Last';
  await game.setScore(name, 'D', 178);
  await game.giveCoins(name, 5);
  await signInThrough(page, proxy, name);
  await openMode(page, 'D');
  await labelIs(page, 'level-tile-178', 'Level 178, current');
  await shown(page, 'level-tile-178').click();
  await page.getByTestId('screen-Game').waitFor(SLOW);
  await winOpenLevel(page);
  await expect(page.getByTestId('next-level')).toHaveText('NEXT');
  await page.getByTestId('next-level').click();
  await expect(page.getByTestId('screen-Game')).toHaveCount(0);
  await serverHolds(harness, name, (held) => held.scores.D === 179, 'the mode done on the server');
  // The score's reply redrew the level select, and a redraw is where it opens a level the game
  // left behind: once that redraw and its effects are on screen, any such level would be too.
  await labelIs(page, 'level-tile-178', 'Level 178, replay');
  await drawn(page);
  await expect(page.getByTestId('screen-Game'), 'no level opened after the last').toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/levels/D');
  expect((await game.read(name)).coins, 'no coin for the last level').toBe(5);
});
