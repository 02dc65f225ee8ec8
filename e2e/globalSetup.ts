// Once before the browser suite: the Chromium it drives, and the web app it serves.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ensureChromium } from './chromium.mjs';

export default function globalSetup(): void {
  // Workers start after this and inherit the environment, so they all drive this Chromium.
  process.env.CHROMIUM_PATH = ensureChromium();

  // QUORRIN_E2E_DIST lets several exports live side by side (one per working copy or branch).
  const distDir = resolve(process.env.QUORRIN_E2E_DIST || 'dist');
  process.env.QUORRIN_E2E_DIST = distDir;
  if (process.env.QUORRIN_SKIP_EXPORT === '1') return;
  // The export as it is served, service worker included, with the test hooks a production export
  // leaves out (the error screen's render error: app/screens/navigation/ErrorBoundary.tsx).
  const result = spawnSync(process.execPath, ['scripts/export-web.mjs', distDir], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_QUORRIN_TEST_HOOKS: '1' },
  });
  if (result.status !== 0) throw new Error(`exporting the web app failed (exit ${result.status ?? result.signal})`);
}
