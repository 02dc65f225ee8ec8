// The browser suite: export the web app once, then drive it in Chromium against the game server.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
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
  run(process.execPath, ['scripts/export-web.mjs', distDir], { EXPO_OFFLINE: '1', CI: '1' });
}

// Test files named on the command line run alone; otherwise every browser test runs.
const named = process.argv.slice(2);
const files = named.length
  ? named
  : readdirSync('e2e')
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => `e2e/${name}`);
run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], { CHROMIUM_PATH: chromium, QUORRIN_E2E_DIST: distDir });
