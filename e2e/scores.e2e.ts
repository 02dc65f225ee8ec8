// The leaderboard against the real game server: the player in ALL with the own position, a friend
// in ONLY FRIENDS, and the second page once the first has been scrolled through.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFromMenu, textIs, type GameServer } from './support';

/** The player's own position in ALL or ONLY FRIENDS, as the game server reports it. */
async function ownPosition(game: GameServer, name: string, onlyFriends: boolean): Promise<{ position: number; score: number }> {
  const reply = await game.api(`/me/leaderboardPosition?IncludeOnlyFriends=${onlyFriends}`, { as: await game.signIn(name) });
  expect(reply.body.isSuccess, JSON.stringify(reply.body)).toBe(true);
  return reply.body.leaderboardEntry as { position: number; score: number };
}

const ownText = (entry: { position: number; score: number }) => `POSITION: #${entry.position} | SCORE: ${entry.score}`;

async function rowNames(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="score-row-"]', (rows) => rows.map((row) => (row.textContent ?? '').replace(/\s+/g, ' ').trim()));
}

test('ALL ranks the player with the own position; ONLY FRIENDS shows the friend; paging brings the rest', async ({ game, player }) => {
  // Thirteen other players, so that ALL has a second page; Bob is the only friend.
  await game.setScore('Bob', 'D', 40);
  for (let i = 1; i <= 12; i++) await game.setScore(`Player ${String(i).padStart(2, '0')}`, 'D', 10 + i);
  await game.signIn('Ada', ['Bob']);
  await game.setScore('Ada', 'D', 30);

  const page = await player('Ada', { friends: ['Bob'] });
  await openFromMenu(page, 'menu-scores', 'screen-Scores');

  await textIs(page, 'own-position', ownText(await ownPosition(game, 'Ada', false)));
  await expect(page.getByTestId('score-row-1')).toBeVisible();
  const all = await rowNames(page);
  expect(all[0]).toMatch(/^#1.*Bob/);
  expect(all.some((row) => row.includes('Ada'))).toBe(true);
  // The player's own row is bold, the others are not.
  const weight = (name: string) =>
    page.$$eval(
      '[data-testid^="score-row-"] div[dir="auto"]',
      (texts, wanted) => texts.filter((t) => t.textContent?.trim() === wanted).map((t) => getComputedStyle(t).fontWeight),
      name,
    );
  expect(await weight('Ada')).toEqual(['700']);
  expect(await weight('Bob')).toEqual(['400']);

  // Fourteen players: the second page arrives once the end of the first is near.
  await page.getByTestId('score-row-10').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('score-row-14')).toBeVisible();
  await expect(page.locator('[data-testid^="score-row-"]')).toHaveCount(14);

  await page.getByTestId('tab-friends').click();
  await textIs(page, 'own-position', ownText(await ownPosition(game, 'Ada', true)));
  await expect(page.getByTestId('score-row-2')).toBeVisible();
  const friends = await rowNames(page);
  expect(friends, friends.join(' / ')).toHaveLength(2);
  expect(friends[0]).toContain('Bob');
  expect(friends[1]).toContain('Ada');
  await expect(page.getByTestId('tab-friends')).toHaveAttribute('aria-selected', 'true');

  await page.getByTestId('tab-all').click();
  await expect(page.getByTestId('score-row-10')).toBeVisible();
  expect((await rowNames(page))[0]).toContain('Bob');
});
