import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../src/start';

/** Sends raw bytes and reads until the server ends the connection: for requests fetch cannot make. */
function rawExchange(url: string, request: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', body = ''] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body });
    });
  });
}

describe('startServer', () => {
  let webDir: string;
  let dataDir: string;
  let server: RunningServer | null = null;

  beforeAll(() => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorrin-web-'));
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorrin-data-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Quorrin</title>');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
  });
  afterEach(async () => {
    await server?.close();
    server = null;
  });
  afterAll(() => {
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('listens on a free port with a file database, serves the web app with a fallback, and closes', async () => {
    const databaseUrl = `sqlite:${path.join(dataDir, 'nested', 'q.db')}`;
    server = await startServer({ host: '127.0.0.1', port: 0, databaseUrl, webDir, env: {} });
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const health = await fetch(`${server.url}/healthz`);
    expect(await health.json()).toMatchObject({ isSuccess: true });

    const index = await fetch(`${server.url}/`);
    expect(await index.text()).toContain('<title>Quorrin</title>');
    const asset = await fetch(`${server.url}/assets/app.js`);
    expect(await asset.text()).toBe('console.log(1)');
    const deepLink = await fetch(`${server.url}/scores/friends`);
    expect(deepLink.status).toBe(200);
    expect(await deepLink.text()).toContain('<title>Quorrin</title>');

    const apiMiss = await fetch(`${server.url}/quorrin/ws/api/nothing`, { headers: { 'Content-Type': 'application/json' } });
    expect(apiMiss.status).toBe(404);
    expect(await apiMiss.json()).toMatchObject({ isSuccess: false, errors: [{ message: expect.any(String) }] });

    const signIn = await fetch(`${server.url}/quorrin/ws/api/auth/externalToken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ provider: 'Facebook', token: 'dev:Ann' }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const coins = await fetch(`${server.url}/quorrin/ws/api/me/coins`, {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    expect(await coins.json()).toEqual({ isSuccess: true, errors: [], coins: 0 });

    await server.close();
    server = null;
    expect(fs.existsSync(path.join(dataDir, 'nested', 'q.db'))).toBe(true);
  });

  const unparsable: Array<[string, string, number]> = [
    ['headers too large', `GET /quorrin/ws/api/me/coins HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a broken header line', 'GET /quorrin/ws/api/me/coins HTTP/1.1\r\nHo st: x\r\n\r\n', 400],
    ['a broken request line', 'GET /quorrin/ws/api/me/coins HTTP/9\r\n\r\n', 400],
  ];

  test.each(unparsable)('a request with %s is answered in the envelope', async (_name, request, status) => {
    server = await startServer({ host: '127.0.0.1', port: 0, databaseUrl: 'sqlite::memory:', env: {} });
    const reply = await rawExchange(server.url, request);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toEqual({ isSuccess: false, errors: [{ message: expect.stringMatching(/\w/) }] });
  });

  test('a request arriving while the server closes is refused in the envelope and the close completes', async () => {
    server = await startServer({ host: '127.0.0.1', port: 0, databaseUrl: 'sqlite::memory:', env: {} });
    const { port } = new URL(server.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    // Half a request keeps the connection busy, so closing waits for it instead of dropping it.
    await new Promise<void>((resolve) => socket.write('GET /quorrin/ws/api/me/coins HTTP/1.1\r\nHost: x\r\n', () => resolve()));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const closed = server.close();
    server = null;
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.write('Content-Type: application/json\r\n\r\n');
    await ended;
    await closed;
    const [head = '', body = ''] = text.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 503 /);
    expect(head.toLowerCase()).toContain('connection: close');
    expect(JSON.parse(body)).toEqual({ isSuccess: false, errors: [{ message: expect.stringMatching(/\w/) }] });
  });

  test('refuses a bad configuration before listening', async () => {
    await expect(startServer({ port: 0, databaseUrl: 'sqlite::memory:', env: { NODE_ENV: 'production' } })).rejects.toThrow(
      /FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are required/,
    );
  });
});
