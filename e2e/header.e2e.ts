// The app header in the browser: its layouts, the coin menu and main menu for a guest and for a
// signed-in player, how to play, the daily coin and the house video's coin credited on the server.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, playAsGuest, shown, type GameServer } from './support';
import { openLevel, passHelp } from './play';
import { balanceBecomes, openHouseVideo, toastShows } from './playerView';

/** Button labels of an open menu, top to bottom. */
async function menuLabels(page: Page, prefix: string): Promise<string[]> {
  return page
    .locator(`[data-testid^="${prefix}-"]`)
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

const serverCoins = async (game: GameServer, name: string) => (await game.read(name)).coins;

test("a guest's home header: the balance pill opens the coin menu, MENU the main menu", async ({ guest: page }) => {
  const coins = shown(page, 'header-coins');
  await expect(coins).toHaveText('0');
  await expect(shown(page, 'header-back')).toHaveCount(0);

  await coins.tap();
  expect(await menuLabels(page, 'coin-menu')).toEqual(['LOGIN FOR MORE', 'VIDEO', 'SHARE', 'INVITE', 'CLOSE']);
  await page.getByTestId('coin-menu-close').tap();
  await expect(page.getByTestId('coin-menu')).toHaveCount(0);

  await shown(page, 'header-menu').tap();
  expect(await menuLabels(page, 'menu')).toEqual(['LOGIN FOR MORE', 'HOW TO PLAY', 'CREDITS', 'CLOSE']);
  // Escape is the browser's back key: it closes the menu as CLOSE would.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('menu')).toHaveCount(0);

  await shown(page, 'header-menu').tap();
  await page.getByTestId('menu-howtoplay').tap();
  await expect(shown(page, 'header-title').filter({ hasText: 'HOW TO PLAY' })).toBeVisible();
  await shown(page, 'header-back').tap();
  await expect(shown(page, 'header-menu')).toBeVisible();
});

test("on a page with Google's consent message, PRIVACY CHOICES reopens it", async ({ page, harness }) => {
  // A stand-in of Google's consent message (Funding Choices) as a page that loads it has it.
  await page.addInitScript(() => {
    const page = window as unknown as { googlefc: unknown; reopened: number };
    page.reopened = 0;
    page.googlefc = { callbackQueue: [], showRevocationMessage: () => void page.reopened++ };
  });
  await openApp(page, harness);
  await playAsGuest(page);
  await shown(page, 'header-menu').tap();
  expect(await menuLabels(page, 'menu')).toEqual(['LOGIN FOR MORE', 'HOW TO PLAY', 'CREDITS', 'PRIVACY CHOICES', 'CLOSE']);
  await page.getByTestId('menu-privacy').tap();
  await expect(page.getByTestId('menu')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { reopened: number }).reopened)).toBe(1);
});

test('the game header: back, balance, help and title; how to play over the game; the house video closed early pays nothing', async ({ guest: page }) => {
  await openLevel(page, 1, 'tap');
  await passHelp(page, 'tap');
  for (const id of ['header-back', 'header-coins', 'header-help']) await expect(shown(page, id)).toBeVisible();
  await expect(shown(page, 'header-title')).toHaveText('LEVEL 1');

  await shown(page, 'header-help').tap();
  const rules = page.getByTestId('how-to-play');
  await expect(rules.getByText('Good luck!')).toBeVisible();
  await expect(rules).toHaveText(/HOW TO PLAY.*simple memory game.*7 is passed with 3 coins.*Good luck!/s);
  await page.getByTestId('how-to-play-got-it').tap();
  await expect(rules).toHaveCount(0);

  await shown(page, 'header-coins').tap();
  await openHouseVideo(page, 'tap');
  const video = page.getByTestId('house-video');
  await expect(page.getByTestId('house-video-countdown')).toHaveText(/^[1-5]$/);
  await page.getByTestId('house-video-close').tap();
  await expect(video).toHaveCount(0);
  // Nothing was earned, and the coin menu is still open behind where the video was.
  await page.getByTestId('coin-menu-close').tap();
  await expect(shown(page, 'header-coins')).toHaveText('0');
});

test("a signed-in player's daily coin and house video coin are credited on the server", async ({ player, game }) => {
  const name = 'Header Tester';
  const page = await player(name);
  const coins = shown(page, 'header-coins');
  await coins.tap();
  expect(await menuLabels(page, 'coin-menu')).toEqual(['DAILY +1 coin', 'VIDEO +1 coin', 'SHARE +5 coins', 'INVITE +5 coins', 'CLOSE']);
  const daily = page.getByTestId('coin-menu-daily');
  await expect(daily).not.toHaveAttribute('aria-disabled', 'true');

  await daily.tap();
  await toastShows(page, 'You got your daily coin!', 'success');
  await expect(daily).toHaveAttribute('aria-disabled', 'true');
  expect(await serverCoins(game, name)).toBe(1);

  // The video loads a moment after the start; a press before that gets the loading toast instead.
  const video = page.getByTestId('house-video');
  await openHouseVideo(page, 'tap');
  await expect(video).toHaveCount(0);
  await toastShows(page, 'You got 1 coin!', 'success');
  expect(await serverCoins(game, name)).toBe(2);

  await page.getByTestId('coin-menu-close').tap();
  await balanceBecomes(page, 2);
});
