// `npm start`: export the web app, then serve it and the game server on one loopback address.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const exported = spawnSync(process.execPath, ['scripts/export-web.mjs', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

// One node process for the server, so that a signal sent to us reaches it directly.
const server = spawn(process.execPath, ['--import', 'tsx', 'game-server/src/main.ts'], {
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
