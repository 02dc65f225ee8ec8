// The browser suite: the exported web app and the game server, driven in Debian's Chromium.
// globalSetup finds (or, as root on Debian, installs) Chromium and exports the web app once;
// e2e/fixtures.ts gives each worker its game server and each test what it needs on top.
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium.mjs';

// Each worker holds a game server and a Chromium; a few at once keep a small machine responsive.
const workers = Number(process.env.QUORRIN_E2E_JOBS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

/** A phone held upright, with a touch screen. */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;

/** A wide window on a desktop, for the tests tagged @wide. */
const WIDE = { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false } as const;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  outputDir: 'test-results/artifacts',
  reporter: [['list'], ['html', { outputFolder: 'test-results/html', open: 'never' }]],
  workers,
  // Tests of one file run in order in one worker, sharing its game server and database.
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  // Long enough for a cold load of the export (the splash alone takes three seconds) and a
  // level or two; the tests that wait out the app's request time limit ask for more.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The whole suite takes a few minutes; this only stops a hung run well before CI gives up.
  globalTimeout: 30 * 60_000,
  use: {
    browserName: 'chromium',
    headless: true,
    // Resolved again in every worker, after globalSetup has put an installed Chromium on PATH.
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    reducedMotion: 'no-preference',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', use: { ...PHONE }, grepInvert: /@wide/ },
    { name: 'wide', use: { ...WIDE }, grep: /@wide/ },
  ],
});
