// The web app as a player meets it in a phone's browser: titles that can be read, taps that always
// do something, both messages of a share, the splash's three seconds from the page's first paint,
// a refresh for the scores, and a first visit that moves little.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { guestAtHome, labelIs, openFromMenu, shown, SLOW, textIs } from './support';
import { openLevel, openMode, passHelpIfShown, skipCountdown } from './play';
import { countingProxy } from './countingProxy';
import { MODE_FACTS, priceOf } from '../protocol';

/** A figure the test measured, in the report and on the console. */
function figure(description: string): void {
  test.info().annotations.push({ type: 'figure', description });
  console.log(description);
}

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
    const text = title.querySelector('[role="heading"], h1, div[dir], div') ?? title;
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

function expectReadable(look: TitleLook, where: string): void {
  expect(look.fontSize, `${where}: "${look.text}" at ${look.fontSize}px`).toBeGreaterThanOrEqual(12);
  expect(look.lines, `${where}: "${look.text}" on ${look.lines} lines`).toBe(1);
  expect(look.clipped, `${where}: "${look.text}" is cut short`).toBe(false);
  expect(look.left, `${where}: "${look.text}" runs into the control beside it`).toBeGreaterThanOrEqual(look.controlRight);
}

for (const viewport of VIEWPORTS) {
  test(`titles at ${viewport.width}x${viewport.height}: at least 12 px, on one line, clear of the controls`, async ({ harness }) => {
    const page = await guestAtHome(harness, { viewport, storage: { dCurrentLevel: '179' } });
    const where = `${viewport.width}x${viewport.height}`;

    await openFromMenu(page, 'menu-howtoplay', 'screen-HowToPlay');
    const howToPlay = await titleLook(page);
    expect(howToPlay.text).toBe('HOW TO PLAY');
    expectReadable(howToPlay, where);
    figure(`${where}: "${howToPlay.text}" at ${howToPlay.fontSize}px`);
    await shown(page, 'header-back').click();

    await openMode(page);
    const mode = await titleLook(page);
    expectReadable(mode, where);
    figure(`${where}: "${mode.text}" at ${mode.fontSize}px`);
    // The widest title of the game: the last level, beside the balance and the help button.
    // The level select opens on the page of the current level.
    await textIs(page, 'page-range', '161 - 178');
    await shown(page, 'level-tile-178').click();
    await page.getByTestId('screen-Game').waitFor(SLOW);
    await passHelpIfShown(page);
    const last = await titleLook(page);
    expect(last.text).toBe('LEVEL 178');
    expectReadable(last, where);
    figure(`${where}: "${last.text}" at ${last.fontSize}px`);
  });
}

test('tap to place: item, cell, the same item, another cell places it twice; a cell tapped with nothing picked says what to do', async ({ guest: page }) => {
  await openLevel(page, 1, 'tap');
  await passHelpIfShown(page, 'tap');
  await skipCountdown(page, 'tap');

  const item = page.getByTestId('palette-item-4');
  await item.tap();
  await expect(item).toHaveAttribute('aria-pressed', 'true');
  // Plain to see: the picked item stands up out of its row with a ring around it.
  const raised = await item.evaluate((node) => getComputedStyle(node.firstElementChild as Element).transform);
  expect(raised).not.toBe('none');
  await textIs(page, 'game-hint', 'Tap a cell to place 4');

  await page.getByTestId('answer-cell-0').tap();
  await labelIs(page, 'answer-cell-0', '4');
  await expect(item).toHaveAttribute('aria-pressed', 'false');
  await item.tap();
  await page.getByTestId('answer-cell-3').tap();
  await labelIs(page, 'answer-cell-3', '4');

  // Nothing picked now: the tap is answered with the hint, and the cell stays empty.
  await page.getByTestId('answer-cell-1').tap();
  await textIs(page, 'game-hint', 'Pick an item below first, then tap a cell');
  await expect(page.getByTestId('answer-cell-1')).toHaveAttribute('aria-label', 'empty');
});

test('both messages of a share are on screen long enough to read, one after the other', async ({ page, harness }) => {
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
  expect(seen.map((t) => t.text)).toEqual(['You shared the content successfully', 'You got 5 coins!']);
  const [shared] = seen;
  expect(shared.until - shared.at, "the share's message was up this long (ms)").toBeGreaterThanOrEqual(2000);
});

