/*
 * Starts the real server on a loopback port chosen by the system and talks to it over sockets,
 * which covers what in-process injection skips: HTTP parsing, timeouts, the connection cap, static
 * files and shutdown. Tests keep their running server in the shared variable, and afterEach closes
 * it even after a failure; a test that closes it earlier sets the variable to null. The first test
 * uses a database file, while the others stay in memory. Requests that an ordinary client wouldn't
 * send are written as raw text.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startServer, type RunningServer } from '../src/start';
import { rawExchange, STALLED_BODY } from './raw';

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
    // The folder "nested" doesn't exist yet. SQLite creates a missing file but not a missing
    // folder, so startup has to make it.
    const databaseUrl = `sqlite:${path.join(dataDir, 'nested', 'q.db')}`;
    // Port 0 lets the system pick a free port, so the address has to be read back from server.url.
    server = await startServer({ host: '127.0.0.1', port: 0, databaseUrl, webDir, env: {} });
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const health = await fetch(`${server.url}/healthz`);
    expect(await health.json()).toMatchObject({ isSuccess: true });

    const index = await fetch(`${server.url}/`);
    expect(await index.text()).toContain('<title>Quorrin</title>');
    const asset = await fetch(`${server.url}/assets/app.js`);
    expect(await asset.text()).toBe('console.log(1)');
    // No file matches this path. It gets the index page with 200, so reloading the app on an inner
    // screen works.
    const deepLink = await fetch(`${server.url}/scores/friends`);
    expect(deepLink.status).toBe(200);
    expect(await deepLink.text()).toContain('<title>Quorrin</title>');

    // The fallback must stop at the API prefix: an HTML page with status 200 would reach a client
    // that expects JSON.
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
    // Clearing the variable keeps afterEach from closing the same server a second time.
    server = null;
    expect(fs.existsSync(path.join(dataDir, 'nested', 'q.db'))).toBe(true);
  });

  // These requests fail in Node's HTTP parser, before routing. The 20,000-character header exceeds
  // Node's default limit of 16 KiB, "Ho st" has a space inside a header name, and HTTP/9 isn't a
  // valid version.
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
    // The listener is attached before anything is sent, so the close event can't slip by
    // unnoticed.
    const ended = new Promise((resolve) => socket.on('close', resolve));
    // Half a request keeps the connection busy, so closing waits for it instead of dropping it.
    await new Promise<void>((resolve) => socket.write('GET /quorrin/ws/api/me/coins HTTP/1.1\r\nHost: x\r\n', () => resolve()));
    // Gives the server time to read the half request; if it closed first, the connection would
    // look idle and be dropped.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The promise is kept and not awaited here. Closing waits for the open request, and that
    // request is only finished further down, so awaiting now would stall the test.
    const closed = server.close();
    server = null;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The empty line ends the headers, so the request becomes complete only after the shutdown has
    // begun.
    socket.write('Content-Type: application/json\r\n\r\n');
    await ended;
    await closed;
    // The first blank line separates headers from body. The defaults keep both as strings if the
    // connection closed without a reply, so the failure shows up in the expectations.
    const [head = '', body = ''] = text.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 503 /);
    expect(head.toLowerCase()).toContain('connection: close');
    expect(JSON.parse(body)).toEqual({ isSuccess: false, errors: [{ message: expect.stringMatching(/\w/) }] });
  });

  test('a body that stops partway is cut off at the request timeout, and the server stays reachable', async () => {
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      databaseUrl: 'sqlite::memory:',
      env: { QUORRIN_HEADERS_TIMEOUT_MS: '300', QUORRIN_REQUEST_TIMEOUT_MS: '600' },
    });
    const started = Date.now();
    const reply = await rawExchange(server.url, STALLED_BODY);
    expect(reply.status).toBe(408);
    expect(JSON.parse(reply.body)).toEqual({ isSuccess: false, errors: [{ message: expect.stringMatching(/\w/) }] });
    // Node looks for overdue connections at intervals, by default every 30 seconds. The bound of 5
    // seconds therefore fails if the 600 ms limit is set but checked too rarely.
    expect(Date.now() - started).toBeLessThan(5000);
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });

  test('connections beyond the cap are turned away until stalled ones time out', async () => {
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      databaseUrl: 'sqlite::memory:',
      env: { QUORRIN_MAX_CONNECTIONS: '3', QUORRIN_HEADERS_TIMEOUT_MS: '400', QUORRIN_REQUEST_TIMEOUT_MS: '400' },
    });
    const { port } = new URL(server.url);
    // Three connections fill the cap of 3. Each sends headers without the closing blank line, so
    // the server keeps waiting and the slot stays taken.
    const stalled = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(Number(port), '127.0.0.1', () => {
              socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
              resolve(socket);
            });
            // A socket error without a listener would be thrown as an uncaught exception and end
            // the run.
            socket.on('error', () => undefined);
            // Read what comes, so that the server's close reaches this end.
            socket.resume();
          }),
      ),
    );
    const closed = stalled.map((socket) => new Promise((resolve) => socket.on('close', resolve)));
    // 50 ms lets the server take in all three connections and is still well under their 400 ms
    // timeout, so the next fetch meets a full server.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(fetch(`${server.url}/healthz`, { signal: AbortSignal.timeout(2000) })).rejects.toThrow();
    // The slots are free again only once the stalled connections are closed, so the last fetch has
    // to wait for all three.
    await Promise.all(closed);
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });

  test('the web export: compressed copies by Accept-Encoding, hashed files kept a year, the rest revalidated, missing files 404', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorrin-export-'));
    const style = 'body { margin: 0; }';
    // The name carries 32 hex digits, 16 repeated twice, like a content hash. Such names may be
    // cached for a year because changed content gets a new name.
    const bundle = `_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
    const files: Record<string, string> = {
      'index.html': `<!doctype html><html><head><title>Quorrin</title><style id="reset">${style}</style></head><body><div id="root"></div></body></html>`,
      [bundle]: `console.log(${JSON.stringify('quorrin '.repeat(200))});`,
      'assets/app/images/cat.99b2b02c6016ff711c65c09923b7d0f2.png': 'PNG',
      'sw.js': 'self.addEventListener("fetch", () => {});',
      'manifest.webmanifest': '{"name":"Quorrin"}',
      'robots.txt': 'User-agent: *\nAllow: /\n',
      'favicon.ico': 'ICO',
      'index.js.map': '{}',
    };
    try {
      for (const [name, body] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
        fs.writeFileSync(path.join(dir, name), body);
      }
      // Runs the compression script in a child process with the same Node binary. The call is
      // synchronous, so the .br and .gz copies exist before the server starts.
      const compressed = spawnSync(process.execPath, [path.resolve(__dirname, '../../scripts/compress-web.mjs'), dir], { encoding: 'utf8' });
      expect(compressed.status).toBe(0);
      for (const name of ['index.html', bundle, 'sw.js', 'manifest.webmanifest', 'robots.txt']) {
        expect([name, fs.existsSync(path.join(dir, `${name}.br`)), fs.existsSync(path.join(dir, `${name}.gz`))]).toEqual([name, true, true]);
      }
      for (const name of ['favicon.ico', 'index.js.map', 'assets/app/images/cat.99b2b02c6016ff711c65c09923b7d0f2.png']) {
        expect([name, fs.existsSync(path.join(dir, `${name}.br`))]).toEqual([name, false]);
      }

      server = await startServer({ host: '127.0.0.1', port: 0, databaseUrl: 'sqlite::memory:', webDir: dir, env: {} });
      // fetch would decode on its own; raw headers say what went over the wire.
      const get = (address: string, encoding?: string) =>
        new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
          const { hostname, port } = new URL(server!.url);
          const request = http.get({ hostname, port, path: address, headers: encoding ? { 'accept-encoding': encoding } : {} }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
          });
          request.on('error', reject);
        });

      const plain = files[bundle]!;
      // Brotli is listed last but has to win over gzip, so the server's preference decides and not
      // the order in the header.
      const br = await get(`/${bundle}`, 'gzip, deflate, br');
      expect([br.status, br.headers['content-encoding'], br.headers.vary]).toEqual([200, 'br', 'Accept-Encoding']);
      expect(br.headers['content-type']).toMatch(/javascript/);
      expect(zlib.brotliDecompressSync(br.body).toString()).toBe(plain);
      // 31,536,000 seconds are 365 days of 86,400 seconds.
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const gz = await get(`/${bundle}`, 'gzip');
      expect([gz.headers['content-encoding'], zlib.gunzipSync(gz.body).toString()]).toEqual(['gzip', plain]);
      // Vary must be present on the uncompressed reply too; otherwise a shared cache could keep
      // this copy and give it to every client whatever encodings they accept.
      const none = await get(`/${bundle}`);
      expect([none.headers['content-encoding'], none.body.toString(), none.headers.vary]).toEqual([undefined, plain, 'Accept-Encoding']);

      // no-cache allows storing but requires asking the server again before reuse. The index page
      // needs that because its name stays the same across releases. A missing path with a file
      // extension is a 404, unlike /scores/friends, so a lost image or script isn't answered with
      // HTML. A null type skips the content type check.
      const cases: Array<[string, number, string | undefined, RegExp | null]> = [
        ['/', 200, 'no-cache', /html/],
        ['/index.html', 200, 'no-cache', /html/],
        ['/scores/friends', 200, 'no-cache', /html/],
        ['/sw.js', 200, 'no-cache', /javascript/],
        ['/manifest.webmanifest', 200, 'no-cache', /manifest\+json/],
        ['/robots.txt', 200, 'no-cache', /text\/plain/],
        ['/favicon.ico', 200, 'no-cache', null],
        ['/assets/app/images/cat.99b2b02c6016ff711c65c09923b7d0f2.png', 200, 'public, max-age=31536000, immutable', /image\/png/],
        ['/missing.png', 404, 'no-store', /json/],
        ['/_expo/static/js/web/gone-0123.js', 404, 'no-store', /json/],
        ['/quorrin/ws/api/me/coins', 401, 'no-store', /json/],
        ['/healthz', 200, 'no-store', /json/],
      ];
      for (const [address, status, cache, type] of cases) {
        const reply = await get(address, 'br');
        expect([address, reply.status, reply.headers['cache-control']]).toEqual([address, status, cache]);
        if (type) expect([address, reply.headers['content-type']]).toEqual([address, expect.stringMatching(type)]);
        expect(reply.headers['x-content-type-options']).toBe('nosniff');
      }
      const page = await get('/scores/friends', 'br');
      expect(zlib.brotliDecompressSync(page.body).toString()).toContain('<title>Quorrin</title>');

      // The policy allows the page's own inline style by its hash, and scripts from the app's own files only.
      const csp = String(page.headers['content-security-policy']);
      const hash = crypto.createHash('sha256').update(style).digest('base64');
      // Base64 can contain + and /, so both are escaped before the hash goes into the pattern; an
      // unescaped + would act as a repeat. Hashes of other inline styles may stand before this
      // one.
      expect(csp).toMatch(new RegExp(`style-src 'self'( 'sha256-[^']+')* 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`));
      // The semicolon matters: it shows that 'self' is the last source in the directive and
      // nothing further is allowed.
      expect(csp).toContain("script-src 'self';");
      expect(csp).not.toContain('unsafe');
      expect(page.headers['x-frame-options']).toBe('DENY');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Port and database are valid, so only the missing Facebook settings in production mode can
  // cause the rejection. No server is returned, which leaves afterEach nothing to close.
  test('refuses a bad configuration before listening', async () => {
    await expect(startServer({ port: 0, databaseUrl: 'sqlite::memory:', env: { NODE_ENV: 'production' } })).rejects.toThrow(
      /FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are required/,
    );
  });
});
