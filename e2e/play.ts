// Playing a level of digits as a player does: open it from Home, pass the help, read the dealt
// board, skip or wait out the countdown, put the items back with the finger, the mouse, taps,
// clicks or the keyboard, VERIFY, and NEXT. In digits the palette item of digit N has code N, so
// a dealt cell's label names the palette item that fills it.
import type { Page } from '@playwright/test';
import { SLOW, attributeIs, labelIs, mouseDrag, shown, tabTo, touchDrag, waitForOverlays } from './support';

/** A press on a control: a mouse click or a finger tap. */
export type Press = 'click' | 'tap';

/**
 * How an item goes into its cell: a finger drag, a mouse drag, the item then the cell tapped or
 * clicked, or the item then the cell reached with Tab and chosen with a key.
 */
export type Placing = 'touch' | 'mouse' | 'tap' | 'click' | 'keyboard';

/** The press that goes with a way of placing: taps for a finger, clicks for the rest. */
const pressFor = (placing: Placing): Press => (placing === 'touch' || placing === 'tap' ? 'tap' : 'click');

/** The mode's tile on Home, then waits for its level select. */
export async function openMode(page: Page, mode = 'D', how: Press = 'click'): Promise<void> {
  await shown(page, `mode-tile-${mode}`)[how]();
  await shown(page, 'screen-Dashboard').first().waitFor(SLOW);
}

/** A level of digits from Home: the mode's tile, the level's tile, then waits for the game. */
export async function openLevel(page: Page, level = 1, how: Press = 'click'): Promise<void> {
  await openMode(page, 'D', how);
  await shown(page, `level-tile-${level}`)[how](SLOW);
  await page.getByTestId('screen-Game').waitFor(SLOW);
}

/** OK on the help before a first level, then waits for the countdown. */
export async function passHelp(page: Page, how: Press = 'click'): Promise<void> {
  await page.getByTestId('help-ok')[how](SLOW);
  await page.getByTestId('countdown').waitFor();
}

/** OK on the help if the level shows it (only a level never played before does). */
export async function passHelpIfShown(page: Page, how: Press = 'click'): Promise<void> {
  const help = page.getByTestId('help-ok');
  await help.or(page.getByTestId('countdown')).first().waitFor(SLOW);
  if (await help.isVisible()) await help[how]();
}

/** The dealt board as labels, in reading order ("empty" for an empty cell). */
export async function readDeal(page: Page): Promise<string[]> {
  const cells = page.locator('[data-testid^="memorize-cell-"]');
  await cells.first().waitFor(SLOW);
  return cells.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

/** The answer board as labels, in reading order. */
export async function answerLabels(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="answer-cell-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

/** SKIP TIMER, then waits for the answer board. */
export async function skipCountdown(page: Page, how: Press = 'click'): Promise<void> {
  await page.getByTestId('skip-timer')[how]();
  await page.getByTestId('verify').waitFor();
}

export interface PlaceOptions {
  /** The key that selects a palette item when placing by keyboard (Enter unless told). */
  selectKey?: string;
  /** Called once an item is selected, before its cell is chosen (tap, click and keyboard). */
  selected?: () => Promise<void>;
}

/**
 * Puts digit `item` into answer cell `cell` and waits until the cell shows it. A selected item
 * stays selected after it is placed, and choosing it again would put it down, so it is only
 * chosen when it is not selected already.
 */
export async function placeItem(page: Page, item: string, cell: number, placing: Placing, options: PlaceOptions = {}): Promise<void> {
  const itemId = `palette-item-${item}`;
  const cellId = `answer-cell-${cell}`;
  if (placing === 'touch') await touchDrag(page, itemId, cellId);
  else if (placing === 'mouse') await mouseDrag(page, itemId, cellId);
  else {
    if ((await page.getByTestId(itemId).getAttribute('aria-pressed')) !== 'true') {
      if (placing === 'keyboard') {
        await tabTo(page, itemId);
        await page.keyboard.press(options.selectKey ?? 'Enter');
      } else {
        await page.getByTestId(itemId)[placing]();
      }
      await attributeIs(page, itemId, 'aria-pressed', 'true');
    }
    await options.selected?.();
    if (placing === 'keyboard') {
      await tabTo(page, cellId);
      await page.keyboard.press('Enter');
    } else {
      await page.getByTestId(cellId)[placing]();
    }
  }
  await labelIs(page, cellId, item);
}

/**
 * Puts the dealt items back. `wrong` puts the next digit up into the first filled cell instead;
 * `leaveEmpty` leaves that many of the first filled cells empty.
 */
export async function placeDeal(
  page: Page,
  deal: string[],
  placing: Placing,
  options: PlaceOptions & { wrong?: boolean; leaveEmpty?: number } = {},
): Promise<void> {
  let skip = options.leaveEmpty ?? 0;
  let spoil = options.wrong ?? false;
  for (const [index, label] of deal.entries()) {
    if (label === 'empty') continue;
    if (skip > 0) {
      skip--;
      continue;
    }
    const item = spoil ? String((Number(label) + 1) % 10) : label;
    spoil = false;
    await placeItem(page, item, index, placing, options);
  }
}

/** VERIFY, then waits for the result: CONGRATULATIONS when `won`, else KEEP TRYING, faded in. */
export async function verify(page: Page, won: boolean, how: Press = 'click'): Promise<void> {
  // A tap within a few milliseconds of the last drag's lift is taken for part of the drag, so a
  // dragged answer is verified with a click unless the test is about that tap.
  await page.getByTestId('verify')[how]();
  await page.getByRole('heading', { name: won ? 'CONGRATULATIONS!' : 'KEEP TRYING!' }).waitFor({ timeout: 10_000 });
  await waitForOverlays(page);
}

/**
 * Plays the open level of digits: OK on the help if it shows, read the deal, SKIP TIMER, put the
 * items back (one wrong when `wrong`), VERIFY. Leaves the result open and returns the deal.
 */
export async function playLevel(page: Page, placing: Placing, options: { wrong?: boolean } = {}): Promise<string[]> {
  await page.getByTestId('screen-Game').waitFor(SLOW);
  const press = pressFor(placing);
  await passHelpIfShown(page, press);
  const deal = await readDeal(page);
  await skipCountdown(page, press);
  await placeDeal(page, deal, placing, options);
  await verify(page, !options.wrong);
  return deal;
}

/** Plays the open level of digits to CONGRATULATIONS with finger drags. */
export async function winOpenLevel(page: Page): Promise<string[]> {
  return playLevel(page, 'touch');
}

/**
 * NEXT on CONGRATULATIONS, then waits until the game on show is `level` with its board dealt (the
 * level select opens the next level by itself once the won one has closed).
 */
export async function next(page: Page, level: number, how: Press = 'click'): Promise<void> {
  await page.getByTestId('next-level')[how]();
  await inLevel(page, level);
  await shown(page, 'memorize-cell-0').waitFor(SLOW);
}

/** The game's header names the level; the level select beneath keeps its own header. */
export async function gameTitleIs(page: Page, title: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (expected) => [...document.querySelectorAll('[data-testid="header-title"]')].some((node) => node.textContent === expected),
    title,
    { timeout },
  );
}

/** The game on show is at `level`: one game screen (the last one closed), titled so. */
export async function inLevel(page: Page, level: number): Promise<void> {
  await page.waitForFunction(
    (title) =>
      document.querySelectorAll('[data-testid="screen-Game"]').length === 1 &&
      [...document.querySelectorAll('[data-testid="header-title"]')].some((node) => node.textContent === title),
    `LEVEL ${level}`,
    SLOW,
  );
}
