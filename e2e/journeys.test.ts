// Whole journeys through the game as a player makes them, from the home screen on, with finger and
// mouse drags: a guest's run of levels, a signed-in player's daily, share and invite coins, a
// mode bought with coins, and a failed level passed with coins. Where coins or progress move,
// the game server's own store is read to see that they really did.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { mouseDrag, openApp, playAsGuest, signInAsDev, startHarness, touchDrag, type Harness, type PlayerRecord } from './support';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const SLOW = { timeout: 30_000 };

/** The stack keeps the screens below the top one: a handle means the one on show. */
const shown = (page: Page, testId: string): Locator => page.getByTestId(testId).locator('visible=true');

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid^="toast-"]').filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** Waits until the shown balance in the header reads `coins`. */
async function balanceIs(page: Page, coins: number): Promise<void> {
  await shown(page, 'header-coins').filter({ hasText: new RegExp(`^\\s*${coins}\\s*$`) }).waitFor({ timeout: 10_000 });
}

/** Polls the game server's store until `check` holds (the app's requests finish on their own time). */
async function serverHolds(name: string, check: (record: PlayerRecord) => boolean, what: string): Promise<PlayerRecord> {
  let record = await harness.game.read(name);
  for (let tries = 0; tries < 50 && !check(record); tries++) {
    await new Promise((done) => setTimeout(done, 100));
    record = await harness.game.read(name);
  }
  assert.ok(check(record), `the server should hold ${what}; it holds ${JSON.stringify(record)}`);
  return record;
}

async function waitForLabel(page: Page, testId: string, label: string): Promise<void> {
  await page.waitForFunction(
    ([id, expected]) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label') === expected,
    [testId, label] as const,
  );
}

/** The game on show is at `level`: one game screen, its header titled so, its board dealt. */
async function inLevel(page: Page, level: number): Promise<void> {
  await page.waitForFunction(
    (title) =>
      document.querySelectorAll('[data-testid="screen-Game"]').length === 1 &&
      [...document.querySelectorAll('[data-testid="header-title"]')].some((node) => node.textContent === title),
    `LEVEL ${level}`,
    SLOW,
  );
}

type Drag = typeof touchDrag;

/**
 * Plays the open digits level: OK on the help if it shows, memorise the dealt cells by their
 * labels, SKIP TIMER, drag each item back (the wrong digit into the first filled cell when
 * `wrong`), VERIFY. Leaves the result overlay open and returns the deal.
 */
async function playDigits(page: Page, options: { drag: Drag; wrong?: boolean }): Promise<string[]> {
  await page.getByTestId('screen-Game').waitFor(SLOW);
  const help = page.getByTestId('help-ok');
  const countdown = page.getByTestId('countdown');
  await help.or(countdown).first().waitFor(SLOW);
  if (await help.isVisible()) await help.click();
  const cells = page.locator('[data-testid^="memorize-cell-"]');
  await cells.first().waitFor(SLOW);
  const deal = await cells.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  await page.getByTestId('skip-timer').click();
  await page.getByTestId('verify').waitFor();
  let spoilt = !options.wrong;
  for (const [index, item] of deal.entries()) {
    if (item === 'empty') continue;
    const put = spoilt ? item : String((Number(item) + 1) % 10);
    spoilt = true;
    await options.drag(page, `palette-item-${put}`, `answer-cell-${index}`);
    await waitForLabel(page, `answer-cell-${index}`, put);
  }
  await page.getByTestId('verify').click();
  const result = options.wrong ? 'keep-trying-overlay' : 'congratulations-overlay';
  await page.getByTestId(result).waitFor();
  return deal;
}

async function openDigits(page: Page): Promise<void> {
  await shown(page, 'mode-tile-D').click();
  await page.getByTestId('screen-Dashboard').waitFor(SLOW);
}

const tileLabel = (page: Page, level: number) => shown(page, `level-tile-${level}`).getAttribute('aria-label');

