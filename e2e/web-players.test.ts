// The web app as a player meets it in a phone's browser: titles that can be read, taps that always
// do something, both messages of a share, the splash's three seconds from the page's first paint,
// a refresh for the scores, and a first visit that moves little.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { guestAtHome, harnessForFile, labelIs, openFromMenu, playerAtHome, shown, SLOW, textIs } from './support';
import { openLevel, openMode, passHelpIfShown, skipCountdown } from './play';
import { countingProxy } from './countingProxy';

const harness = harnessForFile();

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

interface TitleLook {
  text: string;
  fontSize: number;
  lines: number;
  clipped: boolean;
  left: number;
  /** The right edge of the nearest control to its left, or 0. */
  controlRight: number;
}

/** How the header title on show is drawn. */
async function titleLook(page: Page): Promise<TitleLook> {
  await shown(page, 'header-title').waitFor(SLOW);
  return shown(page, 'header-title').evaluate((title) => {
    const text = title.querySelector('div[dir], div') ?? title;
    const range = document.createRange();
    range.selectNodeContents(text);
    const box = range.getBoundingClientRect();
    const lineTops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    const bar = title.closest('[data-testid="header-title"]')!.parentElement!.parentElement!;
    const controls = [...bar.querySelectorAll('[data-testid^="header-"]')].filter(
      (node) => node.getAttribute('data-testid') !== 'header-title' && node.getBoundingClientRect().width > 0,
    );
    return {
      text: text.textContent ?? '',
      fontSize: parseFloat(getComputedStyle(text).fontSize),
      lines: lineTops.size,
      clipped: text.scrollWidth > text.clientWidth + 1,
      left: box.left,
      controlRight: Math.max(0, ...controls.map((node) => node.getBoundingClientRect().right)),
    };
  });
}

function assertReadable(look: TitleLook, where: string): void {
  assert.ok(look.fontSize >= 12, `${where}: "${look.text}" at ${look.fontSize}px`);
  assert.equal(look.lines, 1, `${where}: "${look.text}" on ${look.lines} lines`);
  assert.equal(look.clipped, false, `${where}: "${look.text}" is cut short`);
  assert.ok(look.left >= look.controlRight, `${where}: "${look.text}" runs into the control beside it`);
}

for (const viewport of VIEWPORTS) {
  test(`titles at ${viewport.width}x${viewport.height}: at least 12 px, on one line, clear of the controls`, async (t) => {
    const page = await guestAtHome(harness, { viewport, storage: { dCurrentLevel: '179' } });
    const where = `${viewport.width}x${viewport.height}`;

    await openFromMenu(page, 'menu-howtoplay', 'screen-HowToPlay');
    const howToPlay = await titleLook(page);
    assert.equal(howToPlay.text, 'HOW TO PLAY');
    assertReadable(howToPlay, where);
    t.diagnostic(`${where}: "${howToPlay.text}" at ${howToPlay.fontSize}px`);
    await shown(page, 'header-back').click();

    await openMode(page);
    const mode = await titleLook(page);
    assertReadable(mode, where);
    t.diagnostic(`${where}: "${mode.text}" at ${mode.fontSize}px`);
    // The widest title of the game: the last level, beside the balance and the help button.
    // The level select opens on the page of the current level.
    await textIs(page, 'page-range', '161 - 178');
    await shown(page, 'level-tile-178').click();
    await page.getByTestId('screen-Game').waitFor(SLOW);
    await passHelpIfShown(page);
    const last = await titleLook(page);
    assert.equal(last.text, 'LEVEL 178');
    assertReadable(last, where);
    t.diagnostic(`${where}: "${last.text}" at ${last.fontSize}px`);
    await page.close();
  });
}

test('tap to place: item, cell, the same item, another cell places it twice; a cell tapped with nothing picked says what to do', async () => {
  const page = await guestAtHome(harness);
  await openLevel(page, 1, 'tap');
  await passHelpIfShown(page, 'tap');
  await skipCountdown(page, 'tap');

  const item = page.getByTestId('palette-item-4');
  await item.tap();
  assert.equal(await item.getAttribute('aria-pressed'), 'true');
  // Plain to see: the picked item stands up out of its row with a ring around it.
  const raised = await item.evaluate((node) => getComputedStyle(node.firstElementChild as Element).transform);
  assert.notEqual(raised, 'none');
  await textIs(page, 'game-hint', 'Tap a cell to place 4');

  await page.getByTestId('answer-cell-0').tap();
  await labelIs(page, 'answer-cell-0', '4');
  assert.equal(await item.getAttribute('aria-pressed'), 'false');
  await item.tap();
  await page.getByTestId('answer-cell-3').tap();
  await labelIs(page, 'answer-cell-3', '4');

  // Nothing picked now: the tap is answered with the hint, and the cell stays empty.
  await page.getByTestId('answer-cell-1').tap();
  await textIs(page, 'game-hint', 'Pick an item below first, then tap a cell');
  assert.equal(await page.getByTestId('answer-cell-1').getAttribute('aria-label'), 'empty');
  await page.close();
});

