import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { addressKey, ConnectionLimits } from '../src/connectionLimits';
import { startServer, type RunningServer } from '../src/start';
import { probe, STALLED_BODY } from './raw';

function status(text: string): number {
  return Number(text.split(' ')[1]);
}

/** A stalled request was cut: with a 408 in the envelope, or by closing the connection. */
function expectCut(text: string): void {
  if (text === '') return;
  expect(status(text)).toBe(408);
  const body = text.split('\r\n\r\n')[1] ?? '';
  expect(JSON.parse(body)).toEqual({ isSuccess: false, errors: [{ message: expect.stringMatching(/\w/) }] });
}

function get(url: string, path: string, options: { agent?: http.Agent; headers?: Record<string, string>; localAddress?: string } = {}) {
  const { hostname, port } = new URL(url);
  return new Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    const request = http.get({ hostname, port, path, ...options }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body, headers: response.headers }));
    });
    request.on('error', reject);
  });
}

describe('deadlines of the server\'s own, on a plain Node server whose own request timeouts are off', () => {
  const HEADERS_MS = 200;
  const REQUEST_MS = 400;
  const IDLE_MS = 300;
  let server: http.Server;
  let port: number;

  beforeAll(async () => {
    server = http.createServer({ headersTimeout: 0, requestTimeout: 0, keepAliveTimeout: 0 }, (request, reply) => {
      request.resume();
      request.on('end', () => reply.end('ok'));
    });
    new ConnectionLimits({
      headersMs: HEADERS_MS,
      requestMs: REQUEST_MS,
      idleMs: IDLE_MS,
      perAddress: 1000,
      trustProxy: null,
      answerTimeout: (socket) => {
        socket.write('HTTP/1.1 408 Request Timeout\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        socket.destroy();
      },
    }).attach(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // [case, what is sent, what comes later, latest close (ms after opening), answered with a 408]
  const cases: Array<[string, string, ((socket: net.Socket) => void) | null, number, boolean]> = [
    ['a body that stops', 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"a":', null, REQUEST_MS, true],
    ['headers that stop', 'POST / HTTP/1.1\r\nHost: x\r\n', null, HEADERS_MS, true],
    ['nothing at all', '', null, HEADERS_MS, true],
    [
      'a body that trickles a byte at a time',
      'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n',
      (socket) => {
        const drip = setInterval(() => (socket.writable ? socket.write('x') : clearInterval(drip)), 40);
        socket.on('close', () => clearInterval(drip));
      },
      REQUEST_MS,
      true,
    ],
    [
      'a stalled body on a kept-alive connection after a reply',
      'GET / HTTP/1.1\r\nHost: x\r\n\r\n',
      (socket) => {
        socket.once('data', () => setTimeout(() => socket.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 9\r\n\r\n{'), 50));
      },
      // The second request's clock starts when the first reply has gone: 50 ms later here.
      IDLE_MS + REQUEST_MS,
      true,
    ],
    ['an idle kept-alive connection', 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', null, IDLE_MS + HEADERS_MS, false],
  ];

  test.each(cases)('%s is cut at its deadline', async (_name, request, later, latest, answered) => {
    const connection = await probe(port, request);
    later?.(connection.socket);
    const after = await connection.closed;
    // The sweep runs every quarter of the shortest time, and the machine may be busy: half a second of slack.
    expect(after).toBeLessThan(latest + 500);
    const replies = connection.text().split('HTTP/1.1 ').slice(1);
    expect(replies.at(-1)?.startsWith('408') ?? false).toBe(answered);
  });
});

describe('the running server', () => {
  let server: RunningServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  test('after ordinary traffic, kept-alive and closed, stalled bodies on new connections are still cut', async () => {
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      databaseUrl: 'sqlite::memory:',
      env: { QUORRIN_HEADERS_TIMEOUT_MS: '300', QUORRIN_REQUEST_TIMEOUT_MS: '600' },
    });
    const agent = new http.Agent({ keepAlive: true });
    try {
      for (let i = 0; i < 3; i++) expect((await get(server.url, '/healthz', { agent })).status).toBe(200);
      const closing = await get(server.url, '/healthz', { headers: { connection: 'close' } });
      expect([closing.status, closing.headers.connection]).toEqual([200, 'close']);

      const { port } = new URL(server.url);
      const stalled = await Promise.all(Array.from({ length: 30 }, () => probe(Number(port), STALLED_BODY)));
      const after = await Promise.all(stalled.map((connection) => connection.closed));
      for (const connection of stalled) expectCut(connection.text());
      expect(Math.max(...after)).toBeLessThan(600 + 1500);
      expect((await get(server.url, '/healthz', { agent })).status).toBe(200);
    } finally {
      agent.destroy();
    }
  });

  test('one address over its connection limit is turned away while another address is still served', async () => {
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      databaseUrl: 'sqlite::memory:',
      env: { QUORRIN_MAX_CONNECTIONS: '50', QUORRIN_MAX_CONNECTIONS_PER_ADDRESS: '5' },
    });
    const { port } = new URL(server.url);
    const held = await Promise.all(Array.from({ length: 5 }, () => probe(Number(port), STALLED_BODY)));
    await new Promise((resolve) => setTimeout(resolve, 50));

    const over = await probe(Number(port), 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    await over.closed;
    expect(over.text()).toBe('');
    expect((await get(server.url, '/healthz', { localAddress: '127.0.0.2' })).status).toBe(200);

    // A held connection that ends makes room for the address again.
    held[0]!.socket.destroy();
    await held[0]!.closed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await get(server.url, '/healthz', { headers: { connection: 'close' } })).status).toBe(200);
    for (const connection of held) connection.socket.destroy();
  });

  test('behind a trusted proxy, each forwarded address may have so many requests in flight, whatever it forwards itself', async () => {
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      databaseUrl: 'sqlite::memory:',
      env: { QUORRIN_TRUST_PROXY: '127.0.0.1', QUORRIN_MAX_CONNECTIONS_PER_ADDRESS: '3' },
    });
    const { port } = new URL(server.url);
    const forwarded = (address: string) => STALLED_BODY.replace('Host: x\r\n', `Host: x\r\nX-Forwarded-For: ${address}\r\n`);
    // More connections from the proxy than the limit: the proxy itself is not capped by address.
    const held = await Promise.all(Array.from({ length: 3 }, () => probe(Number(port), forwarded('203.0.113.7'))));
    await new Promise((resolve) => setTimeout(resolve, 50));

    // [forwarded for, admitted]: the right-most address the proxy did not add is the one that counts.
    const cases: Array<[string, number]> = [
      ['203.0.113.7', 429],
      ['10.9.9.9, 203.0.113.7', 429],
      ['203.0.113.7, 198.51.100.9', 200],
      ['198.51.100.9', 200],
    ];
    for (const [address, expected] of cases) {
      const reply = await get(server.url, '/healthz', { headers: { 'x-forwarded-for': address } });
      expect([address, reply.status]).toEqual([address, expected]);
      const body = JSON.parse(reply.body) as { isSuccess: boolean };
      expect(body.isSuccess).toBe(expected === 200);
      if (expected === 429) expect(reply.headers.connection).toBe('close');
    }

    for (const connection of held) connection.socket.destroy();
    await Promise.all(held.map((connection) => connection.closed));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await get(server.url, '/healthz', { headers: { 'x-forwarded-for': '203.0.113.7' } })).status).toBe(200);
  });
});

