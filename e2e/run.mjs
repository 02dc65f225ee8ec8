// The browser suite: export the web app once, then drive it in Chromium against the game server.
// Test files run side by side (QUORRIN_E2E_JOBS at a time), each in its own process with its own
// game server, database and browser, so no file sees another's players or pages.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, resolve } from 'node:path';
import { ensureChromium } from './chromium.mjs';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// QUORRIN_E2E_DIST lets several exports live side by side (one per working copy or branch).
const distDir = process.env.QUORRIN_E2E_DIST || 'dist';
if (process.env.QUORRIN_SKIP_EXPORT !== '1') {
  // The export as it is served, service worker included, with the test hooks a production export
  // leaves out (the error screen's render error: app/screens/ErrorBoundary.tsx).
  run(process.execPath, ['scripts/export-web.mjs', distDir], { EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_QUORRIN_TEST_HOOKS: '1' });
}

// Test files named on the command line run alone; otherwise every browser test runs.
const named = process.argv.slice(2);
const files = named.length
  ? named
  : readdirSync('e2e')
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => `e2e/${name}`);
if (files.length === 0) {
  console.error('No browser test files found.');
  process.exit(1);
}

// What a failed test kept last time goes, for the files that run now (support.ts names the folders).
const slug = (text) => text.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 80) || 'test';
for (const file of files) {
  rmSync(resolve(process.env.QUORRIN_E2E_RESULTS || 'test-results', 'e2e', slug(basename(file).replace(/\.test\.ts$/, ''))), { recursive: true, force: true });
}

// Each file holds a game server and a Chromium; a few at once keep a small machine responsive.
const jobs = Number(process.env.QUORRIN_E2E_JOBS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
const missing = files.filter((file) => !existsSync(file));
if (missing.length) {
  console.error(`No such test file: ${missing.join(', ')}`);
  process.exit(1);
}
run(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${Math.min(jobs, files.length)}`, ...files], {
  CHROMIUM_PATH: chromium,
  QUORRIN_E2E_DIST: distDir,
});
