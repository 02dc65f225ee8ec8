// The error screen in Chromium: a render error anywhere in the app shows "Something went wrong"
// with RESTART; the error reaches the game server's log; RESTART starts the app again with the
// progress and the sign-in kept. The render error is thrown through a hook that only the browser
// suite's export has (EXPO_PUBLIC_QUORRIN_TEST_HOOKS, set by e2e/run.mjs).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { harnessForFile, holdDevSignIn, openApp, shown, SLOW } from './support';
import { openMode } from './play';

const harness = harnessForFile();

test('a render error shows the error screen, is logged on the server, and RESTART starts the app again signed in', async () => {
  const name = 'Erin Error';
  await harness.game.setScore(name, 'D', 9);
  const page = await harness.newPage();
  await holdDevSignIn(page, harness, name);
  await openApp(page, harness);
  await shown(page, 'screen-Home').waitFor(SLOW);
  await openMode(page, 'D');

  const logged = page.waitForRequest((request) => request.url().endsWith('/api/logs/addMobileLog') && (request.postData() ?? '').includes('asked for by a test'));
  await page.evaluate(() => (window as unknown as { __quorrinRenderError: () => void }).__quorrinRenderError());
  await page.getByText('Something went wrong').waitFor();
  assert.equal(await page.getByTestId('screen-Dashboard').count(), 0, 'nothing of the broken screens is left');

  const body = JSON.parse((await logged).postData() ?? '{}') as { level: string; content: string };
  assert.equal(body.level, 'Error');
  const content = JSON.parse(body.content) as Record<string, string>;
  assert.deepEqual(Object.keys(content).sort(), ['componentStack', 'message', 'name']);
  assert.equal(content.message, 'A render error asked for by a test');
  assert.ok(!body.content.includes('token'), 'no token in the log line');

  await page.getByTestId('error-restart').click();
  // A restart: the splash, the start-up sync of the sign-in the device still holds, then Home.
  await page.getByTestId('splash').waitFor(SLOW);
  await shown(page, 'screen-Home').waitFor(SLOW);
  assert.equal(new URL(page.url()).pathname, '/');
  await openMode(page, 'D');
  await page.getByTestId('level-tile-9').waitFor();
  assert.equal(await page.getByTestId('level-tile-9').getAttribute('aria-label'), 'Level 9, current');
  await page.close();
});
