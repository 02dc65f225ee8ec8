// Lighthouse's side of `npm run bench:web`, in plain Node: Lighthouse runs some of its own
// functions inside the page from their source text, and a TypeScript loader would add helpers
// to that text that the page does not have.
//
// node scripts/lighthouse-runs.mjs URL OUT.json [RUNS]: RUNS page loads with the mobile preset,
// each in a fresh browser, then one walk through the screens a guest reaches with an
// accessibility snapshot of each. Writes { runs: [lhr...], screens: [{ name, lhr | skipped }] }.
import { writeFileSync } from 'node:fs';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

const [url, out, runsText = '3'] = process.argv.slice(2);
if (!url || !out) {
  console.error('usage: node scripts/lighthouse-runs.mjs URL OUT.json [RUNS]');
  process.exit(2);
}
const RUNS = Number(runsText);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

function launch() {
  return puppeteer.launch({
    executablePath: CHROMIUM,
    headless: true,
    // Running as root (CI, containers) needs --no-sandbox.
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

async function loadRuns() {
  const runs = [];
  for (let i = 1; i <= RUNS; i++) {
    // A fresh browser each time: nothing cached and no service worker yet, as on a first visit.
    const browser = await launch();
    try {
      const page = await browser.newPage();
      const result = await lighthouse(url, { logLevel: 'error', output: 'json', onlyCategories: CATEGORIES }, undefined, page);
      if (!result) throw new Error('Lighthouse returned no result');
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
      runs.push(result.lhr);
      console.log(`run ${i}/${RUNS} done`);
    } finally {
      await browser.close();
    }
  }
  return runs;
}

async function visible(page, testId) {
  try {
    await page.waitForSelector(`[data-testid="${testId}"]`, { visible: true, timeout: 15_000 });
    return true;
  } catch {
    return false;
  }
}

/** Sign-in view, Home, level select, a level, the main menu and a page behind it. */
async function guestScreens() {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } } });
    const tap = (testId) => page.click(`[data-testid="${testId}"]`);
    const steps = [
      { name: 'sign-in view', before: () => page.goto(url), wait: 'login-guest' },
      { name: 'Home', before: () => tap('login-guest'), wait: 'screen-Home' },
      { name: 'level select', before: () => tap('mode-tile-D'), wait: 'screen-Dashboard' },
      { name: 'level', before: () => tap('level-tile-1'), wait: 'screen-Game' },
      {
        name: 'main menu',
        before: async () => {
          await page.goto(url);
          if (await visible(page, 'login-guest')) await tap('login-guest');
          if (await visible(page, 'header-menu')) await tap('header-menu');
        },
        wait: 'menu-howtoplay',
      },
      { name: 'how to play', before: () => tap('menu-howtoplay'), wait: 'screen-HowToPlay' },
    ];
    const screens = [];
    for (const step of steps) {
      try {
        await step.before();
      } catch {
        // Its control was not there; the wait below reports the step as skipped.
      }
      if (await visible(page, step.wait)) {
        await flow.snapshot({ name: step.name });
        screens.push({ name: step.name });
      } else {
        screens.push({ name: step.name, skipped: `[data-testid="${step.wait}"] did not appear` });
      }
    }
    const snapshots = (await flow.createFlowResult()).steps.map((s) => s.lhr);
    let next = 0;
    return screens.map((screen) => (screen.skipped ? screen : { name: screen.name, lhr: snapshots[next++] }));
  } finally {
    await browser.close();
  }
}

const runs = await loadRuns();
const screens = await guestScreens();
writeFileSync(out, JSON.stringify({ runs, screens }));
