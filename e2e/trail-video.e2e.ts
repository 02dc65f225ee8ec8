// A watched video pays its one coin on whichever screen it is watched, however the player got
// there: on Home after a level was played and left, on Home after the scores, and on the profile
// from its second visit on (each way back here a different one: the header's back, the browser's
// Back, Escape). The game server holds the count.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { goBack, openFromMenu, shown, SLOW, type Harness } from './support';
import { next, openLevel, winOpenLevel } from './play';
import { balanceBecomes, openHouseVideo, serverHolds, toastShows } from './playerView';

/**
 * The page's requests for a video's coin from now on: how many were sent, and a wait until every
 * one sent has ended. Each header that credits a video asks the moment the video ends, so a second
 * credit would be among them.
 */
function videoCredits(page: Page): { sent: () => number; ended: () => Promise<void> } {
  const isCredit = (request: Request) => {
    const url = new URL(request.url());
    return url.pathname.endsWith('/api/me/addCoins') && url.searchParams.get('AreDailyCoins') === 'false';
  };
  const open = new Set<Request>();
  let sent = 0;
  const started = (request: Request) => {
    if (!isCredit(request)) return;
    sent += 1;
    open.add(request);
  };
  const finished = (request: Request) => open.delete(request);
  page.on('request', started);
  page.on('requestfinished', finished);
  page.on('requestfailed', finished);
  return {
    sent: () => sent,
    ended: async () => {
      await expect.poll(() => open.size, { message: 'every credit request has ended' }).toBe(0);
      page.off('request', started);
      page.off('requestfinished', finished);
      page.off('requestfailed', finished);
    },
  };
}

/**
 * The coin menu of the screen on show, its video watched to the end, the menu closed; then the
 * server holds exactly this many coins once every credit the video set off has been answered.
 */
async function watchVideo(page: Page, harness: Harness, name: string, coins: number): Promise<void> {
  const credits = videoCredits(page);
  await shown(page, 'header-coins').click();
  await openHouseVideo(page);
  await expect(page.getByTestId('house-video')).toHaveCount(0, { timeout: 15_000 });
  await toastShows(page, 'You got 1 coin!', 'success');
  await page.getByTestId('coin-menu-close').click();
  await expect(page.getByTestId('coin-menu')).toHaveCount(0);
  await serverHolds(harness, name, (record) => record.coins === coins, `${coins} coins`);
  await credits.ended();
  expect(credits.sent(), 'one credit request per video').toBe(1);
  expect((await harness.game.read(name)).coins, 'one credit per video').toBe(coins);
}

test('a video pays once on Home after a played level, on Home after the scores, and on the profile the second time', async ({ player, harness }) => {
  const name = 'Vera Video';
  const page = await player(name);

  // A level won (its coin), the next one opened by itself, and both screens left by their headers.
  await openLevel(page, 1);
  await winOpenLevel(page);
  await next(page, 2);
  await serverHolds(harness, name, (record) => record.coins === 1, 'the coin of level 1');
  await goBack(page);
  await shown(page, 'screen-Dashboard').waitFor(SLOW);
  await goBack(page);
  await shown(page, 'screen-Home').waitFor(SLOW);
  await watchVideo(page, harness, name, 2);

  // The scores, left with the browser's Back.
  await openFromMenu(page, 'menu-scores', 'screen-Scores');
  await page.evaluate(() => history.back());
  await shown(page, 'screen-Home').waitFor(SLOW);
  await watchVideo(page, harness, name, 3);

  // The profile twice, left the first time with Escape; the video is watched on the profile.
  await openFromMenu(page, 'menu-profile', 'screen-Profile');
  await shown(page, 'screen-Profile').waitFor(SLOW);
  await page.keyboard.press('Escape');
  await shown(page, 'screen-Home').waitFor(SLOW);
  await openFromMenu(page, 'menu-profile');
  await shown(page, 'screen-Profile').waitFor(SLOW);
  await watchVideo(page, harness, name, 4);
  await balanceBecomes(page, 4);
});
