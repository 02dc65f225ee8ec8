// `node scripts/build-server.mjs`: the game server as plain JavaScript, game-server/dist/main.js,
// which production runs with node itself. Our own modules (the server's and protocol/) are bundled
// into the one file; packages stay in node_modules and are required from there as they are.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

export const SERVER_ENTRY = resolve(ROOT, 'game-server/dist/main.js');

export async function buildServer() {
  await build({
    absWorkingDir: ROOT,
    entryPoints: ['game-server/src/main.ts'],
    outfile: SERVER_ENTRY,
    bundle: true,
    platform: 'node',
    // CommonJS: the SQLite store finds its driver for the checkpoint worker through __filename.
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  return SERVER_ENTRY;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer();
  console.log(`game server built to ${SERVER_ENTRY}`);
}
