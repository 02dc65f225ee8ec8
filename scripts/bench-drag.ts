/*
 * Drag figures for the game screen in Chromium: opens a 4x4 level of the exported web app as a
 * guest, and drags a palette item around over the answer board for a few seconds with the CPU
 * slowed four times, then drops it on a cell. Prints the share of frames within 16.7 ms, the
 * longest task, and how often the boards rendered during the drag, beside the same motion on the
 * home screen (no boards) in the same run; and for the drop, the longest task from the pointer going
 * down to the drop's paint, the time from letting go to that paint, and what the drop redrew.
 *
 *   npm run bench:drag -- [--seconds 4] [--dist dist] [--no-export]
 *
 * It exports the web app into --dist first unless --no-export is given. Chromium comes from
 * CHROMIUM_PATH or PATH, as for the browser tests.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { serveForBench } from './benchServe';

const FRAME_BUDGET_MS = 16.7;
const AIMS = { withinBudget: 95, longestTaskMs: 50, boardRenders: 0, dropTaskMs: 50 };
// The 4x4 level played: sixteen cells, four of them filled.
const LEVEL = 113;

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1] : fallback;
}

interface Figures {
  frames: number;
  withinBudget: number;
  longestTaskMs: number;
  boardRenders: number;
}

// Page scripts go as text: the TypeScript runner would otherwise wrap their functions in helpers
// that do not exist in the page.
const START_RECORDING = `(() => {
  window.__benchFrames = [];
  window.__benchTasks = [];
  const counts = window.__quorrinRenderCounts || {};
  for (const key of Object.keys(counts)) delete counts[key];
  const frames = window.__benchFrames;
  const tick = (t) => {
    frames.push(t);
    if (window.__benchFrames === frames) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (window.__benchTasks) window.__benchTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
})()`;

// rAF timestamps wobble by a fraction of a millisecond around the 60 Hz beat, hence the half
// millisecond beside the budget.
const STOP_RECORDING = `(() => {
  const frames = window.__benchFrames || [];
  window.__benchFrames = undefined;
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const within = gaps.filter((gap) => gap <= ${FRAME_BUDGET_MS} + 0.5).length;
  const tasks = window.__benchTasks || [];
  return {
    frames: gaps.length,
    withinBudget: gaps.length === 0 ? 0 : (100 * within) / gaps.length,
    longestTaskMs: tasks.length === 0 ? 0 : Math.max(...tasks),
    boardRenders: ['board', 'palette', 'cell', 'clear'].reduce((sum, name) => sum + ((window.__quorrinRenderCounts || {})[name] || 0), 0),
  };
})()`;

// Taken after the drag's figures, without stopping the long-task record that began at pointer
// down: the longest task of the whole gesture, drop and its paint included.
const LONGEST_TASK_SO_FAR = `Math.max(0, ...(window.__benchTasks || []))`;

// Arms the drop's clock: the pointer's release (seen first, in the capture phase) to the first
// frame in which the cell shows the dropped item; that frame's paint follows its rAF callbacks.
const ARM_DROP_CLOCK = (cellId: string, label: string) => `(() => {
  window.__benchDrop = null;
  window.addEventListener('pointerup', (event) => {
    const released = event.timeStamp;
    const look = (t) => {
      const cell = document.querySelector('[data-testid="${cellId}"]');
      if (cell && cell.getAttribute('aria-label') === '${label}') window.__benchDrop = t - released;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true, once: true });
})()`;

/** Starts recording frames and long tasks in the page, and zeroes the render counts. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(START_RECORDING);
}

const ZERO_COUNTS = `(() => {
  const counts = window.__quorrinRenderCounts || {};
  for (const key of Object.keys(counts)) delete counts[key];
})()`;

async function stopRecording(page: Page): Promise<Figures> {
  return (await page.evaluate(STOP_RECORDING)) as Figures;
}

/** Presses at `from`, then circles over `area` for `seconds`, one move a frame; returns before letting go. */
async function dragAround(page: Page, from: { x: number; y: number }, area: { x: number; y: number; width: number; height: number }, seconds: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const started = Date.now();
  let step = 0;
  while (Date.now() - started < seconds * 1000) {
    const angle = step / 12;
    const x = area.x + area.width / 2 + (Math.cos(angle) * area.width) / 3;
    const y = area.y + area.height / 2 + (Math.sin(angle) * area.height) / 3;
    await page.mouse.move(x, y);
    await page.waitForTimeout(16);
    step++;
  }
}

/**
 * Waits until `expression` holds in the page. Asked from here each time: the served page's content
 * policy forbids the string evaluation that the page-side polling of waitForFunction would need.
 */