test('a guest plays levels 1, 2 and 3 in a row, each NEXT opening the next, and finds level 4 current after a reload', async () => {
  const page = await harness.newPage();
  await openApp(page, harness);
  await playAsGuest(page);
  await openDigits(page);
  await shown(page, 'level-tile-1').click();

  // Finger and mouse take turns, as a player might switch between them.
  const drags: Drag[] = [touchDrag, mouseDrag, touchDrag];
  for (const [index, drag] of drags.entries()) {
    const level = index + 1;
    await inLevel(page, level);
    await playDigits(page, { drag });
    await page.getByRole('heading', { name: 'CONGRATULATIONS!' }).waitFor();
    await page.getByTestId('next-level').click();
  }
  await inLevel(page, 4);
  // Level 4 is the one open now; leave it before playing.
  await shown(page, 'header-back').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="level-tile-4"]')?.getAttribute('aria-label') === 'Level 4, current',
    undefined,
    SLOW,
  );
  for (const level of [1, 2, 3]) assert.equal(await tileLabel(page, level), `Level ${level}, replay`);
  assert.equal(await shown(page, 'level-tile-5').getAttribute('aria-disabled'), 'true');

  await page.reload();
  await page.getByTestId('login-view').waitFor(SLOW);
  await playAsGuest(page);
  await openDigits(page);
  assert.equal(await tileLabel(page, 4), 'Level 4, current');
  // A replayed level shows no help and starts its countdown at once.
  await shown(page, 'level-tile-1').click();
  await inLevel(page, 1);
  await page.getByTestId('countdown').waitFor();
  assert.equal(await page.getByTestId('help-overlay').count(), 0);
  await page.close();
});

test('DAILY pays one coin once: it turns faded, stays faded after a reload, and the server holds the one coin', async () => {
  const name = 'Daisy Daily';
  const page = await harness.newPage();
  await openApp(page, harness);
  await signInAsDev(page, name);
  await balanceIs(page, 0);

  await shown(page, 'header-coins').click();
  const daily = page.getByTestId('coin-menu-daily');
  assert.notEqual(await daily.getAttribute('aria-disabled'), 'true');
  await daily.click();
  await toast(page, 'You got your daily coin!');
  assert.equal(await daily.getAttribute('aria-disabled'), 'true');
  // A second press while faded asks for nothing.
  await daily.click({ force: true });
  await page.getByTestId('coin-menu-close').click();
  await balanceIs(page, 1);
  assert.equal((await serverHolds(name, (r) => r.coins === 1, 'one coin')).coins, 1);

  // The device still holds the sign-in: the reload starts signed in, and the sync knows the day's coin is taken.
  await page.reload();
  await page.getByTestId('screen-Home').waitFor(SLOW);
  await balanceIs(page, 1);
  await shown(page, 'header-coins').click();
  assert.equal(await page.getByTestId('coin-menu-daily').getAttribute('aria-disabled'), 'true');
  await page.getByTestId('coin-menu-daily').click({ force: true });
  await page.waitForTimeout(500);
  await page.getByTestId('coin-menu-close').click();
  assert.equal((await harness.game.read(name)).coins, 1);
  await balanceIs(page, 1);
  await page.close();
});

test('SHARE and INVITE through the stand-in dialogs: cancelled pays nothing, each one sent pays 5 coins on the server', async () => {
  const name = 'Sharon Share';
  const page = await harness.newPage();
  await openApp(page, harness);
  await signInAsDev(page, name, ['Ivy Invitee']);
  await shown(page, 'header-coins').click();

  const steps = [
    { button: 'coin-menu-share', answer: 'dev-share-cancel', toast: null, coins: 0 },
    { button: 'coin-menu-share', answer: 'dev-share-confirm', toast: 'You got 5 coins!', coins: 5 },
    { button: 'coin-menu-invite', answer: 'dev-invite-confirm', toast: 'You got 5 coins!', coins: 10 },
  ];
  for (const step of steps) {
    await page.getByTestId(step.button).click();
    // The stand-in says plainly that it is not Facebook.
    await page.getByText(/A stand-in for Facebook/).waitFor();
    await page.getByTestId(step.answer).click();
    await page.getByTestId(step.answer).waitFor({ state: 'detached' });
    // The dialog's own toast gives way to the credit's as soon as the server answers.
    if (step.toast) await toast(page, step.toast);
    await serverHolds(name, (r) => r.coins === step.coins, `${step.coins} coins after ${step.answer}`);
    // The coin menu stays open behind the dialog.
    await page.getByTestId('coin-menu-close').waitFor();
  }
  await page.getByTestId('coin-menu-close').click();
  await balanceIs(page, 10);
  await page.close();
});

