// What the game server's benchmarks share: their command line, a repeatable random source, and the
// servers they start as child processes (found a port, waited for, stopped at the end).
import type { ChildProcess } from 'node:child_process';
import net from 'node:net';

export function argument(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index !== -1 && process.argv[index + 1] !== undefined ? process.argv[index + 1]! : fallback;
}

export function wholeArgument(name: string, fallback: number, min: number, max: number): number {
  const value = Number(argument(name, String(fallback)));
  if (!Number.isInteger(value) || value < min || value > max) {
    console.error(`--${name} must be a whole number from ${min} to ${max}`);
    process.exit(2);
  }
  return value;
}

/** A small deterministic random source, so that two runs seed the same board and send the same mix. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Every child process a benchmark started; stopChildren ends those still running. */
export const children: ChildProcess[] = [];

export function stopChildren(): void {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

export async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url} exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within a minute`);
}

/**
 * Runs a benchmark's main and ends the process with its outcome. Ctrl-C stops the child servers and
 * runs `interrupted()` (what the run must still undo, such as a schema it seeded) before leaving.
 */
export function runBench(name: string, main: () => Promise<void>, interrupted: () => Promise<void>): void {
  process.on('SIGINT', () => {
    stopChildren();
    void interrupted()
      .catch(() => undefined)
      .finally(() => process.exit(130));
  });
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`${name} failed:`, error instanceof Error ? error.message : error);
      stopChildren();
      process.exit(1);
    },
  );
}
