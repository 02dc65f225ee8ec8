// The web app in front of a game server that misbehaves: a proxy between them spoils the
// protocol's replies on demand (never answers, not JSON, 500 with `{}`, success without payload)
// while the app itself still comes through. For each kind a signed-in player asks for the daily
// coin, opens the scores and presses NEXT on a won level. Each time the app stays usable, shows
// no success that was none, keeps the balance as the server holds it, and the won level leads on
// to the next one within the request time limit.
//
// A reply that never comes costs the app's whole time limit, 15 s in the export the suite builds.
// A second export with a shorter limit is not cheap (Metro's transform cache keeps the limit of
// the first), so silence is tried where a player meets it worst, the daily coin and NEXT, and the
// scores screen (two requests one after the other, so twice the wait) takes the other three kinds.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { balanceIs as balanceOf, noFalseSuccess, noteToasts, shownToasts, toast } from './playerView';
import { gameTitleIs, openLevel, winOpenLevel } from './play';
import { drawn, goBack, openApp, openFromMenu, requestEnds, shown, signInAsDev, SLOW } from './support';
import { SPOIL_KINDS, type SpoilKind } from './spoilingProxy';

/** The export's request time limit; the suite builds with the app's default unless told otherwise. */
const LIMIT_MS = Number(process.env.EXPO_PUBLIC_QUORRIN_REQUEST_TIMEOUT_MS) || 15_000;
/** What a page may take on top of the limit to act on a request it gave up on. */
const SLACK_MS = 5_000;
const RANKED = 'Rowan Ranked';

// The kinds share nothing but the ranked player, so they may run in workers side by side (each
// worker's database gets the ranked player from its own beforeAll).
test.describe.configure({ mode: 'parallel' });

// Someone on the leaderboard, so a scores screen that recovers has a row to show.
test.beforeAll(async ({ game }) => {
  await game.setScore(RANKED, 'D', 12);
});

/** Waits until a request the app gave up on has been given up, within the limit. */
async function endsWithinLimit(ending: Promise<void>, startedAt: number, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    ending,
    new Promise((_, failed) => {
      timer = setTimeout(() => failed(new Error(`${what} still pending after ${LIMIT_MS + SLACK_MS} ms`)), LIMIT_MS + SLACK_MS);
    }),
  ]).finally(() => clearTimeout(timer));
  const took = Date.now() - startedAt;
  expect(took, `${what} ended after ${took} ms`).toBeLessThanOrEqual(LIMIT_MS + SLACK_MS);
}

interface Case {
  kind: SpoilKind;
  /** The server did the work and said so (only its payload went missing). */
  served: boolean;
  /** The scores screen is tried with this kind (silence there costs two full limits). */
  scores: boolean;
}

const CASES: Case[] = SPOIL_KINDS.map((kind) => ({
  kind,
  served: kind === 'noPayload',
  scores: kind !== 'silent',
}));

const START_COINS = 7;
const DAILY_COIN = /\/me\/addCoins\?Quantity=1&AreDailyCoins=true$/;
const LEVEL_COIN = /\/me\/addCoins\?Quantity=1&AreDailyCoins=false$/;
const LEADERBOARD = /\/(leaderboard|me\/leaderboardPosition)/;

