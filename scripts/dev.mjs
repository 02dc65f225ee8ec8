// `npm run dev`: work on the web app with live reload. Starts the game server, Expo's development
// server for the web, and one loopback address in front of both (http://127.0.0.1:8082 unless
// QUORRIN_DEV_PORT says otherwise): the protocol goes to the game server and everything else,
// live-reload socket included, to Expo. One origin for both, so the browser needs no
// cross-origin permission from the game server.
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

const HOST = '127.0.0.1';
const SERVER_PORT = Number(process.env.PORT ?? 8080);
const METRO_PORT = Number(process.env.QUORRIN_METRO_PORT ?? 8081);
const DEV_PORT = Number(process.env.QUORRIN_DEV_PORT ?? 8082);
const TO_SERVER = [/^\/quorrin\/ws\//, /^\/healthz(?:[/?]|$)/];
const API_URL = process.env.EXPO_PUBLIC_QUORRIN_API_URL ?? `http://${HOST}:${DEV_PORT}/quorrin/ws/`;

// Each child leads a process group of its own, so that stopping it also stops what it started
// (npx hands signals on to Expo's own process only loosely).
const children = [];
const stop = (child, signal) => {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
};
function start(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    // One half alone is no use: stop the rest too.
    for (const other of children) if (other !== child) stop(other, 'SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

// The game server without the exported web app: Expo serves the pages and public/ here.
start(process.execPath, ['--import', 'tsx', 'game-server/src/main.ts'], {
  HOST,
  PORT: String(SERVER_PORT),
  QUORRIN_WEB_DIR: '',
  NODE_ENV: process.env.NODE_ENV ?? 'development',
});

start('npx', ['expo', 'start', '--web', '--localhost', '--port', String(METRO_PORT)], {
  EXPO_OFFLINE: '1',
  // The TypeScript settings are the project's own: Expo must not rewrite tsconfig.json.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  EXPO_PUBLIC_QUORRIN_API_URL: API_URL,
  BROWSER: 'none',
});

const upstreamPort = (url = '/') => (TO_SERVER.some((pattern) => pattern.test(url)) ? SERVER_PORT : METRO_PORT);

const front = http.createServer((request, response) => {
  const upstream = http.request(
    { host: HOST, port: upstreamPort(request.url), method: request.method, path: request.url, headers: request.headers },
    (reply) => {
      response.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(response);
    },
  );
  upstream.on('error', () => {
    // Still starting, or stopped: say so rather than hang.
    if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/plain' });
    response.end('Not ready yet: the game server or the Expo development server is still starting.\n');
  });
  request.pipe(upstream);
});

// Expo's live reload and the developer tools talk over WebSockets: pass the upgrade through as is.
front.on('upgrade', (request, socket, head) => {
  const upstream = net.connect(upstreamPort(request.url), HOST, () => {
    let lines = `${request.method} ${request.url} HTTP/${request.httpVersion}\r\n`;
    for (let i = 0; i < request.rawHeaders.length; i += 2) lines += `${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}\r\n`;
    upstream.write(`${lines}\r\n`);
    if (head.length) upstream.write(head);
    socket.pipe(upstream).pipe(socket);
  });
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
});

front.listen(DEV_PORT, HOST, () => {
  console.log(`\nQuorrin for development: http://${HOST}:${DEV_PORT}/ (game server on ${SERVER_PORT}, Expo on ${METRO_PORT})\n`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) stop(child, signal);
    front.close();
  });
}
