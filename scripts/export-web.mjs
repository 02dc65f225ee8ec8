// `node scripts/export-web.mjs [outDir]` (default dist): the web app as it is served. Three steps:
// Expo's export, the service worker that keeps the app playable offline, and the Brotli and gzip
// copies of the text files that the game server hands out without compressing on each request.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { generateSW } from 'workbox-build';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The game server's protocol lives under this path; the worker never answers or keeps it. */
export const PROTOCOL_PATH = '/quorrin/ws/';

/** An address (path and query) whose last path segment has an extension: a file, not a page. */
export const FILE_ADDRESS = /^[^?]*\/[^/?]+\.[^/?]+(?:\?.*)?$/;

function expoExport(outDir) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status ?? result.signal})`);
}

/**
 * The first pictures the page draws: the splash's logo (the three densities react-native-web picks
 * from) and the common background (drawn as a plain <img> with the same srcset).
 */
const FIRST_PICTURES = {
  logo: { folder: 'assets/app/images', name: 'ostrel', type: 'png' },
  background: { folder: 'assets/app/images/background', name: 'background1', type: 'webp' },
};

/** The export's address of a picture and its srcset over the @2x and @3x copies beside it. */
function exportedPicture(outDir, { folder, name, type }) {
  const dir = join(outDir, folder);
  const plain = existsSync(dir)
    ? readdirSync(dir).find((file) => new RegExp(`^${name}\\.[0-9a-f]{20,}\\.${type}$`).test(file))
    : undefined;
  if (!plain) return null;
  const url = `/${folder}/${plain}`;
  const at = (scale) => url.replace(new RegExp(`\\.${type}$`), `@${scale}x.${type}`);
  return { url, type, srcset: `${url} 1x, ${at(2)} 2x, ${at(3)} 3x` };
}

// The moment of the page's first paint, which the app's splash counts its three seconds from
// (app/platform/splashClock.web.ts): a browser without paint timings has this instead, written in
// the frame that paints the splash.
const FIRST_PAINT_SCRIPT =
  '<script>requestAnimationFrame(function () { window.quorrinFirstPaint = performance.now(); });</script>';

// The splash as the app draws it (the logo at its own size, centred on the bar grey in the app's
// column, the background around the column in a wide window), in plain HTML and CSS.
const SPLASH_STYLE = `<style id="quorrin-first-paint">
      .first-paint { position: fixed; inset: 0; display: flex; justify-content: center; background: #333333 center / cover no-repeat; }
      .first-paint img.first-paint-background { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
      .first-paint-column { position: relative; width: 100%; max-width: 480px; display: flex; align-items: center; justify-content: center; background: #424242; box-shadow: 0 0 16px rgba(0, 0, 0, 0.25); }
    </style>
    <noscript><style>.first-paint { display: none; }</style></noscript>`;

/**
 * The page paints the splash itself, before any script has run: without this the browser draws
 * nothing until the first bundle has been downloaded and evaluated, and hears of the pictures only
 * then. React replaces the markup with its own (identical) splash when it first draws, and the
 * pictures come from the preloads, so they are fetched once.
 */
export function paintSplashFirst(outDir) {
  const page = resolve(outDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (html.includes('class="first-paint"')) return;
  const logo = exportedPicture(outDir, FIRST_PICTURES.logo);
  const background = exportedPicture(outDir, FIRST_PICTURES.background);
  if (!logo || !background) {
    console.warn('first paint: the logo or the background is not in the export; the page waits for the script.');
    return;
  }
  const preload = (picture) =>
    `<link rel="preload" as="image" type="image/${picture.type}" href="${picture.url}" ` +
    `imagesrcset="${picture.srcset}" fetchpriority="high" />`;
  const splash =
    '<div class="first-paint">' +
    `<img class="first-paint-background" src="${background.url}" srcset="${background.srcset}" alt="" aria-hidden="true" />` +
    '<div class="first-paint-column">' +
    `<img src="${logo.url}" srcset="${logo.srcset}" width="240" height="96" alt="Ostrel" fetchpriority="high" />` +
    '</div></div>';
  // The bundle is asked for once the splash is on the screen (its logo painted, or a second at the
  // most), not alongside it: the splash stays its three seconds whatever the script costs, and on a
  // slow line the logo does not share the connection with a bundle thirty times its size.
  const bundles = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((match) => match[1]);
  if (!bundles.length) throw new Error('first paint: index.html loads no bundle');
  const loader =
    '<script>(function () {' +
    'var started = false;' +
    'function start() {' +
    'if (started) return; started = true;' +
    `${JSON.stringify(bundles)}.forEach(function (src) {` +
    "var script = document.createElement('script'); script.src = src; script.async = false; document.body.appendChild(script); });" +
    '}' +
    // The browser says when the logo is on the screen; one without paint timings gets two frames
    // after the logo has loaded.
    "var lcp = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes && PerformanceObserver.supportedEntryTypes.indexOf('largest-contentful-paint') >= 0;" +
    "if (lcp) { new PerformanceObserver(function () { setTimeout(start, 0); }).observe({ type: 'largest-contentful-paint', buffered: true }); }" +
    'else {' +
    'var afterPaint = function () { requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(start, 0); }); }); };' +
    "var logo = document.querySelector('.first-paint-column img');" +
    "if (!logo || logo.complete) afterPaint(); else { logo.addEventListener('load', afterPaint); logo.addEventListener('error', start); }" +
    '}' +
    'setTimeout(start, 1000);' +
    '})();</script>';
  for (const src of bundles) html = html.replace(`<script src="${src}" defer></script>`, '');
  html = html
    .replace('</body>', `  ${loader}\n  </body>`)
    .replace('</head>', `  ${preload(logo)}\n    ${preload(background)}\n    ${SPLASH_STYLE}\n    ${FIRST_PAINT_SCRIPT}\n  </head>`)
    .replace('<div id="root"></div>', `<div id="root">${splash}</div>`);
  if (!html.includes('class="first-paint"')) throw new Error('first paint: index.html has no empty <div id="root">');
  writeFileSync(page, html);
  console.log('first paint: the splash is in index.html, its pictures preloaded.');
}

/**
 * What the worker fetches when it installs: the app shell, every bundle, and what the two free
 * modes (digits and letters, drawn as text) show besides: the logos, the coin, the mode icons on
 * Home, and the backgrounds and result panels at their plain density. A light first visit matters
 * more than having every mode ready before it is opened, so the pictures of the other modes, the
 * help animation and the navigator's glyphs (which the app's own header does not use) are kept as
 * they are first shown, and so are the backgrounds at the density the screen asks for.
 * The install icons are the system's to fetch.
 */
export const PRECACHED = [
  'index.html',
  'manifest.webmanifest',
  'favicon.ico',
  'terms.html',
  'terms.css',
  'default-avatar.png',
  '_expo/static/**/*.{js,css}',
  'assets/app/images/*.png',
];

/** The full-screen pictures, precached at 1x and standing in offline for a density not yet kept. */
const BACKGROUNDS = ['background1', 'red', 'green'].map((name) => ({ folder: 'assets/app/images/background', name, type: 'webp' }));

/** The cache of the pictures kept as they are first shown (a mode's items, the help animation). */
export const PICTURES_CACHE = 'quorrin-pictures';

/**
 * Writes sw.js. It precaches the files above, keeps every other picture of the export the first
 * time the page shows it, answers page addresses with the app itself, and leaves the protocol
 * alone: those requests always go to the network.
 */
export async function writeServiceWorker(outDir) {
  const backgrounds = BACKGROUNDS.map((picture) => ({ picture, exported: exportedPicture(outDir, picture) })).filter(
    (entry) => entry.exported !== null,
  );
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // A background at a density the worker has not kept yet, asked for without a network: its plain
  // copy from the precache, rather than a panel without its picture.
  const backgroundRoutes = backgrounds.map(({ picture, exported }) => ({
    urlPattern: new RegExp(`/${escape(picture.folder)}/${escape(picture.name)}\\.[0-9a-f]{20,}(?:@\\dx)?\\.webp$`),
    handler: 'CacheFirst',
    options: {
      cacheName: PICTURES_CACHE,
      cacheableResponse: { statuses: [200] },
      precacheFallback: { fallbackURL: exported.url },
    },
  }));
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [...PRECACHED, ...backgrounds.map(({ exported }) => exported.url.slice(1))],
    // The compressed twins (the browser asks for the plain name) are not part of the app.
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map'],
    swDest: resolve(outDir, 'sw.js'),
    // Bundles and pictures carry a content hash in their names: no extra revision needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    // Addresses with a file extension are files, not pages of the app; the protocol is the server's.
    // The list is matched against the path and the query together: a file asked for with a query
    // (the page Facebook's share dialog returns to, /share-done.html?state=...) is a file too, and
    // goes to the network rather than opening the whole app in the dialog's window.
    navigateFallbackDenylist: [new RegExp(`^${PROTOCOL_PATH}`), /^\/healthz/, FILE_ADDRESS],
    // A picture's name carries its content hash, so once kept it is never asked for again. A mode's
    // items are fetched and kept when the mode is first opened; app/serviceWorker.web.ts adds what
    // the page showed before the worker took over.
    runtimeCaching: [
      ...backgroundRoutes,
      {
        urlPattern: /\/assets\/.+\.(?:png|gif|webp|jpe?g)$/,
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURES_CACHE,
          expiration: { maxEntries: 200 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
    // Every route is the app's own origin's (a pattern matches another origin's address only from
    // its start, and none here does): Google's ad tag, its ads and their frames, and Facebook's
    // dialogs always go to the network, never kept, whether or not the server shows ads.
    // No route for the protocol: the worker leaves those requests to the browser, so they are
    // never kept, and the app's abort at its time limit reaches the connection itself. Fetched
    // from inside the worker, an aborted request would run on there, and the next identical GET
    // (DAILY pressed again, the next level's coin) would wait behind it in the browser's cache.
    // A new worker waits until no tab runs the old build: an open game keeps loading the
    // bundles it was built with.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: sw.js precaches ${count} files, ${(size / 1024).toFixed(0)} KB`);
}

async function compress(outDir) {
  const script = resolve(ROOT, 'scripts', 'compress-web.mjs');
  if (!existsSync(script)) {
    console.log('compression: scripts/compress-web.mjs is not there yet; the files stay uncompressed.');
    return;
  }
  const { compressDir } = await import(pathToFileURL(script).href);
  await compressDir(outDir);
  console.log('compression: Brotli and gzip copies written.');
}

export async function exportWeb(outDir = 'dist') {
  const dir = resolve(ROOT, outDir);
  expoExport(dir);
  paintSplashFirst(dir);
  await writeServiceWorker(dir);
  await compress(dir);
  return dir;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  exportWeb(process.argv[2] ?? 'dist').then(
    (dir) => console.log(`web app exported to ${dir}`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
