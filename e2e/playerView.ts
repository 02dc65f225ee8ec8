// What a player sees while the game server misbehaves or is away, as the browser tests of those
// days check it: the balance in the header beside the server's, the toasts that came on screen,
// alerts, and a digits level played to a win.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { touchDrag, waitForOverlays, type Harness } from './support';

export const SLOW = { timeout: 30_000 };

/** The screens below the top one stay mounted: a handle means the one on show. */
export const shown = (page: Page, testID: string): Locator => page.getByTestId(testID).locator('visible=true');

export async function headerBalance(page: Page): Promise<number> {
  return Number((await shown(page, 'header-coins').first().textContent())?.trim());
}

export async function balanceBecomes(page: Page, coins: number): Promise<void> {
  await page.waitForFunction(
    (want) =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="header-coins"]')].some(
        (node) => node.offsetParent !== null && node.textContent?.trim() === String(want),
      ),
    coins,
    { timeout: 10_000 },
  );
}

/** The header and the game server both show this balance, also after the header's next refresh. */
export async function balanceIs(harness: Harness, page: Page, name: string, coins: number): Promise<void> {
  await balanceBecomes(page, coins);
  await page.waitForTimeout(1_200);
  assert.equal(await headerBalance(page), coins, 'the header keeps the balance');
  assert.equal((await harness.game.read(name)).coins, coins, "the server's store holds the balance");
}

/**
 * From the next load on, the page notes every toast that comes on screen, with its kind and text.
 * The toast host keeps its cards in the page while they are away (below the screen, transparent),
 * so what counts is a card in view.
 */
export async function noteToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { at: number; kind: string; text: string }[] = [];
    const showing = new Set<Element>();
    (window as unknown as { shownToasts: typeof seen }).shownToasts = seen;
    setInterval(() => {
      for (const card of document.querySelectorAll('[data-testid^="toast-"]')) {
        const box = card.getBoundingClientRect();
        let opacity = 1;
        for (let node: Element | null = card; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
        const inView = opacity > 0.1 && box.bottom > 0 && box.top < window.innerHeight && (card.textContent ?? '') !== '';
        if (inView && !showing.has(card)) {
          seen.push({ at: Date.now(), kind: card.getAttribute('data-testid')!.slice('toast-'.length), text: card.textContent ?? '' });
        }
        if (inView) showing.add(card);
        else showing.delete(card);
      }
    }, 50);
  });
}

export async function shownToasts(page: Page): Promise<{ kind: string; text: string }[]> {
  return page.evaluate(() => (window as unknown as { shownToasts: { kind: string; text: string }[] }).shownToasts.slice());
}

/** Nothing on screen said that something worked since `mark` toasts had shown: no success toast, no alert. */
export async function noFalseSuccess(page: Page, mark: number, what: string): Promise<void> {
  const since = (await shownToasts(page)).slice(mark).filter((shown) => shown.kind === 'success');
  assert.deepEqual(since, [], `no success toast after ${what}`);
  assert.equal(await page.getByTestId('alert-dialog').count(), 0, `no alert after ${what}`);
}

/** Waits for a toast of this kind and text to come on screen, after the first `mark` toasts. */
export async function toast(page: Page, mark: number, kind: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([from, wantKind, wantText]) =>
      (window as unknown as { shownToasts: { kind: string; text: string }[] }).shownToasts
        .slice(from)
        .some((shown) => shown.kind === wantKind && shown.text === wantText),
    [mark, kind, text] as const,
    { timeout: 10_000 },
  );
}

/** The game's header names the level; the level select beneath keeps its own header. */
export async function gameTitleIs(page: Page, title: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (expected) => [...document.querySelectorAll('[data-testid="header-title"]')].some((node) => node.textContent === expected),
    title,
    { timeout },
  );
}

/** Plays the open digits level to CONGRATULATIONS with finger drags (OK on the help when it comes). */
export async function winOpenLevel(page: Page): Promise<void> {
  await page.getByTestId('screen-Game').waitFor(SLOW);
  const help = page.getByTestId('help-ok');
  const countdown = page.getByTestId('countdown');
  await help.or(countdown).first().waitFor(SLOW);
  if (await help.isVisible()) await help.tap();
  const cells = page.locator('[data-testid^="memorize-cell-"]');
  await cells.first().waitFor(SLOW);
  const deal = await cells.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  await page.getByTestId('skip-timer').tap();
  await page.getByTestId('verify').waitFor();
  for (const [index, item] of deal.entries()) {
    if (item === 'empty') continue;
    // Digits: the palette item of digit N has code N.
    await touchDrag(page, `palette-item-${item}`, `answer-cell-${index}`);
    await page.waitForFunction(
      ([id, expected]) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label') === expected,
      [`answer-cell-${index}`, item] as const,
    );
  }
  // A tap within a few milliseconds of the last drag's lift is taken for part of the drag.
  await page.getByTestId('verify').click();
  await page.getByRole('heading', { name: 'CONGRATULATIONS!' }).waitFor({ timeout: 10_000 });
  await waitForOverlays(page);
}