for (const { kind, served, scores } of CASES) {
  test(`replies spoiled as "${kind}": the daily coin, ${scores ? 'the scores, ' : ''}and NEXT on a won level`, async ({
    page,
    harness,
    spoilingProxy: proxy,
  }) => {
    // Up to two of the app's request time limits on top of a sign-in and a level.
    test.slow();
    const balanceIs = (page: Page, name: string, coins: number) => balanceOf(harness, page, name, coins);
    const name = `Spoilt ${kind}`;
    await harness.game.giveCoins(name, START_COINS);
    await noteToasts(page);
    await openApp(page, proxy);
    await signInAsDev(page, name);
    await balanceIs(page, name, START_COINS);
    let coins = START_COINS;

    // ---- the daily coin ----
    await shown(page, 'header-coins').first().tap();
    const daily = page.getByTestId('coin-menu-daily');
    await expect(daily).toBeVisible();
    let since = proxy.spoiled.length;
    let toasts = (await shownToasts(page)).length;
    proxy.spoil(kind);
    const dailyEnds = requestEnds(page, /\/me\/addCoins$/);
    const pressed = Date.now();
    await daily.tap();
    await proxy.waitForSpoiled(DAILY_COIN, { since });
    await endsWithinLimit(dailyEnds, pressed, 'the daily coin request');
    // The app has its reply (or gave up on it); what it makes of that is drawn by the next frames.
    await drawn(page);
    if (served) {
      coins += 1;
      await toast(page, toasts, 'success', 'You got your daily coin!');
      await expect(daily).toHaveAttribute('aria-disabled', 'true');
      await balanceIs(page, name, coins);
    } else {
      await noFalseSuccess(page, toasts, 'the spoiled daily coin');
      await expect(daily, 'DAILY stays on offer').not.toHaveAttribute('aria-disabled', 'true');
      await balanceIs(page, name, coins);
      await noFalseSuccess(page, toasts, 'the spoiled daily coin');
      // The server answers again: the same press now pays. After silence this is the same GET
      // as the one given up on, which must not be left waiting behind it.
      proxy.spoil(null);
      await daily.tap();
      await toast(page, toasts, 'success', 'You got your daily coin!');
      coins += 1;
      await balanceIs(page, name, coins);
    }
    proxy.spoil(null);
    await page.getByTestId('coin-menu-close').tap();
    await expect(page.getByTestId('coin-menu')).toHaveCount(0);

    // ---- the scores ----
    if (scores) {
      since = proxy.spoiled.length;
      toasts = (await shownToasts(page)).length;
      proxy.spoil(kind);
      await openFromMenu(page, 'menu-scores', 'screen-Scores', 'tap');
      // The own position first, then the first page.
      await proxy.waitForSpoiled(LEADERBOARD, { since, count: 2 });
      await expect(page.getByTestId('scores-loading')).toHaveCount(0);
      await drawn(page);
      await expect(page.getByTestId('own-position')).toHaveText('NOT RANKED YET');
      expect(await page.locator('[data-testid^="score-row-"]').count(), 'no rows out of nothing').toBe(0);
      await noFalseSuccess(page, toasts, 'the spoiled leaderboard');
      // A page that failed is not asked for again and again: by the time the screen has settled
      // on its failure, the requests behind it are all there is.
      const asked = proxy.spoiled.slice(since).filter((entry) => LEADERBOARD.test(entry.path)).length;
      expect(asked, 'leaderboard requests while spoiled').toBeLessThanOrEqual(3);

      // With the server answering again, a change of tab brings the list.
      proxy.spoil(null);
      await page.getByTestId('tab-friends').tap();
      await page.getByTestId('tab-all').tap();
      await expect(page.getByTestId('score-row-1').filter({ hasText: RANKED })).toBeVisible();
      await goBack(page, 'tap');
      await shown(page, 'mode-tile-D').waitFor(SLOW);
      await balanceIs(page, name, coins);
    }

    // ---- NEXT on a won level ----
    await openLevel(page, 1, 'tap');
    await winOpenLevel(page);
    await expect(page.getByTestId('next-level')).toHaveText('NEXT +1');
    since = proxy.spoiled.length;
    toasts = (await shownToasts(page)).length;
    proxy.spoil(kind);
    const coinEnds = requestEnds(page, /\/me\/addCoins$/);
    const scoreEnds = requestEnds(page, /\/me\/updateScore$/);
    const nextPressed = Date.now();
    await page.getByTestId('next-level').tap();
    await proxy.waitForSpoiled(LEVEL_COIN, { since });
    if (kind === 'silent') {
      // The player sees the wait, and pressing again asks for nothing more.
      await expect(page.locator('[data-testid="next-level"] [role="progressbar"]')).toBeVisible({ timeout: 5_000 });
      await page.getByTestId('next-level').tap();
    }
    await endsWithinLimit(coinEnds, nextPressed, 'the level-won coin request');
    await gameTitleIs(page, 'LEVEL 2', SLACK_MS);
    await page.getByTestId('memorize-cell-0').locator('visible=true').first().waitFor(SLOW);
    expect(Date.now() - nextPressed, 'level 2 opened within the time limit').toBeLessThanOrEqual(LIMIT_MS + SLACK_MS);
    const levelCoins = proxy.spoiled.slice(since).filter((entry) => LEVEL_COIN.test(entry.path));
    expect(levelCoins, 'one press, one coin request').toHaveLength(1);
    // The won level's score goes out as the game closes; it meets the same server. Only a served
    // one reaches the game server, and its reply comes at once.
    await proxy.waitForSpoiled(/\/me\/updateScore$/, { since });
    if (served) await scoreEnds;
    await drawn(page);
    if (served) coins += 1;
    else await noFalseSuccess(page, toasts, 'the spoiled level-won coin');
    await balanceIs(page, name, coins);
    if (!served) await noFalseSuccess(page, toasts, 'the spoiled level-won coin');
    // A score that never reached the server is not there; one that did is kept.
    expect((await harness.game.read(name)).scores.D).toBe(served ? 2 : undefined);
    proxy.spoil(null);
  });
}
