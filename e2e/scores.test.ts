// The leaderboard against the real game server: the player in ALL with the own position, a friend
// in ONLY FRIENDS, and the second page once the first has been scrolled through.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { harnessForFile, openFromMenu, playerAtHome, textIs } from './support';

const harness = harnessForFile();

/** The player's own position in ALL or ONLY FRIENDS, as the game server reports it. */
async function ownPosition(name: string, onlyFriends: boolean): Promise<{ position: number; score: number }> {
  const reply = await harness.game.api(`/me/leaderboardPosition?IncludeOnlyFriends=${onlyFriends}`, { as: await harness.game.signIn(name) });
  assert.equal(reply.body.isSuccess, true, JSON.stringify(reply.body));
  return reply.body.leaderboardEntry as { position: number; score: number };
}

const ownText = (entry: { position: number; score: number }) => `POSITION: #${entry.position} | SCORE: ${entry.score}`;

async function rowNames(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="score-row-"]', (rows) => rows.map((row) => (row.textContent ?? '').replace(/\s+/g, ' ').trim()));
}

test('ALL ranks the player with the own position; ONLY FRIENDS shows the friend; paging brings the rest', async () => {
  // Thirteen other players, so that ALL has a second page; Bob is the only friend.
  await harness.game.setScore('Bob', 'D', 40);
  for (let i = 1; i <= 12; i++) await harness.game.setScore(`Player ${String(i).padStart(2, '0')}`, 'D', 10 + i);
  await harness.game.signIn('Ada', ['Bob']);
  await harness.game.setScore('Ada', 'D', 30);

  const page = await playerAtHome(harness, 'Ada', ['Bob']);
  await openFromMenu(page, 'menu-scores', 'screen-Scores');

  await textIs(page, 'own-position', ownText(await ownPosition('Ada', false)));
  await page.getByTestId('score-row-1').waitFor({ timeout: 10_000 });
  const all = await rowNames(page);
  assert.ok(all[0].startsWith('#1') && all[0].includes('Bob'), all[0]);
  assert.ok(all.some((row) => row.includes('Ada')));
  // The player's own row is bold, the others are not.
  const weight = (name: string) =>
    page.$$eval(
      '[data-testid^="score-row-"] div[dir="auto"]',
      (texts, wanted) => texts.filter((t) => t.textContent?.trim() === wanted).map((t) => getComputedStyle(t).fontWeight),
      name,
    );
  assert.deepEqual(await weight('Ada'), ['700']);
  assert.deepEqual(await weight('Bob'), ['400']);

  // Fourteen players: the second page arrives once the end of the first is near.
  await page.getByTestId('score-row-10').scrollIntoViewIfNeeded();
  await page.getByTestId('score-row-14').waitFor({ timeout: 10_000 });
  assert.equal((await rowNames(page)).length, 14);

  await page.getByTestId('tab-friends').click();
  await textIs(page, 'own-position', ownText(await ownPosition('Ada', true)));
  await page.getByTestId('score-row-2').waitFor({ timeout: 10_000 });
  const friends = await rowNames(page);
  assert.equal(friends.length, 2, friends.join(' / '));
  assert.ok(friends[0].includes('Bob') && friends[1].includes('Ada'), friends.join(' / '));
  assert.equal(await page.getByTestId('tab-friends').getAttribute('aria-selected'), 'true');

  await page.getByTestId('tab-all').click();
  await page.getByTestId('score-row-10').waitFor({ timeout: 10_000 });
  assert.ok((await rowNames(page))[0].includes('Bob'));
  await page.close();
});
