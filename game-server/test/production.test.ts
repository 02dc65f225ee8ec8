// Production runs the built JavaScript with node alone: no loader, no TypeScript at run time.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const MAIN = path.join(ROOT, 'game-server/dist/main.js');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<Response> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}): ${output()}`);
    try {
      return await fetch(`${url}/healthz`);
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`no answer from ${url}: ${output()}`);
}

describe('the built game server', () => {
  let dataDir: string;
  let child: ChildProcess | null = null;

  beforeAll(() => {
    const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: ROOT, encoding: 'utf8' });
    expect([built.status, built.stderr]).toEqual([0, '']);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorrin-prod-'));
  });
  afterEach(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    child = null;
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('starts under node with NODE_ENV=production, answers, and closes on SIGTERM', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    let output = '';
    const server = spawn(process.execPath, [MAIN], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'production',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_URL: `sqlite:${path.join(dataDir, 'q.db')}`,
        QUORRIN_PUBLIC_URL: url,
        FACEBOOK_APP_ID: '1234',
        FACEBOOK_APP_SECRET: 'not-a-real-secret',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = server;
    server.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));

    const health = await waitForHealth(url, server, () => output);
    expect(await health.json()).toMatchObject({ isSuccess: true, status: 'ok' });
    // Production: the development sign-in is off, and the refusal comes in the envelope.
    const signIn = await fetch(`${url}/quorrin/ws/api/auth/externalToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'Facebook', token: 'dev:Ann' }),
    });
    expect([signIn.status, await signIn.json()]).toEqual([
      401,
      { isSuccess: false, errors: [{ message: 'Development sign-in is turned off on this server.' }] },
    ]);

    const exited = new Promise<number | null>((resolve) => server.once('exit', (code) => resolve(code)));
    server.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(output).toContain('SIGTERM: closing');
    expect(fs.existsSync(path.join(dataDir, 'q.db'))).toBe(true);
  });
});