async function until(page: Page, expression: string, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!(await page.evaluate(expression))) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${expression}`);
    await page.waitForTimeout(10);
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Runs `work` under a CDP trace of the page's tasks and returns the trace's events. */
async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (batch: { value: TraceEvent[] }) => void events.push(...batch.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline',
    transferMode: 'ReportEvents',
  });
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

/**
 * The page's main-thread tasks of a trace (every length, unlike the browser's long-task record),
 * from the task that took the pointer down on: the longest of them, and the one that took the
 * pointer's release.
 */
function gestureTasks(events: TraceEvent[]): { longestMs: number; releaseMs: number } {
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => main.has(`${e.pid}:${e.tid}`);
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && onMain(e) && e.dur !== undefined);
  const dispatch = (type: string) =>
    events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === type && onMain(e));
  const down = dispatch('pointerdown');
  const up = dispatch('pointerup');
  if (!down || !up) throw new Error('The trace holds no pointer down and up.');
  const around = (at: TraceEvent) => tasks.find((t) => t.pid === at.pid && t.tid === at.tid && t.ts <= at.ts && at.ts <= t.ts + (t.dur ?? 0));
  const from = around(down)?.ts ?? down.ts;
  const ms = (t: TraceEvent | undefined) => (t?.dur ?? 0) / 1000;
  return {
    longestMs: Math.max(0, ...tasks.filter((t) => t.ts >= from).map(ms)),
    releaseMs: ms(around(up)),
  };
}

/**
 * One drag of palette item `item` onto answer cell `cell`, pressed and let go as a player's short
 * drag (ten moves a frame apart), traced from before the press to after the drop's paint.
 */
async function tracedDrop(page: Page, cdp: CDPSession, item: string, cell: number) {
  const from = await page.getByTestId(`palette-item-${item}`).boundingBox();
  const to = await page.getByTestId(`answer-cell-${cell}`).boundingBox();
  if (!from || !to) throw new Error('The palette or the answer board is not on screen.');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.evaluate(ZERO_COUNTS);
  const events = await traced(cdp, async () => {
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      const share = step / 10;
      await page.mouse.move(
        from.x + from.width / 2 + share * (to.x + to.width / 2 - from.x - from.width / 2),
        from.y + from.height / 2 + share * (to.y + to.height / 2 - from.y - from.height / 2),
      );
      await page.waitForTimeout(16);
    }
    await page.evaluate(ARM_DROP_CLOCK(`answer-cell-${cell}`, item));
    await page.mouse.up();
    await until(page, 'window.__benchDrop !== null');
    await page.waitForTimeout(300);
  });
  return {
    ...gestureTasks(events),
    toPaintMs: (await page.evaluate('window.__benchDrop')) as number,
    counts: (await page.evaluate('({ ...(window.__quorrinRenderCounts || {}) })')) as Record<string, number>,
  };
}

async function main() {
  const seconds = Number(option('seconds', '4'));
  const dist = resolve(option('dist', 'dist'));
  if (!process.argv.includes('--no-export')) {
    const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
  const { ensureChromium } = (await import('../e2e/chromium.mjs')) as { ensureChromium(): string };
  const served = await serveForBench(dist, 'bench-drag');
  const { server } = served;
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Turns on the app's render counting (a no-op unless the page defines this before it loads).
    await page.addInitScript('window.__quorrinRenderCounts = {};');
    const base = server.url.replace(/\/$/, '');
    await page.goto(base + '/');
    await page.evaluate(`window.localStorage.setItem('dCurrentLevel', '${LEVEL}')`);
    await page.reload();
    const guest = page.getByTestId('login-guest');
    await guest.or(page.getByTestId('screen-Home')).first().waitFor({ timeout: 30_000 });
    if (await guest.isVisible()) await guest.click();
    await page.getByTestId('screen-Home').waitFor({ timeout: 30_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // The same motion over the home screen, which has no boards.
    const homeArea = { x: 20, y: 150, width: 350, height: 350 };
    await startRecording(page);
    await dragAround(page, { x: 195, y: 600 }, homeArea, seconds);
    const home = await stopRecording(page);
    await page.mouse.up();

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByTestId('mode-tile-D').click();
    await page.getByTestId(`level-tile-${LEVEL}`).click({ timeout: 30_000 });
    await page.getByTestId('skip-timer').click({ timeout: 30_000 });
    await page.getByTestId('verify').waitFor();
    const first = await page.getByTestId('answer-cell-0').boundingBox();
    const last = await page.getByTestId('answer-cell-15').boundingBox();
    if (!first || !last) throw new Error('The answer board is not on screen.');
    const board = { x: first.x, y: first.y, width: last.x + last.width - first.x, height: last.y + last.height - first.y };
    const item = await page.getByTestId('palette-item-3').boundingBox();
    if (!item) throw new Error('The palette is not on screen.');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await startRecording(page);
    await dragAround(page, { x: item.x + item.width / 2, y: item.y + item.height / 2 }, board, seconds);
    const game = await stopRecording(page);
    // Let go over a cell: the drop must land, which shows that the drag was real; the render counts
    // from here on are the drop's alone.
    const target = await page.getByTestId('answer-cell-5').boundingBox();
    if (!target) throw new Error('The answer board is not on screen.');
    await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 5 });
    await page.evaluate(ZERO_COUNTS);
    await page.evaluate(ARM_DROP_CLOCK('answer-cell-5', '3'));
    await page.mouse.up();
    await until(page, 'window.__benchDrop !== null');
    // Tasks end up in the record a little after they end; a quiet moment lets the drop's arrive.
    await page.waitForTimeout(500);
    const longDrop = {
      longestTaskMs: (await page.evaluate(LONGEST_TASK_SO_FAR)) as number,
      toPaintMs: (await page.evaluate('window.__benchDrop')) as number,
      counts: (await page.evaluate('({ ...(window.__quorrinRenderCounts || {}) })')) as Record<string, number>,
    };
    const landed = await page.locator('[data-testid^="answer-cell-"][aria-label="3"]').count();
    // Short drags as a player makes them, each traced: into empty cells, and twice onto the filled
    // cell 5, which replaces what it holds.
    const drops = [];
    const shortDrags = [['7', 0], ['1', 10], ['4', 5], ['8', 15], ['2', 6], ['9', 1], ['5', 2], ['6', 4], ['0', 8], ['3', 5]] as const;
    for (const [item, cell] of shortDrags) {
      drops.push(await tracedDrop(page, cdp, item, cell));
    }

    // The browser reports only tasks of 50 ms or more.
    const longest = (ms: number) => (ms === 0 ? 'none ≥50 ms' : `${ms.toFixed(0)} ms`);
    const row = (name: string, f: Figures) =>
      `${name.padEnd(22)}${`${f.withinBudget.toFixed(1)} %`.padStart(12)}${longest(f.longestTaskMs).padStart(14)}${String(f.boardRenders).padStart(15)}${String(f.frames).padStart(9)}`;
    console.log(`\nDrag for ${seconds} s, CPU slowed 4x, 390x844, level ${LEVEL} (4x4)`);
    console.log(`${''.padEnd(22)}${'frames ≤16.7'.padStart(12)}${'longest task'.padStart(14)}${'board renders'.padStart(15)}${'frames'.padStart(9)}`);
    console.log(row('game screen, dragging', game));
    console.log(row('home screen (no board)', home));
    console.log(
      `${'aim (game screen)'.padEnd(22)}${`≥ ${AIMS.withinBudget} %`.padStart(12)}${`≤ ${AIMS.longestTaskMs} ms`.padStart(14)}${String(AIMS.boardRenders).padStart(15)}`,
    );
    const redrew = (counts: Record<string, number>) =>
      ['screen', 'board', 'cell', 'clear', 'palette'].map((name) => `${counts[name] ?? 0} ${name}`).join(', ');
    console.log(`\nDrop on a cell, CPU slowed 4x, ${drops.length} short drags traced (each: pointer down to the drop's paint)`);
    console.log(`${''.padEnd(8)}${'longest task'.padStart(14)}${'release task'.padStart(14)}${'up to paint'.padStart(13)}   renders the drop caused`);
    drops.forEach((d, i) =>
      console.log(`${`drop ${i + 1}`.padEnd(8)}${`${d.longestMs.toFixed(1)} ms`.padStart(14)}${`${d.releaseMs.toFixed(1)} ms`.padStart(14)}${`${d.toPaintMs.toFixed(0)} ms`.padStart(13)}   ${redrew(d.counts)}`),
    );
    const dropLongest = Math.max(...drops.map((d) => d.longestMs));
    const sorted = drops.map((d) => d.longestMs).sort((a, b) => a - b);
    const median = (sorted[Math.floor((sorted.length - 1) / 2)] + sorted[Math.ceil((sorted.length - 1) / 2)]) / 2;
    console.log(`${'median'.padEnd(8)}${`${median.toFixed(1)} ms`.padStart(14)}`);
    console.log(`${'longest'.padEnd(8)}${`${dropLongest.toFixed(1)} ms`.padStart(14)}`);
    console.log(`${'aim'.padEnd(8)}${`≤ ${AIMS.dropTaskMs} ms`.padStart(14)}`);
    console.log(
      `after the long drag: ${landed === 1 ? 'landed on a cell' : 'did NOT land'}; longest task ${longest(longDrop.longestTaskMs)}, ` +
        `up to paint ${longDrop.toPaintMs.toFixed(0)} ms, renders ${redrew(longDrop.counts)}`,
    );
    const met = landed === 1 &&
      game.withinBudget >= AIMS.withinBudget && game.longestTaskMs <= AIMS.longestTaskMs && game.boardRenders === AIMS.boardRenders &&
      dropLongest <= AIMS.dropTaskMs && longDrop.longestTaskMs <= AIMS.dropTaskMs;
    console.log(met ? 'All aims met.' : 'Some aims missed.');
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
