// The leaderboard against the real game server: the player in ALL with the own position, a friend
// in ONLY FRIENDS, and the second page once the first has been scrolled through.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { MODE_FACTS } from '../protocol/modes';
import { startHarness, type Harness } from './support';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const WS = '/quorrin/ws/api/';

/** Signs "dev:NAME" in on the server (friends must have signed in before) and gives its calls. */
async function serverPlayer(name: string, friends: string[] = []) {
  const token = friends.length ? `dev:${name}:${friends.join(',')}` : `dev:${name}`;
  const signIn = (await (
    await fetch(`${harness.url}${WS}auth/externalToken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ provider: 'Facebook', token }),
    })
  ).json()) as { isSuccess: boolean; token: string };
  assert.equal(signIn.isSuccess, true);
  const headers = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${signIn.token}` };
  const call = async (path: string, init: RequestInit = {}) => {
    const body = (await (await fetch(`${harness.url}${WS}${path}`, { headers, ...init })).json()) as Record<string, unknown>;
    assert.equal(body.isSuccess, true, `${path}: ${JSON.stringify(body)}`);
    return body;
  };
  return {
    level: (score: number) =>
      call('me/updateScore', { method: 'POST', body: JSON.stringify({ gameTypeId: MODE_FACTS.D.serverId, score }) }),
    ownPosition: async (onlyFriends: boolean) =>
      (await call(`me/leaderboardPosition?IncludeOnlyFriends=${onlyFriends}`)).leaderboardEntry as { position: number; score: number },
  };
}

const ownText = (entry: { position: number; score: number }) => `POSITION: #${entry.position} | SCORE: ${entry.score}`;

async function rowNames(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="score-row-"]', (rows) => rows.map((row) => (row.textContent ?? '').replace(/\s+/g, ' ').trim()));
}

async function waitForText(page: Page, testID: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([id, want]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === want,
    [testID, text],
    { timeout: 10_000 },
  );
}

test('ALL ranks the player with the own position; ONLY FRIENDS shows the friend; paging brings the rest', async () => {
  // Thirteen other players, so that ALL has a second page; Bob is the only friend.
  const bob = await serverPlayer('Bob');
  await bob.level(40);
  for (let i = 1; i <= 12; i++) await (await serverPlayer(`Player ${String(i).padStart(2, '0')}`)).level(10 + i);
  const ada = await serverPlayer('Ada', ['Bob']);
  await ada.level(30);

  const page = await harness.newPage();
  await page.goto(harness.url + '/');
  await page.getByTestId('login-view').waitFor({ timeout: 30_000 });
  await page.getByTestId('dev-login-button').click();
  await page.getByTestId('dev-login-name').fill('Ada');
  await page.getByTestId('dev-login-friends').fill('Bob');
  await page.getByTestId('dev-login-submit').click();
  await page.getByTestId('screen-Home').waitFor({ timeout: 30_000 });
  await page.getByTestId('header-menu').click();
  await page.getByTestId('menu-scores').click();
  await page.getByTestId('screen-Scores').waitFor({ timeout: 30_000 });

  await waitForText(page, 'own-position', ownText(await ada.ownPosition(false)));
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
  await waitForText(page, 'own-position', ownText(await ada.ownPosition(true)));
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
