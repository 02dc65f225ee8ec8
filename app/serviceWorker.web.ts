// Once opened, the web app keeps working with the network gone: sw.js, written when the app is
// exported, holds the app shell and the pictures. A development server has no worker to offer,
// so only an exported (production) build registers it.
function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      // The app runs as before without it; only play without a network is lost.
      console.warn('The offline copy of the game could not be set up.', error);
    });
  };
  // After the page has loaded, so that filling the offline copy does not hold up the first screen.
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

registerServiceWorker();
