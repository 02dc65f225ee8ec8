import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../src/start';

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

  test('refuses a bad configuration before listening', async () => {
    await expect(startServer({ port: 0, databaseUrl: 'sqlite::memory:', env: { NODE_ENV: 'production' } })).rejects.toThrow(
      /FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are required/,
    );
  });
});
