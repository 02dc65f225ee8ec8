// Shared pieces of the browser tests: a game server on a free loopback port with a throwaway
// database, serving the exported web app, and a headless Chromium opened on it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer } from '../game-server/src/start';

export interface Harness {
  url: string;
  browser: Browser;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorrin-e2e-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    databaseUrl: `sqlite:${join(dataDir, 'quorrin.db')}`,
    webDir: resolve(process.env.QUORRIN_E2E_DIST || 'dist'),
    env: { NODE_ENV: 'test' },
  });
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through e2e/run.mjs.');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const base = server.url.replace(/\/$/, '');
  return {
    url: base,
    browser,
    async newPage() {
      // A phone held upright.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error));
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
