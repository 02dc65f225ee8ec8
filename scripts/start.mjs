// `npm start`: export the web app and build the game server, then serve both on one loopback
// address. The server runs as the plain JavaScript that production runs, not through a loader.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { buildServer } from './build-server.mjs';

const exported = spawnSync(process.execPath, ['scripts/export-web.mjs', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

// Built every time: it takes well under a second, and a build left from older sources would
// serve an older protocol than the app just exported speaks.
const main = await buildServer();

// One node process for the server, so that a signal sent to us reaches it directly.
const server = spawn(process.execPath, ['--enable-source-maps', main], {
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: process.env.HOST ?? '127.0.0.1',
    PORT: process.env.PORT ?? '8080',
    QUORRIN_WEB_DIR: process.env.QUORRIN_WEB_DIR ?? resolve('dist'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
