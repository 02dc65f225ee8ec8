// The page paints its own splash before any script has run (see scripts/export-web.mjs), and the
// app's splash only takes over from it once the bundles have loaded. The three seconds count from
// the page's first paint, so the splash is not three seconds plus the bundles' load.

/** Written by the page just before its first paint, in the page's performance clock. */
declare global {
  interface Window {
    quorrinFirstPaint?: number;
  }
}

function firstPaintAt(): number | undefined {
  // The browser's own record of the first paint where it keeps one; else the page's.
  const entries = typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('paint') : [];
  const paint = entries.find((entry) => entry.name === 'first-paint') ?? entries.find((entry) => entry.name === 'first-contentful-paint');
  if (paint) return paint.startTime;
  const recorded = typeof window !== 'undefined' ? window.quorrinFirstPaint : undefined;
  return typeof recorded === 'number' && Number.isFinite(recorded) ? recorded : undefined;
}

export function splashShownForMs(): number {
  if (typeof performance === 'undefined') return 0;
  const at = firstPaintAt();
  return at === undefined ? 0 : Math.max(0, performance.now() - at);
}
