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
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { balanceIs as balanceOf, noFalseSuccess, noteToasts, shownToasts, toast } from './playerView';
import { gameTitleIs, openLevel, winOpenLevel } from './play';
import { goBack, harnessForFile, openApp, openFromMenu, shown, signInAsDev, SLOW } from './support';
import { SPOIL_KINDS, startSpoilingProxy, type SpoilKind, type SpoilingProxy } from './spoilingProxy';

let proxy: SpoilingProxy;

/** The export's request time limit; the suite builds with the app's default unless told otherwise. */
const LIMIT_MS = Number(process.env.EXPO_PUBLIC_QUORRIN_REQUEST_TIMEOUT_MS) || 15_000;
/** What a page may take on top of the limit to act on a request it gave up on. */
const SLACK_MS = 5_000;
const RANKED = 'Rowan Ranked';

const harness = harnessForFile(async (started) => {
  proxy = await startSpoilingProxy(started.url);
  // Someone on the leaderboard, so a scores screen that recovers has a row to show.
  await started.game.setScore(RANKED, 'D', 12);
});

after(async () => {
  await proxy?.close();
});

const balanceIs = (page: Page, name: string, coins: number) => balanceOf(harness, page, name, coins);

/** Resolves when the page's request to a matching protocol address has ended, however it ended. */
function requestEnds(page: Page, path: RegExp): Promise<void> {
  return new Promise((done) => {
    const ended = (request: { url(): string }) => {
      if (!path.test(new URL(request.url()).pathname)) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      done();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/** Waits until a request the app gave up on has been given up, within the limit. */
async function endsWithinLimit(ending: Promise<void>, startedAt: number, what: string): Promise<void> {
  await Promise.race([
    ending,
    new Promise((_, failed) => setTimeout(() => failed(new Error(`${what} still pending after ${LIMIT_MS + SLACK_MS} ms`)), LIMIT_MS + SLACK_MS)),
  ]);
  const took = Date.now() - startedAt;
  assert.ok(took <= LIMIT_MS + SLACK_MS, `${what} ended after ${took} ms`);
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
  test(`replies spoiled as "${kind}": the daily coin, ${scores ? 'the scores, ' : ''}and NEXT on a won level`, async () => {
    const name = `Spoilt ${kind}`;
    await harness.game.giveCoins(name, START_COINS);
    proxy.spoil(null);
    const page = await harness.newPage();
    await noteToasts(page);
    await openApp(page, proxy);
    await signInAsDev(page, name);
    await balanceIs(page, name, START_COINS);
    let coins = START_COINS;

    // ---- the daily coin ----
    await shown(page, 'header-coins').first().tap();
    const daily = page.getByTestId('coin-menu-daily');
    await daily.waitFor();
    let since = proxy.spoiled.length;
    let toasts = (await shownToasts(page)).length;
    proxy.spoil(kind);
    const dailyEnds = requestEnds(page, /\/me\/addCoins$/);
    const pressed = Date.now();
    await daily.tap();
    await proxy.waitForSpoiled(DAILY_COIN, { since });
    await endsWithinLimit(dailyEnds, pressed, 'the daily coin request');
    await page.waitForTimeout(500);
    if (served) {
      coins += 1;
      await toast(page, toasts, 'success', 'You got your daily coin!');
      assert.equal(await daily.getAttribute('aria-disabled'), 'true');
      await balanceIs(page, name, coins);
    } else {
      await noFalseSuccess(page, toasts, 'the spoiled daily coin');
      assert.notEqual(await daily.getAttribute('aria-disabled'), 'true', 'DAILY stays on offer');
      await balanceIs(page, name, coins);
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
    await page.getByTestId('coin-menu').waitFor({ state: 'detached' });

    // ---- the scores ----
    if (scores) {
      since = proxy.spoiled.length;
      toasts = (await shownToasts(page)).length;
      proxy.spoil(kind);
      await openFromMenu(page, 'menu-scores', 'screen-Scores', 'tap');
      // The own position first, then the first page.
      await proxy.waitForSpoiled(LEADERBOARD, { since, count: 2 });
      await page.getByTestId('scores-loading').waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForTimeout(500);
      assert.equal((await page.getByTestId('own-position').textContent())?.trim(), 'NOT RANKED YET');
      assert.equal(await page.locator('[data-testid^="score-row-"]').count(), 0, 'no rows out of nothing');
      await noFalseSuccess(page, toasts, 'the spoiled leaderboard');
      // A page that failed is not asked for again and again.
      await page.waitForTimeout(1_000);
      const asked = proxy.spoiled.slice(since).filter((entry) => LEADERBOARD.test(entry.path)).length;
      assert.ok(asked <= 3, `leaderboard requests while spoiled: ${asked}`);

      // With the server answering again, a change of tab brings the list.
      proxy.spoil(null);
      await page.getByTestId('tab-friends').tap();
      await page.getByTestId('tab-all').tap();
      await page.getByTestId('score-row-1').filter({ hasText: RANKED }).waitFor({ timeout: 10_000 });
      await goBack(page, 'tap');
      await shown(page, 'mode-tile-D').waitFor(SLOW);
      await balanceIs(page, name, coins);
    }

    // ---- NEXT on a won level ----
    await openLevel(page, 1, 'tap');
    await winOpenLevel(page);
    assert.equal((await page.getByTestId('next-level').textContent())?.trim(), 'NEXT +1');
    since = proxy.spoiled.length;
    toasts = (await shownToasts(page)).length;
    proxy.spoil(kind);
    const coinEnds = requestEnds(page, /\/me\/addCoins$/);
    const nextPressed = Date.now();
    await page.getByTestId('next-level').tap();
    await proxy.waitForSpoiled(LEVEL_COIN, { since });
    if (kind === 'silent') {
      // The player sees the wait, and pressing again asks for nothing more.
      await page.locator('[data-testid="next-level"] [role="progressbar"]').waitFor({ timeout: 5_000 });
      await page.getByTestId('next-level').tap();
    }
    await endsWithinLimit(coinEnds, nextPressed, 'the level-won coin request');
    await gameTitleIs(page, 'LEVEL 2', SLACK_MS);
    await page.getByTestId('memorize-cell-0').locator('visible=true').first().waitFor(SLOW);
    assert.ok(Date.now() - nextPressed <= LIMIT_MS + SLACK_MS, 'level 2 opened within the time limit');
    const levelCoins = proxy.spoiled.slice(since).filter((entry) => LEVEL_COIN.test(entry.path));
    assert.equal(levelCoins.length, 1, 'one press, one coin request');
    // The won level's score goes out as the game closes; it meets the same server.
    await proxy.waitForSpoiled(/\/me\/updateScore$/, { since });
    await page.waitForTimeout(500);
    if (served) coins += 1;
    else await noFalseSuccess(page, toasts, 'the spoiled level-won coin');
    await balanceIs(page, name, coins);
    // A score that never reached the server is not there; one that did is kept.
    assert.equal((await harness.game.read(name)).scores.D, served ? 2 : undefined);
    proxy.spoil(null);
    await page.close();
  });
}
