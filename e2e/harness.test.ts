// The harness itself: the game server helpers, stopping and starting the server, what a failed
// test leaves behind, and that the drag helpers send the events a browser would.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { MODE_FACTS } from '../protocol';
import { harnessForFile, mouseDrag, openApp, touchDrag } from './support';

const harness = harnessForFile();

test('the game server helpers: sign in, give coins, read coins, unlocks and scores', async () => {
  const ada = await harness.game.signIn('Ada', ['Bob']);
  assert.deepEqual(await harness.game.read('Ada'), { coins: 0, unlocks: ['L', 'D'], scores: {} });

  await harness.game.giveCoins('Ada', 45);
  const coins = await harness.game.api('/me/coins', { as: ada });
  assert.equal(coins.body.coins, 45);

  // Spending through the API as the app does, then unlocking shapes with those coins.
  assert.equal((await harness.game.api(`/me/removeCoins?Quantity=${MODE_FACTS.S.price}`, { as: ada })).body.isSuccess, true);
  assert.equal((await harness.game.api('/game/unlock', { as: ada, body: { gameTypeId: MODE_FACTS.S.serverId } })).body.isSuccess, true);
  const score = await harness.game.api('/me/updateScore', { as: ada, body: { gameTypeId: MODE_FACTS.D.serverId, score: 7 } });
  assert.equal(score.body.isSuccess, true);

  assert.deepEqual(await harness.game.read('Ada'), { coins: 5, unlocks: ['L', 'D', 'S'], scores: { D: 7 } });
  await assert.rejects(harness.game.giveCoins('Ada', 0));
  await assert.rejects(harness.game.signIn('   '));
});

test('the game server stops and comes back on the same address with the same players', async () => {
  await harness.game.giveCoins('Cleo', 3);
  await harness.stopServer();
  await assert.rejects(fetch(harness.url + '/quorrin/ws/api/me/coins'));
  await assert.rejects(harness.game.read('Cleo'));

  await harness.startServer();
  assert.equal((await harness.game.read('Cleo')).coins, 3);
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

test('touchDrag and mouseDrag go from one element centre to another through intermediate moves', async () => {
  const page = await harness.newPage();
  await openApp(page, harness);
  await page.getByTestId('login-view').waitFor();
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
    assert.equal(types[0], prefix === 'touch' ? 'touchstart' : 'mousedown', `${prefix} drag starts with a press`);
    assert.equal(types.at(-1), prefix === 'touch' ? 'touchend' : 'mouseup');
    const moves = events.filter(([type]) => type.endsWith('move'));
    assert.ok(moves.length >= 5, `${prefix} drag moves in steps`);
    const press = events[0]!;
    assert.ok(Math.abs(press[1] - start.x) <= 1 && Math.abs(press[2] - start.y) <= 1, `${prefix} drag starts at the centre`);
    assert.deepEqual(moves.at(-1)!.slice(1), [to.x, to.y]);
  }
  await page.close();
});

test('a failed test keeps a screenshot and the console of its open pages, and a passed one nothing', () => {
  const results = mkdtempSync(join(tmpdir(), 'quorrin-e2e-fail-'));
  try {
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--test', 'e2e/fixtures/failing.fixture.ts'], {
      encoding: 'utf8',
      // Without the runner's own marker, or node:test takes the child for a nested run and skips it.
      env: { ...process.env, NODE_TEST_CONTEXT: undefined, QUORRIN_E2E_RESULTS: results },
      timeout: 120_000,
    });
    assert.notEqual(child.status, 0, `the fixture fails:\n${child.stdout}\n${child.stderr}`);
    const root = join(results, 'e2e');
    const [fileDir] = readdirSync(root);
    assert.ok(fileDir);
    assert.deepEqual(readdirSync(join(root, fileDir)), ['fails-with-a-page-open']);
    const kept = join(root, fileDir, 'fails-with-a-page-open');
    assert.ok(existsSync(join(kept, 'page.png')));
    assert.match(readFileSync(join(kept, 'page-console.txt'), 'utf8'), /warning: a line the page logged/);
  } finally {
    rmSync(results, { recursive: true, force: true });
  }
});