test('both messages of a share are on screen long enough to read, one after the other', async () => {
  const page = await harness.newPage();
  // The toast host reuses its card for the next toast, so what counts is the text in view and
  // how long each text stays there.
  await page.addInitScript(`(function () {
    var shown = [];
    window.toastTexts = shown;
    setInterval(function () {
      var text = '';
      document.querySelectorAll('[data-testid^="toast-"]').forEach(function (card) {
        var box = card.getBoundingClientRect();
        if (box.bottom > 0 && box.top < window.innerHeight && card.textContent) text = card.textContent;
      });
      var last = shown[shown.length - 1];
      if (last && last.text === text) last.until = performance.now();
      else shown.push({ text: text, at: performance.now(), until: performance.now() });
    }, 50);
  })();`);
  await page.goto(harness.url + '/');
  await page.getByTestId('dev-login-button').click(SLOW);
  await page.getByTestId('dev-login-name').fill('Tess Toast');
  await page.getByTestId('dev-login-submit').click();
  await page.getByTestId('screen-Home').waitFor(SLOW);
  await shown(page, 'header-coins').click();
  await page.getByTestId('coin-menu-share').click();
  await page.getByTestId('dev-share-confirm').click();
  const texts = () => page.evaluate(() => (window as unknown as { toastTexts: { text: string; at: number; until: number }[] }).toastTexts);
  await page.waitForFunction(
    () => (window as unknown as { toastTexts: { text: string }[] }).toastTexts.some((t) => t.text === 'You got 5 coins!'),
    undefined,
    { timeout: 15_000 },
  );
  const seen = (await texts()).filter((t) => t.text !== '');
  assert.deepEqual(
    seen.map((t) => t.text),
    ['You shared the content successfully', 'You got 5 coins!'],
  );
  const [shared] = seen;
  assert.ok(shared.until - shared.at >= 2000, `the share's message was up ${(shared.until - shared.at).toFixed(0)} ms`);
  await page.close();
});

test('the sign-in view comes three seconds after the page first painted its splash', async (t) => {
  const page = await harness.newPage();
  // Written out, so that nothing the test's compiler adds to a function ends up in the page.
  await page.addInitScript(`(function look() {
    if (document.querySelector('[data-testid="login-view"]')) window.signInAt = performance.now();
    else requestAnimationFrame(look);
  })();`);
  await page.goto(harness.url + '/');
  await page.getByTestId('login-view').waitFor(SLOW);
  const { signInAt, firstPaint } = await page.evaluate(() => ({
    signInAt: (window as unknown as { signInAt: number }).signInAt,
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
  }));
  t.diagnostic(`first paint ${firstPaint.toFixed(0)} ms, sign-in view ${signInAt.toFixed(0)} ms after navigation start`);
  const splash = signInAt - firstPaint;
  assert.ok(splash >= 2950, `the splash lasted ${splash.toFixed(0)} ms`);
  // Counted from the first paint, not from the app's own splash once the bundles have run.
  assert.ok(splash < 3300, `the sign-in view came ${splash.toFixed(0)} ms after the first paint`);
  await page.close();
});

test('the scores have a refresh control in the browser that reloads the first page', async () => {
  for (const [name, level] of [
    ['Rita Refresh', 5],
    ['Otto Other', 3],
  ] as const) {
    await harness.game.setScore(name, 'D', level);
  }
  const page = await playerAtHome(harness, 'Rita Refresh');
  await openFromMenu(page, 'menu-scores', 'screen-Scores');
  await page.getByTestId('score-row-2').waitFor(SLOW);
  await harness.game.setScore('Newt Newcomer', 'D', 9);
  await page.getByTestId('scores-refresh').click();
  await page.getByTestId('score-row-3').waitFor(SLOW);
  assert.match((await page.getByTestId('score-row-1').textContent()) ?? '', /Newt Newcomer/);
  await page.close();
});

test('a first visit moves at most 600 KB in its first ten seconds, service worker included', async (t) => {
  const proxy = await countingProxy(harness.url);
  try {
    const page = await harness.newPage();
    await page.goto(proxy.url + '/');
    await page.getByTestId('login-view').waitFor(SLOW);
    await page.waitForTimeout(Math.max(0, 10_000 - (await page.evaluate(() => performance.now()))));
    const moved = proxy.bytes();
    const worker = await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active));
    t.diagnostic(`first visit: ${(moved / 1024).toFixed(0)} KB in ten seconds; service worker active: ${worker}`);
    assert.ok(worker, 'the service worker has installed within the ten seconds');
    assert.ok(moved <= 600 * 1024, `${(moved / 1024).toFixed(0)} KB moved`);
    await page.close();
  } finally {
    await proxy.close();
  }
});
