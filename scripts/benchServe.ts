import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../game-server/src/start';

/**
 * The game server as the browser benches load it: on loopback, serving the exported web app from
 * `webDir`, over a SQLite file of its own in a fresh temporary folder (`dir`, for the bench's own
 * files too), which `close` removes.
 */
export async function serveForBench(webDir: string, name: string): Promise<{ server: RunningServer; dir: string; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), `quorrin-${name}-db-`));
  try {
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      databaseUrl: `sqlite:${join(dataDir, 'bench.db')}`,
      webDir,
      env: { NODE_ENV: 'test' },
    });
    return {
      server,
      dir: dataDir,
      close: async () => {
        try {
          await server.close();
        } finally {
          rmSync(dataDir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
