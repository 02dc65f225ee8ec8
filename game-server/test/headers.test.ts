// The security headers of both kinds of reply, as helmet sets them: the full set, value by value.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../src/start';
import { ADSENSE_SOURCES } from '../src/web';
import { STORE_TARGETS, makeHarness, type Harness } from './helpers';
import { STALLED_BODY, rawExchange } from './raw';

const PAGE_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};
const API_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};
const SECURITY = /^(content-security-policy|cross-origin-|origin-agent|referrer|strict-transport|x-)/;

function security(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => SECURITY.test(name) || name === 'cache-control'));
}

describe('security headers', () => {
  let webDir: string;
  let h: Harness;
  beforeAll(() => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorrin-headers-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Quorrin</title><script>go()</script>');
  });
  afterEach(() => h.close());
  afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

  test.each([
    ['http', 'http://games.test', {}],
    ['https', 'https://games.test', { 'strict-transport-security': 'max-age=15552000' }],
  ])('over %s: pages carry the page set and its policy, protocol replies the short set', async (_scheme, publicUrl, extra) => {
    h = await makeHarness(STORE_TARGETS[0]!, { env: { QUORRIN_WEB_DIR: webDir, QUORRIN_PUBLIC_URL: publicUrl } });
    const page = await h.inject({ method: 'GET', url: '/scores' });
    const { 'content-security-policy': csp, ...rest } = security(page.headers);
    expect(rest).toEqual({ ...PAGE_HEADERS, ...extra, 'cache-control': 'no-cache' });
    expect(String(csp).split(';')).toEqual([
      "default-src 'self'",
      expect.stringMatching(/^script-src 'self' 'sha256-[A-Za-z0-9+/=]{44}'$/),
      "script-src-attr 'none'",
      expect.stringMatching(/^style-src 'self' 'sha256-47DEQpj8HBSa\+\/TImW\+5JCeuQeRkm5NMpJWZG3hSuFU='$/),
      "img-src 'self' data: blob: https:",
      "font-src 'self' data:",
      "media-src 'self' data: blob:",
      "connect-src 'self'",
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ]);
    for (const url of ['/quorrin/ws/api/me/coins', '/quorrin/ws/api/nothing']) {
      expect(security((await h.inject({ method: 'GET', url })).headers)).toEqual(API_HEADERS);
    }
  });

  // Google's ad hosts are in the page's policy only where the server shows Google's ads, and only
  // in the directives the tag needs; everything else reads as without them.
  test.each([
    ['without AdSense', {}, null],
    ['with AdSense', { QUORRIN_ADSENSE_CLIENT: 'ca-pub-1234567890123456' }, ADSENSE_SOURCES],
  ])('the page policy %s', async (_name, env, ads) => {
    h = await makeHarness(STORE_TARGETS[0]!, { env: { QUORRIN_WEB_DIR: webDir, QUORRIN_PUBLIC_URL: 'https://games.test', ...env } });
    const policy = new Map(
      String((await h.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
        .split(';')
        .map((directive) => {
          const [name = '', ...sources] = directive.split(' ');
          return [name, sources] as const;
        }),
    );
    const script = policy.get('script-src') ?? [];
    expect(script.slice(0, 2)).toEqual(["'self'", expect.stringMatching(/^'sha256-/)]);
    expect(script.slice(2)).toEqual(ads ? [...ads.script] : []);
    expect(policy.get('connect-src')).toEqual(["'self'", ...(ads ? ads.connect : [])]);
    expect(policy.get('frame-src')).toEqual(ads ? ["'self'", ...ads.frame] : undefined);
    // No host of Google's anywhere else, and never a wildcard that lets any host in.
    for (const [name, sources] of policy) {
      if (!['script-src', 'connect-src', 'frame-src'].includes(name)) expect(sources.join(' ')).not.toMatch(/google|doubleclick/);
      expect(sources).not.toContain('*');
    }
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // The protocol's replies stay as they are.
    expect(security((await h.inject({ method: 'GET', url: '/quorrin/ws/api/config' })).headers)).toEqual(API_HEADERS);
  });

  test('without a web app every reply is a protocol reply', async () => {
    h = await makeHarness(STORE_TARGETS[0]!);
    for (const url of ['/', '/healthz', '/quorrin/ws/api/me/info']) {
      expect(security((await h.inject({ method: 'GET', url })).headers)).toEqual(API_HEADERS);
    }
  });
});

describe('replies written on the socket', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      databaseUrl: 'sqlite::memory:',
      env: { QUORRIN_HEADERS_TIMEOUT_MS: '300', QUORRIN_REQUEST_TIMEOUT_MS: '600' },
    });
  });
  afterAll(() => server.close());

  // The parser's own refusals and a deadline's 408 never reach a route; the router's refusal of a
  // broken %-escape skips the handlers too. Each carries the protocol replies' set all the same.
  test.each([
    ['headers too large', `GET /quorrin/ws/api/me/coins HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a broken request line', 'GET /quorrin/ws/api/me/coins HTTP/9\r\n\r\n', 400],
    ['a broken header line', 'GET /healthz HTTP/1.1\r\nHo st: x\r\n\r\n', 400],
    ['a broken %-escape', 'GET /quorrin/ws/api/me/co%E0%A4%Ains HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['a body that stops partway', STALLED_BODY, 408],
  ])('%s: the envelope with the full header set', async (_case, request, status) => {
    const reply = await rawExchange(server.url, request);
    expect(reply.status).toBe(status);
    expect(security(reply.headers)).toEqual(API_HEADERS);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(reply.body)).toEqual({ isSuccess: false, errors: [{ message: expect.stringMatching(/\w/) }] });
  });
});
