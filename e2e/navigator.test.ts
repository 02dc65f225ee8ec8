// Opening the app in the browser: the loading screen giving way to Home, and what a reload or a
// deep link finds.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { harnessForFile, reachHome } from './support';

const harness = harnessForFile();

test('the app opens as a guest: the loading screen gives way to Home', async () => {
  const page = await harness.newPage();
  await page.goto(harness.url + '/');
  await reachHome(page);
  assert.equal(await page.getByTestId('loading-screen').count(), 0);
  // A fresh store: digits and letters are the unlocked modes.
  assert.equal(await page.getByTestId('mode-tile-D').getAttribute('aria-label'), 'DIGITS');
  assert.equal(await page.getByTestId('mode-tile-L').getAttribute('aria-label'), 'LETTERS');
  assert.equal(await page.getByTestId('mode-tile-F').getAttribute('aria-label'), 'FLAGS, locked');
  await page.close();
});

test('stored progress survives a reload, and a deep link still opens the app', async () => {
  const page = await harness.newPage();
  await page.goto(harness.url + '/');
  await reachHome(page);
  await page.evaluate(() => window.localStorage.setItem('unlockedLevels', 'D,L,S'));
  await page.goto(harness.url + '/some/deep/link');
  await reachHome(page);
  assert.equal(await page.getByTestId('mode-tile-S').getAttribute('aria-label'), 'SHAPES');
  await page.close();
});
