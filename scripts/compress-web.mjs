// Brotli and gzip copies of the web export's text files, written beside them (app.js -> app.js.br,
// app.js.gz), so that the game server hands them out by Accept-Encoding without compressing on
// each request. Source maps are left out: they are not sent to players.
//
//   node scripts/compress-web.mjs DIR
//
// or `import { compressDir } from './compress-web.mjs'`.
import { promises as fs } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The text files worth compressing; the game server's list of files that vary by encoding matches it. */
const TEXT = /\.(?:html|js|css|json|svg|txt|webmanifest)$/i;

async function* files(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

async function compressFile(path) {
  const data = await fs.readFile(path);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([fs.writeFile(`${path}.br`, br), fs.writeFile(`${path}.gz`, gz)]);
  return { bytes: data.length, br: br.length, gz: gz.length };
}

/**
 * Writes `.br` and `.gz` beside every text file under `dir` (copies from an earlier run are
 * replaced). Resolves to the number of files and their sizes before and after.
 */
export async function compressDir(dir) {
  const root = resolve(dir);
  const jobs = [];
  for await (const path of files(root)) {
    if (TEXT.test(path)) jobs.push(compressFile(path));
  }
  const results = await Promise.all(jobs);
  return results.reduce(
    (sum, result) => ({ files: sum.files + 1, bytes: sum.bytes + result.bytes, br: sum.br + result.br, gz: sum.gz + result.gz }),
    { files: 0, bytes: 0, br: 0, gz: 0 },
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/compress-web.mjs DIR');
    process.exit(2);
  }
  compressDir(dir).then(
    ({ files: count, bytes, br, gz }) => {
      const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
      console.log(`compress-web: ${count} files, ${kib(bytes)} -> ${kib(br)} brotli, ${kib(gz)} gzip`);
    },
    (error) => {
      console.error('compress-web failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