test.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:192.0.2.10', '192.0.2.10'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::99', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  [undefined, 'unknown'],
])('address %s counts as %s', (address, key) => {
  expect(addressKey(address)).toBe(key);
});

/*
 * When every player reconnects after a restart, their connections arrive together. The server runs
 * in a process of its own, stopped while they are opened: the kernel completes each handshake and
 * queues it until the server takes it, up to the listen backlog, and drops the rest (a client then
 * waits a second or more to retry). So every connection must be established while it is stopped.
 */
const KERNEL_CAP = (() => {
  try {
    return Number(fs.readFileSync('/proc/sys/net/core/somaxconn', 'utf8').trim());
  } catch {
    return 0;
  }
})();
const AT_ONCE = 2000;

/** `promise`'s value, or `fallback` once `ms` have passed; the timer goes with the answer, so none outlives the test. */
async function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([promise, new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

(KERNEL_CAP >= AT_ONCE ? describe : describe.skip)(`${AT_ONCE} connections opened at once (Linux, net.core.somaxconn at least ${AT_ONCE})`, () => {
  let child: ChildProcess | null = null;
  afterEach(() => {
    if (child && child.exitCode === null) {
      child.kill('SIGCONT');
      child.kill('SIGKILL');
    }
    child = null;
  });

  test('are all established and served by a server with the default settings', async () => {
    let output = '';
    const server = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '../src/main.ts')], {
      cwd: path.join(__dirname, '../..'),
      // Only what it needs: no QUORRIN_* setting of the machine running the tests leaks in.
      env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: 'sqlite::memory:', NODE_ENV: 'test' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = server;
    const port = await new Promise<number>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const found = /game server on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (found) resolve(Number(found[1]));
      };
      server.stdout!.on('data', read);
      server.stderr!.on('data', read);
      server.once('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
    });
    server.kill('SIGSTOP');

    // From twenty loopback addresses, a hundred each: well inside the cap per address.
    const sockets: net.Socket[] = [];
    let established = 0;
    const allEstablished = new Promise<void>((resolve) => {
      for (let i = 0; i < AT_ONCE; i++) {
        const socket = net.connect({ port, host: '127.0.0.1', localAddress: `127.0.0.${10 + (i % 20)}` }, () => {
          if (++established === AT_ONCE) resolve();
        });
        socket.on('error', () => undefined);
        sockets.push(socket);
      }
    });
    // Bounded: with too short a backlog the count stops where the kernel's queue is full.
    await within(allEstablished, 10_000, undefined);
    const establishedWhileStopped = established;

    const served = Promise.all(
      sockets.map(
        (socket) =>
          new Promise<string>((resolve) => {
            let text = '';
            socket.setEncoding('utf8');
            socket.on('data', (chunk: string) => {
              text += chunk;
              if (text.includes('"status":"ok"')) resolve(text.split(' ')[1]!);
            });
            socket.on('close', () => resolve(`closed: ${text.split(' ')[1] ?? ''}`));
            socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
          }),
      ),
    );
    server.kill('SIGCONT');
    const statuses = await within(served, 20_000, []);
    for (const socket of sockets) socket.destroy();

    expect(establishedWhileStopped).toBe(AT_ONCE);
    const counts: Record<string, number> = {};
    for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
    expect(counts).toEqual({ 200: AT_ONCE });
  }, 60_000);
});