test('the sign-in view comes three seconds after the page first painted its splash', async ({ page, harness }) => {
  // Written out, so that nothing the test's compiler adds to a function ends up in the page. The
  // page paints its own splash; the app's (data-testid "splash") replaces it once the bundles ran.
  await page.addInitScript(`(function look() {
    if (!window.appSplashAt && document.querySelector('[data-testid="splash"]')) window.appSplashAt = performance.now();
    if (document.querySelector('[data-testid="login-view"]')) window.signInAt = performance.now();
    else requestAnimationFrame(look);
  })();`);
  await page.goto(harness.url + '/');
  await page.getByTestId('login-view').waitFor(SLOW);
  const { signInAt, appSplashAt, firstPaint } = await page.evaluate(() => ({
    signInAt: (window as unknown as { signInAt: number }).signInAt,
    appSplashAt: (window as unknown as { appSplashAt?: number }).appSplashAt ?? NaN,
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
  }));
  figure(
    `first paint ${firstPaint.toFixed(0)} ms, the app's splash ${appSplashAt.toFixed(0)} ms, ` +
      `sign-in view ${signInAt.toFixed(0)} ms after navigation start`,
  );
  expect(signInAt - firstPaint, 'the splash lasted (ms)').toBeGreaterThanOrEqual(2950);
  // Counted from the first paint, not from the app's own splash once the bundles have run: the
  // sign-in view follows the later of the two moments (a slow machine may run the bundles past the
  // three seconds), where three seconds from the app's splash would come well after both.
  const due = Math.max(firstPaint + 3000, appSplashAt);
  expect(signInAt - due, 'the sign-in view came this long after it was due (ms)').toBeLessThan(250);
});

test('the scores have a refresh control in the browser that reloads the first page', async ({ game, player }) => {
  await game.setScore('Rita Refresh', 'D', 5);
  await game.setScore('Otto Other', 'D', 3);
  const page = await player('Rita Refresh');
  await openFromMenu(page, 'menu-scores', 'screen-Scores');
  await page.getByTestId('score-row-2').waitFor(SLOW);
  await game.setScore('Newt Newcomer', 'D', 9);
  await page.getByTestId('scores-refresh').click();
  await page.getByTestId('score-row-3').waitFor(SLOW);
  await expect(page.getByTestId('score-row-1')).toContainText('Newt Newcomer');
});

test('a first visit moves at most 600 KB in its first ten seconds, service worker included', async ({ page, harness }) => {
  const proxy = await countingProxy(harness.url);
  try {
    await page.goto(proxy.url + '/');
    await page.getByTestId('login-view').waitFor(SLOW);
    // The worker's install (its precache) is the most a first visit moves: wait for it to be done,
    // and note when it was, counted from the page's start as the window is.
    const activeAt = await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      if (worker && worker.state !== 'activated') {
        await new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
      }
      return performance.now();
    });
    // The measure is a window, the first ten seconds, so its end is awaited; whatever the page
    // still asks for in it counts.
    await page.waitForTimeout(Math.max(0, 10_000 - (await page.evaluate(() => performance.now()))));
    const moved = proxy.bytes();
    figure(`first visit: ${(moved / 1024).toFixed(0)} KB in ten seconds; service worker active after ${activeAt.toFixed(0)} ms`);
    expect(activeAt, 'the service worker has installed within the ten seconds (ms)').toBeLessThanOrEqual(10_000);
    expect(moved, 'bytes moved').toBeLessThanOrEqual(600 * 1024);
  } finally {
    await proxy.close();
  }
});

test("a mode's pictures are fetched when the mode is first opened, and kept for play offline", async ({ game, player }) => {
  // Shapes unlocked on the server as the app pays for a mode: coins, their removal, the unlock.
  const name = 'Sheila Shapes';
  await game.giveCoins(name, priceOf('S'));
  const as = await game.signIn(name);
  expect((await game.api(`/me/removeCoins?Quantity=${priceOf('S')}`, { as })).body.isSuccess).toBe(true);
  expect((await game.api('/game/unlock', { as, body: { gameTypeId: MODE_FACTS.S.serverId } })).body.isSuccess).toBe(true);

  const page = await player(name);
  await page.evaluate(async () => navigator.serviceWorker.ready);
  const keptShapes = () =>
    page.evaluate(async () => {
      const cache = await caches.open('quorrin-pictures');
      return (await cache.keys()).map((request) => new URL(request.url).pathname).filter((path) => path.includes('/images/shapes/'));
    });
  // Not on the first visit: the free modes' pictures only.
  expect(await keptShapes()).toEqual([]);

  await openMode(page, 'S');
  await shown(page, 'level-tile-1').click();
  await passHelpIfShown(page);
  await skipCountdown(page);
  await expect.poll(async () => (await keptShapes()).length).toBe(10);

  // With the network gone, the palette's pictures are still drawn.
  await page.context().setOffline(true);
  // The page's address holds the level: the reload opens it again.
  await page.reload();
  await page.getByTestId('screen-Game').waitFor(SLOW);
  await passHelpIfShown(page);
  await skipCountdown(page);
  const pictures = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid^="palette-item-"] img')].map((image) => image.complete && image.naturalWidth > 0),
  );
  expect(pictures).toEqual(Array(10).fill(true));
  await page.context().setOffline(false);
});
