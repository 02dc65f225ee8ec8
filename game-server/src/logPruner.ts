import type { LogRetention } from './config';
import type { Store } from './store/types';

export interface LogPrunerOptions {
  retention: LogRetention;
  now: () => number;
  /** How often a round runs; the first comes soon after start. */
  everyMs?: number;
  firstAfterMs?: number;
  /** Lines per delete: small enough that no request waits long behind one. */
  batch?: number;
  onError?: (error: unknown) => void;
}

/**
 * Keeps the app's log lines within their days and under the overall cap. It runs on a timer, off
 * the request path, and deletes in small batches with a pause between them, so that requests go on
 * between two batches (SQLite runs on the same thread as the requests).
 */
export class LogPruner {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly options: LogPrunerOptions,
  ) {}

  start(): void {
    const every = this.options.everyMs ?? 10 * 60_000;
    const schedule = (delay: number) => {
      if (this.stopped) return;
      this.timer = setTimeout(() => {
        void this.runOnce()
          .catch((error: unknown) => this.options.onError?.(error))
          .finally(() => schedule(every));
      }, delay);
      this.timer.unref();
    };
    schedule(this.options.firstAfterMs ?? 5_000);
  }

  /** One round: batches until nothing is left to delete. Answers how many lines went. */
  runOnce(): Promise<number> {
    this.running ??= (async () => {
      const batch = this.options.batch ?? 2_000;
      let total = 0;
      try {
        while (!this.stopped) {
          const deleted = await this.store.pruneLogs({
            now: this.options.now(),
            keepDays: this.options.retention.keepDays,
            maxLines: this.options.retention.maxLines,
            batch,
          });
          total += deleted;
          if (deleted < batch) break;
          await new Promise((resolve) => setImmediate(resolve));
        }
      } finally {
        this.running = null;
      }
      return total;
    })();
    return this.running;
  }

  /** Stops the timer and waits for a round in progress, so the store can close after it. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running?.catch(() => undefined);
  }
}
