import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness } from './support';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

test('the app opens as a guest: the loading screen gives way to Home', async () => {
  const page = await harness.newPage();
  await page.goto(harness.url + '/');
  await page.getByTestId('screen-Home').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('loading-screen').count(), 0);
  // A fresh store: digits and letters are the unlocked modes.
  assert.equal(await page.getByTestId('mode-tile-D').count(), 1);
  assert.equal(await page.getByTestId('mode-tile-L').count(), 1);
  assert.equal(await page.getByTestId('mode-tile-F').count(), 0);
  await page.close();
});

test('stored progress survives a reload, and a deep link still opens the app', async () => {
  const page = await harness.newPage();
  await page.goto(harness.url + '/');
  await page.getByTestId('screen-Home').waitFor({ timeout: 30_000 });
  await page.evaluate(() => window.localStorage.setItem('unlockedLevels', 'D,L,S'));
  await page.goto(harness.url + '/some/deep/link');
  await page.getByTestId('mode-tile-S').waitFor({ timeout: 30_000 });
  await page.close();
});
