// A signed-in player's coins and progress through ordinary faults, in Chromium against the game
// server, with a proxy between them that fails the requests a test names: an unlock whose second
// request fails after the coins were taken, completed later without a second payment; a level won
// while the server cannot be reached, which reaches it once the server answers; and the last level
// won, which counts.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { openMode, winOpenLevel } from './play';
import { balanceBecomes, noteToasts, serverHolds, shownToasts, toast, toastShows } from './playerView';
import { goBack, harnessForFile, labelIs, openApp, shown, signInAsDev, SLOW } from './support';
import { startSpoilingProxy, type SpoilingProxy } from './spoilingProxy';

let proxy: SpoilingProxy;

const harness = harnessForFile(async (started) => {
  proxy = await startSpoilingProxy(started.url);
});

after(async () => {
  await proxy?.close();
});

const UNLOCK = /\/api\/game\/unlock$/;
const UPDATE_SCORE = /\/api\/me\/updateScore$/;
const WAITS = 'SHAPES MODE WILL BE UNLOCKED WHEN THE GAME SERVER ANSWERS. YOUR COINS ARE KEPT FOR IT: PRESS UNLOCK TO TRY AGAIN.';

async function signedInThroughProxy(name: string) {
  proxy.spoil(null);
  const page = await harness.newPage();
  await noteToasts(page);
  await openApp(page, proxy);
  await signInAsDev(page, name);
  return page;
}

test('an unlock whose second request failed is completed by the next UNLOCK without a second payment', async () => {
  const name = 'Una Unlock';
  await harness.game.giveCoins(name, 100);
  const page = await signedInThroughProxy(name);
  await balanceBecomes(page, 100);

  await page.getByTestId('mode-tile-S').click();
  const since = proxy.spoiled.length;
  const mark = (await shownToasts(page)).length;
  proxy.spoil('status500', UNLOCK);
  await page.getByTestId('unlock-mode').click();
  // Sent, failed, tried again at once, failed again: the player is told it waits.
  await proxy.waitForSpoiled(UNLOCK, { since, count: 2 });
  await toast(page, mark, 'danger', WAITS);
  let record = await harness.game.read(name);
  assert.equal(record.coins, 60, 'the server took the price once');
  assert.ok(!record.unlocks.includes('S'));
  assert.equal(await page.getByTestId('mode-tile-S').getAttribute('aria-label'), 'SHAPES, locked');

  // The server answers again: UNLOCK sends the unlock alone, against the payment it holds.
  proxy.spoil(null);
  await page.getByTestId('unlock-mode').click();
  await toastShows(page, 'SHAPES MODE HAS BEEN UNLOCKED!', 'success');
  await page.getByTestId('unlock-mode').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('mode-tile-S').getAttribute('aria-label'), 'SHAPES');
  record = await harness.game.read(name);
  assert.equal(record.coins, 60, 'no second payment');
  assert.ok(record.unlocks.includes('S'));
  await balanceBecomes(page, 60);
  await page.close();
});

test('a paid unlock left waiting is completed by the start-up sync after a reload', async () => {
  const name = 'Rita Reload';
  await harness.game.giveCoins(name, 100);
  const page = await signedInThroughProxy(name);
  await balanceBecomes(page, 100);
  await page.getByTestId('mode-tile-S').click();
  const since = proxy.spoiled.length;
  proxy.spoil('notJson', UNLOCK);
  await page.getByTestId('unlock-mode').click();
  await proxy.waitForSpoiled(UNLOCK, { since, count: 2 });

  proxy.spoil(null);
  await page.reload();
  await shown(page, 'screen-Home').waitFor(SLOW);
  await labelIs(page, 'mode-tile-S', 'SHAPES', 10_000);
  const record = await serverHolds(harness, name, (held) => held.unlocks.includes('S'), 'SHAPES unlocked');
  assert.equal(record.coins, 60);
  await page.close();
});

test('a level won while the server cannot be reached shows meanwhile and reaches the server once it answers', async () => {
  const name = 'Olga Offline';
  const page = await signedInThroughProxy(name);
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
  await labelIs(page, 'level-tile-2', 'Level 2, current', 10_000);
  assert.equal((await harness.game.read(name)).scores.D, undefined, 'nothing reached the server yet');

  // After a reload, still unreachable: the device keeps the level.
  await page.reload();
  await shown(page, 'screen-Home').waitFor(SLOW);
  await openMode(page, 'D');
  await labelIs(page, 'level-tile-2', 'Level 2, current', 10_000);

  // The server answers again: the next start-up sync sends the score.
  proxy.spoil(null);
  await page.reload();
  await shown(page, 'screen-Home').waitFor(SLOW);
  await serverHolds(harness, name, (held) => held.scores.D === 2, 'the score of level 2');
  await openMode(page, 'D');
  await labelIs(page, 'level-tile-2', 'Level 2, current', 10_000);
  await page.close();
});

test('the last level won counts: the mode is done, no coin, no next level', async () => {
  const name = 'Lena Last';
  await harness.game.setScore(name, 'D', 178);
  await harness.game.giveCoins(name, 5);
  const page = await signedInThroughProxy(name);
  await openMode(page, 'D');
  await labelIs(page, 'level-tile-178', 'Level 178, current', 10_000);
  await shown(page, 'level-tile-178').click();
  await page.getByTestId('screen-Game').waitFor(SLOW);
  await winOpenLevel(page);
  assert.equal((await page.getByTestId('next-level').textContent())?.trim(), 'NEXT');
  await page.getByTestId('next-level').click();
  await page.getByTestId('screen-Game').waitFor({ state: 'detached', timeout: 10_000 });
  await serverHolds(harness, name, (held) => held.scores.D === 179, 'the mode done on the server');
  await labelIs(page, 'level-tile-178', 'Level 178, replay', 10_000);
  await page.waitForTimeout(1_000);
  assert.equal(await page.getByTestId('screen-Game').count(), 0, 'no level opened after the last');
  assert.equal((await harness.game.read(name)).coins, 5, 'no coin for the last level');
  await page.close();
});
