// The error screen in Chromium: a render error anywhere in the app shows "Something went wrong"
// with RESTART; the error reaches the game server's log; RESTART starts the app again with the
// progress and the sign-in kept. The render error is thrown through a hook that only the browser
// suite's export has (EXPO_PUBLIC_QUORRIN_TEST_HOOKS, set by e2e/globalSetup.ts).
import { expect, test } from './fixtures';
import { expectNoA11yViolations, holdDevSignIn, openApp, shown, SLOW } from './support';
import { openMode } from './play';

test('a render error shows the error screen, is logged on the server, and RESTART starts the app again signed in', async ({ page, harness, game }) => {
  const name = 'Erin Error';
  await game.setScore(name, 'D', 9);
  await holdDevSignIn(page, harness, name);
  await openApp(page, harness);
  await shown(page, 'screen-Home').waitFor(SLOW);
  await openMode(page, 'D');

  const logged = page.waitForRequest(
    (request) => request.url().endsWith('/api/logs/addMobileLog') && (request.postData() ?? '').includes('asked for by a test'),
  );
  const hooked = await page.evaluate(() => typeof (window as unknown as { __quorrinRenderError?: unknown }).__quorrinRenderError === 'function');
  expect(hooked, 'the export has the test hook (EXPO_PUBLIC_QUORRIN_TEST_HOOKS=1, as the suite exports)').toBe(true);
  await page.evaluate(() => (window as unknown as { __quorrinRenderError: () => void }).__quorrinRenderError());
  await expect(page.getByText('Something went wrong')).toBeVisible();
  await expect(page.getByTestId('screen-Dashboard'), 'nothing of the broken screens is left').toHaveCount(0);
  await expectNoA11yViolations(page);

  const body = JSON.parse((await logged).postData() ?? '{}') as { level: string; content: string };
  expect(body.level).toBe('Error');
  const content = JSON.parse(body.content) as Record<string, string>;
  expect(Object.keys(content).sort()).toEqual(['componentStack', 'message', 'name']);
  expect(content.message).toBe('A render error asked for by a test');
  expect(body.content, 'no token in the log line').not.toContain('token');

  await page.getByTestId('error-restart').click();
  // A restart: the splash, the start-up sync of the sign-in the device still holds, then Home.
  await page.getByTestId('splash').waitFor(SLOW);
  await shown(page, 'screen-Home').waitFor(SLOW);
  expect(new URL(page.url()).pathname).toBe('/');
  await openMode(page, 'D');
  await expect(page.getByTestId('level-tile-9')).toHaveAttribute('aria-label', 'Level 9, current');
});
