// The suite's own helpers: the game server beside the app, stopping and starting it (and finding
// it up again after a test that left it down), and that the drag helpers send the events a
// browser would.
import type { Page } from '@playwright/test';
import { MODE_FACTS } from '../protocol';
import { expect, test } from './fixtures';
import { mouseDrag, openApp, touchDrag } from './support';

test('the game server helpers: sign in, give coins, read coins, unlocks and scores', async ({ game }) => {
  const ada = await game.signIn('Ada', ['Bob']);
  expect(await game.read('Ada')).toEqual({ coins: 0, unlocks: ['L', 'D'], scores: {} });

  await game.giveCoins('Ada', 45);
  const coins = await game.api('/me/coins', { as: ada });
  expect(coins.body.coins).toBe(45);

  // Spending through the API as the app does, then unlocking shapes with those coins.
  expect((await game.api(`/me/removeCoins?Quantity=${MODE_FACTS.S.price}`, { as: ada })).body.isSuccess).toBe(true);
  expect((await game.api('/game/unlock', { as: ada, body: { gameTypeId: MODE_FACTS.S.serverId } })).body.isSuccess).toBe(true);
  const score = await game.api('/me/updateScore', { as: ada, body: { gameTypeId: MODE_FACTS.D.serverId, score: 7 } });
  expect(score.body.isSuccess).toBe(true);

  expect(await game.read('Ada')).toEqual({ coins: 5, unlocks: ['L', 'D', 'S'], scores: { D: 7 } });
  await expect(game.giveCoins('Ada', 0)).rejects.toThrow(/whole number above 0/);
  await expect(game.signIn('   ')).rejects.toThrow();
});

test('the game server stops and comes back on the same address with the same players', async ({ harness, game }) => {
  await game.giveCoins('Cleo', 3);
  await harness.stopServer();
  await expect(fetch(harness.url + '/quorrin/ws/api/me/coins')).rejects.toThrow();
  await expect(game.read('Cleo')).rejects.toThrow();

  await harness.startServer();
  expect((await game.read('Cleo')).coins).toBe(3);
});

test('a server a test left stopped is up for the next test, on the same database', async ({ workerHarness, game }) => {
  await game.giveCoins('Dora', 2);
  await workerHarness.stopServer();
  // What the fixtures do before every test.
  await workerHarness.beginTest();
  expect((await game.read('Dora')).coins).toBe(2);
});

/** Records the touch and mouse events the page receives, as [type, x, y]. */
async function recordInput(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: [string, number, number][] = [];
    (window as unknown as { seen: typeof seen }).seen = seen;
    for (const type of ['touchstart', 'touchmove', 'touchend', 'mousedown', 'mousemove', 'mouseup']) {
      window.addEventListener(
        type,
        (event) => {
          const point = 'changedTouches' in event ? (event as TouchEvent).changedTouches[0] : (event as MouseEvent);
          seen.push([type, Math.round(point?.clientX ?? -1), Math.round(point?.clientY ?? -1)]);
        },
        { capture: true },
      );
    }
  });
}

const recorded = (page: Page) => page.evaluate(() => (window as unknown as { seen: [string, number, number][] }).seen);

test('touchDrag and mouseDrag go from one element centre to another through intermediate moves', async ({ page, harness }) => {
  await openApp(page, harness);
  await expect(page.getByTestId('login-view')).toBeVisible();
  const from = (await page.getByTestId('login-guest').boundingBox())!;
  const to = { x: 40, y: 60 };
  const start = { x: Math.round(from.x + from.width / 2), y: Math.round(from.y + from.height / 2) };

  for (const [drag, prefix] of [
    [touchDrag, 'touch'],
    [mouseDrag, 'mouse'],
  ] as const) {
    await recordInput(page);
    await drag(page, 'login-guest', to, { steps: 5, stepDelayMs: 5 });
    const all = (await recorded(page)).filter(([type]) => type.startsWith(prefix));
    // The mouse first moves to where the drag starts; the drag itself begins with the press.
    const events = all.slice(all.findIndex(([type]) => type === 'touchstart' || type === 'mousedown'));
    const types = events.map(([type]) => type);
    expect(types[0], `${prefix} drag starts with a press`).toBe(prefix === 'touch' ? 'touchstart' : 'mousedown');
    expect(types.at(-1)).toBe(prefix === 'touch' ? 'touchend' : 'mouseup');
    const moves = events.filter(([type]) => type.endsWith('move'));
    expect(moves.length, `${prefix} drag moves in steps`).toBeGreaterThanOrEqual(5);
    const press = events[0]!;
    expect(Math.abs(press[1] - start.x), `${prefix} drag starts at the centre`).toBeLessThanOrEqual(1);
    expect(Math.abs(press[2] - start.y), `${prefix} drag starts at the centre`).toBeLessThanOrEqual(1);
    expect(moves.at(-1)!.slice(1)).toEqual([to.x, to.y]);
  }
});