test('coins bought on the server unlock FLAGS once there are enough: refused at 50, unlocked at 70, still open after a reload', async () => {
  const name = 'Flora Flags';
  await harness.game.giveCoins(name, 50);
  const page = await harness.newPage();
  await openApp(page, harness);
  await signInAsDev(page, name);
  await balanceIs(page, 50);

  await shown(page, 'mode-tile-F').click();
  await page.getByText('FLAGS MODE IS LOCKED!').waitFor();
  await page.getByTestId('unlock-mode').click();
  await toast(page, 'You do not have enough coins for unlocking this mode!');
  await page.getByTestId('unlock-close').click();
  let record = await harness.game.read(name);
  assert.equal(record.coins, 50);
  assert.ok(!record.unlocks.includes('F'));

  // Twenty more coins reach the account elsewhere; the start-up sync brings them in.
  await harness.game.giveCoins(name, 20);
  await page.reload();
  await page.getByTestId('screen-Home').waitFor(SLOW);
  await balanceIs(page, 70);
  await shown(page, 'mode-tile-F').click();
  await page.getByTestId('unlock-mode').click();
  await toast(page, 'FLAGS MODE HAS BEEN UNLOCKED!');
  record = await serverHolds(name, (r) => r.unlocks.includes('F') && r.coins === 10, 'FLAGS unlocked for 60 coins');
  assert.deepEqual(record.unlocks, ['F', 'L', 'D']);
  await balanceIs(page, 10);

  await page.reload();
  await page.getByTestId('screen-Home').waitFor(SLOW);
  assert.equal(await shown(page, 'mode-tile-F').getAttribute('aria-label'), 'FLAGS');
  await shown(page, 'mode-tile-F').click();
  await page.getByTestId('screen-Dashboard').waitFor(SLOW);
  await page.close();
});

test('a failed level passed with coins: without coins UNLOCK does nothing; with coins UNLOCK -1 opens level 2 and the server takes the coin', async () => {
  const name = 'Paz Passer';
  const page = await harness.newPage();
  await openApp(page, harness);
  await signInAsDev(page, name);
  await openDigits(page);
  await shown(page, 'level-tile-1').click();
  await playDigits(page, { drag: touchDrag, wrong: true });
  await page.getByRole('heading', { name: 'KEEP TRYING!' }).waitFor();
  const unlock = page.getByTestId('unlock-level');
  assert.match((await unlock.textContent()) ?? '', /UNLOCK\s+-1/);
  // With no coin to pay, the press leaves the player where they are.
  await unlock.click();
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('keep-trying-overlay').count(), 1);
  assert.equal((await harness.game.read(name)).coins, 0);
  await page.getByTestId('replay').click();
  await page.getByTestId('countdown').waitFor();

  // Three coins reach the account; a fresh start brings them in.
  await harness.game.giveCoins(name, 3);
  await page.reload();
  await page.getByTestId('screen-Home').waitFor(SLOW);
  await balanceIs(page, 3);
  await openDigits(page);
  await shown(page, 'level-tile-1').click();
  await playDigits(page, { drag: mouseDrag, wrong: true });
  await page.getByTestId('unlock-level').click();
  await inLevel(page, 2);
  const record = await serverHolds(name, (r) => r.coins === 2 && r.scores.D === 2, 'two coins and level 2 of digits');
  assert.equal(record.coins, 2);
  await balanceIs(page, 2);

  await shown(page, 'header-back').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="level-tile-2"]')?.getAttribute('aria-label') === 'Level 2, current',
    undefined,
    SLOW,
  );
  await page.close();
});
