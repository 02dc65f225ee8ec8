// Once opened, the web app keeps working with the network gone: sw.js, written when the app is
// exported, holds the app shell and what the free modes show, and keeps every other picture as it
// is first shown. A development server has no worker to offer, so only an exported (production)
// build registers it.

/** The worker's cache of pictures kept as they are shown (scripts/export-web.mjs names it). */
const PICTURES_CACHE = 'quorrin-pictures';

/**
 * The pictures this page drew before the worker took over went past it. They are in the browser's
 * own cache (their names carry a hash and never change), so keeping them costs no download, and
 * what the player has seen is there offline too.
 */
async function keepPicturesAlreadyShown(): Promise<void> {
  if (typeof caches === 'undefined' || typeof performance.getEntriesByType !== 'function') return;
  const pictures = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => {
      const url = new URL(name);
      return url.origin === window.location.origin && /^\/assets\/.+\.(?:png|gif|webp|jpe?g)$/.test(url.pathname);
    });
  if (pictures.length === 0) return;
  const cache = await caches.open(PICTURES_CACHE);
  for (const picture of new Set(pictures)) {
    if (!(await cache.match(picture))) await cache.add(picture);
  }
}

function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(() => navigator.serviceWorker.ready)
      .then(keepPicturesAlreadyShown)
      .catch((error: unknown) => {
        // The app runs as before without it; only play without a network is lost.
        console.warn('The offline copy of the game could not be set up.', error);
      });
  };
  // After the page has loaded, so that filling the offline copy does not hold up the first screen.
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

registerServiceWorker();
