/*
 * The main thread's tasks on the way in, in Chromium with the CPU slowed four times (a phone):
 * from asking for the page to the sign-in view, and from the guest button to Home (the on-demand
 * bundle). Every top-level task comes from a trace, so tasks under the browser's 50 ms long-task
 * mark count too. Prints, per run and as medians, the longest task of each stretch, how many took
 * 50 ms or more, and the blocking time (what each task spent past 50 ms). The aim: no task of any
 * run over 100 ms.
 *
 *   npm run bench:startup -- [--runs 3] [--dist DIR] [--tasks] [--profile FILE.cpuprofile]
 *
 * --tasks lists each run's long tasks on the way to the sign-in view, with when they began.
 * Without --dist it exports the web app into a temporary folder first. --profile keeps a CPU
 * profile of the first run's way to the sign-in view, which Chromium's DevTools opens, and beside it
 * (FILE.tasks.json) when each of that stretch's tasks began and how long it took.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { serveForBench } from './benchServe';
import { argument, wholeArgument } from './benchKit';

const AIM_MS = 100;
const LONG_MS = 50;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

interface Stretch {
  longestMs: number;
  longTasks: number;
  blockingMs: number;
}

async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (batch: { value: object[] }) => void events.push(...(batch.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline', transferMode: 'ReportEvents' });
  try {
    await work();
  } finally {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** The renderer main thread's top-level tasks of a trace: when each began (µs) and how long it took (ms). */
function mainTasks(events: TraceEvent[]): Array<{ ts: number; ms: number }> {
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ ts: e.ts, ms: (e.dur ?? 0) / 1000 }));
}

function stretch(timed: Array<{ ts: number; ms: number }>): Stretch {
  const tasks = timed.map((task) => task.ms);
  return {
    longestMs: Math.max(0, ...tasks),
    longTasks: tasks.filter((ms) => ms >= LONG_MS).length,
    blockingMs: tasks.reduce((sum, ms) => sum + Math.max(0, ms - LONG_MS), 0),
  };
}

async function visible(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 60_000 });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main() {
  const runs = wholeArgument('runs', 3, 1, 20);
  const profileFile = argument('profile', '');
  const listTasks = process.argv.includes('--tasks');
  const given = argument('dist', '');
  let dist = given ? resolve(given) : '';
  const temp = given ? null : mkdtempSync(join(tmpdir(), 'quorrin-bench-startup-'));
  if (temp) {
    // @ts-expect-error: a plain script without declarations, typed at its one use here.
    const { exportWeb } = (await import('./export-web.mjs')) as { exportWeb(dir: string): Promise<string> };
    dist = await exportWeb(temp);
  }
  const { ensureChromium } = (await import('../e2e/chromium.mjs')) as { ensureChromium(): string };
  const served = await serveForBench(dist, 'bench-startup');
  const { server } = served;
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: ['--disable-gpu'] });
  const results: Array<{ toSignIn: Stretch; toHome: Stretch }> = [];
  try {
    const url = `${server.url.replace(/\/$/, '')}/`;
    console.log(`Tasks on the main thread, CPU slowed 4x, 390x844, ${runs} fresh visits of ${url}`);
    for (let run = 1; run <= runs; run++) {
      // A fresh context: nothing cached and no service worker, as on a first visit.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const profiling = run === 1 && profileFile !== '';
        if (profiling) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
        }
        const signInTasks = mainTasks(
          await traced(cdp, async () => {
            await page.goto(url);
            await visible(page, 'login-guest');
            await page.waitForTimeout(300);
          }),
        );
        const toSignIn = stretch(signInTasks);
        if (profiling) {
          const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
          writeFileSync(profileFile, JSON.stringify(profile));
          // The tasks of the same stretch, on the profile's clock, to find the long ones in it.
          writeFileSync(`${profileFile}.tasks.json`, JSON.stringify(signInTasks.filter((task) => task.ms >= 1)));
        }
        const toHome = stretch(
          mainTasks(
            await traced(cdp, async () => {
              await page.getByTestId('login-guest').tap();
              await visible(page, 'screen-Home');
              await page.waitForTimeout(300);
            }),
          ),
        );
        results.push({ toSignIn, toHome });
        if (listTasks) {
          const from = signInTasks[0]?.ts ?? 0;
          const long = signInTasks.filter((task) => task.ms >= LONG_MS);
          console.log(`  tasks of ${LONG_MS} ms or more to the sign-in view: ${long.map((t) => `${t.ms.toFixed(0)} ms at ${((t.ts - from) / 1000).toFixed(0)} ms`).join(', ') || 'none'}`);
        }
        const show = (s: Stretch) =>
          `longest ${s.longestMs.toFixed(0)} ms, ${s.longTasks} of ${LONG_MS} ms or more, blocking ${s.blockingMs.toFixed(0)} ms`;
        console.log(`run ${run}: to the sign-in view: ${show(toSignIn)}; guest to Home: ${show(toHome)}`);
      } finally {
        await context.close();
      }
    }
    const row = (name: string, pick: (r: (typeof results)[number]) => Stretch) => {
      const longest = results.map((r) => pick(r).longestMs);
      const blocking = results.map((r) => pick(r).blockingMs);
      const worst = Math.max(...longest);
      // The aim is that no task of any run is longer, not only the median run's.
      console.log(
        `  ${name.padEnd(22)} longest task ${`${median(longest).toFixed(0)} ms`.padStart(7)} (runs ${Math.min(...longest).toFixed(0)}-${worst.toFixed(0)}), ` +
          `blocking ${median(blocking).toFixed(0)} ms, aim: none over ${AIM_MS} ms in any run: ${worst <= AIM_MS ? 'yes' : 'NO'}`,
      );
    };
    console.log('\nMedian of the runs:');
    row('to the sign-in view', (r) => r.toSignIn);
    row('guest to Home', (r) => r.toHome);
    if (profileFile) console.log(`\nCPU profile of run 1 to the sign-in view: ${profileFile}`);
  } finally {
    await browser.close();
    await served.close();
    if (temp) rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
