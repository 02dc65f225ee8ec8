// What a player sees of their account, beside what the game server holds: the balance in the
// header, the toasts that come on screen, alerts, the house video, and the player's record in the
// server's store once the app's requests have landed.
import { expect, type Page } from '@playwright/test';
import { shown, type Harness, type PlayerRecord } from './support';

/** The balance the header on show reads now. */
export async function headerBalance(page: Page): Promise<number> {
  return Number((await shown(page, 'header-coins').first().textContent())?.trim());
}

/** Waits until the header on show reads this balance. */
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

/**
 * The header and the game server both show this balance, also after the header's next refresh:
 * the balance the header redraws from every second (the app's own, mirrored in local storage as
 * `coinsNumber`) holds it too.
 */
export async function balanceIs(harness: Harness, page: Page, name: string, coins: number): Promise<void> {
  await balanceBecomes(page, coins);
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('coinsNumber')), { message: 'the balance the header refreshes from' })
    .toBe(String(coins));
  expect(await headerBalance(page), 'the header keeps the balance').toBe(coins);
  await expect.poll(async () => (await harness.game.read(name)).coins, { message: "the server's store holds the balance" }).toBe(coins);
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
    const scan = () => {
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
    };
    const noted = window as unknown as { shownToasts: typeof seen; scanToasts: () => void };
    noted.shownToasts = seen;
    // Read as well on every shownToasts(), so that a card that came up a moment ago is counted.
    noted.scanToasts = scan;
    setInterval(scan, 50);
  });
}

/** Every toast noted so far (see noteToasts), oldest first. */
export async function shownToasts(page: Page): Promise<{ kind: string; text: string }[]> {
  return page.evaluate(() => {
    const noted = window as unknown as { shownToasts: { kind: string; text: string }[]; scanToasts: () => void };
    noted.scanToasts();
    return noted.shownToasts.slice();
  });
}

/** Nothing on screen said that something worked since `mark` toasts had shown: no success toast, no alert. */
export async function noFalseSuccess(page: Page, mark: number, what: string): Promise<void> {
  const since = (await shownToasts(page)).slice(mark).filter((shown) => shown.kind === 'success');
  expect(since, `no success toast after ${what}`).toEqual([]);
  await expect(page.getByTestId('alert-dialog'), `no alert after ${what}`).toHaveCount(0);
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

/**
 * Waits for a toast card with this text (of this kind, when given). A card the host keeps away
 * still has its box, so this is for a text the test has not seen in a toast before; noteToasts
 * and toast() tell a card in view apart.
 */
export async function toastShows(page: Page, text: string, kind?: string): Promise<void> {
  const cards = kind ? page.getByTestId(`toast-${kind}`) : page.locator('[data-testid^="toast-"]');
  await cards.filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

/**
 * Polls the game server's store until `check` holds of the player's record (the app's requests
 * finish on their own time) and returns the record; fails naming `what` and what it holds.
 */
export async function serverHolds(
  harness: Harness,
  name: string,
  check: (record: PlayerRecord) => boolean,
  what: string,
): Promise<PlayerRecord> {
  let record = await harness.game.read(name);
  await expect
    .poll(
      async () => {
        record = await harness.game.read(name);
        // What the server holds, shown beside the failure when it never comes right.
        return check(record) ? 'held' : JSON.stringify(record);
      },
      { message: `the server should hold ${what}` },
    )
    .toBe('held');
  return record;
}

/**
 * VIDEO in the open coin menu until the house video shows: it loads a moment after the start, and
 * a press before that gets the loading toast instead.
 */
export async function openHouseVideo(page: Page, how: 'click' | 'tap' = 'click'): Promise<void> {
  const video = page.getByTestId('house-video');
  await expect(async () => {
    if ((await video.count()) === 0) await page.getByTestId('coin-menu-video')[how]();
    await expect(video).toBeVisible({ timeout: 1_500 });
  }).toPass({ timeout: 15_000 });
}
