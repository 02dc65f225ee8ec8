import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildApp, loggerOptions } from './app';
import { FacebookVerifier, fetchGraphHttp, type GraphHttp } from './auth/facebook';
import { loadConfig, type Config } from './config';
import type { AppContext } from './context';
import { LogPruner } from './logPruner';
import { openStore } from './store';
import type { Store } from './store/types';

export interface StartOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  databaseUrl?: string;
  webDir?: string | null;
  /** Environment to read the rest of the configuration from; process.env when not given. */
  env?: Record<string, string | undefined>;
  /** Stand-in for the Facebook Graph API. */
  graph?: GraphHttp;
  /** Request logging; off unless asked for. */
  logger?: boolean;
}

export interface RunningServer {
  url: string;
  config: Config;
  app: FastifyInstance;
  /** The open store, for tools and tests that set up or check data beside the API. */
  store: Store;
  close(): Promise<void>;
}

/** Opens the store, builds the app and listens; the explicit options win over the environment. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const env: Record<string, string | undefined> = { ...(options.env ?? process.env) };
  if (options.host !== undefined) env.HOST = options.host;
  if (options.port !== undefined) env.PORT = String(options.port);
  if (options.databaseUrl !== undefined) env.DATABASE_URL = options.databaseUrl;
  if (options.webDir !== undefined) env.QUORRIN_WEB_DIR = options.webDir ?? '';
  const config = loadConfig(env);
  return startWithConfig(config, options);
}

export async function startWithConfig(config: Config, options: Pick<StartOptions, 'graph' | 'logger'> = {}): Promise<RunningServer> {
  const store = await openStore(config.databaseUrl);
  const ctx: AppContext = {
    config,
    store,
    now: Date.now,
    facebook: config.facebook
      ? new FacebookVerifier(options.graph ?? fetchGraphHttp(config.facebookGraphVersion), config.facebook.appId, config.facebook.appSecret)
      : null,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(ctx, {
      logger: options.logger ? loggerOptions(config.logLevel) : false,
      logRequests: config.logLevel === 'debug' || config.logLevel === 'trace',
    });
    await app.listen({ host: config.host, port: config.port, backlog: config.timeouts.listenBacklog });
  } catch (error) {
    await store.close();
    throw error;
  }
  const somaxconn = kernelListenCap();
  if (somaxconn !== null && somaxconn < config.timeouts.listenBacklog) {
    app.log.warn(
      `The kernel holds at most ${somaxconn} connections waiting to be taken (net.core.somaxconn), fewer than QUORRIN_LISTEN_BACKLOG ` +
        `(${config.timeouts.listenBacklog}): connections beyond it that arrive at once are dropped and retried. Raise net.core.somaxconn.`,
    );
  }
  const pruner = new LogPruner(store, {
    retention: config.logRetention,
    now: ctx.now,
    onError: (error) => app.log.warn({ error: error instanceof Error ? error.message : String(error) }, 'log pruning failed'),
  });
  pruner.start();
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    config,
    app,
    store,
    close() {
      closing ??= (async () => {
        try {
          await app.close();
        } finally {
          await pruner.stop();
          await store.close();
        }
      })();
      return closing;
    },
  };
}

/** Linux's cap on any listen backlog; null where it cannot be read. */
function kernelListenCap(): number | null {
  try {
    const value = Number(fs.readFileSync('/proc/sys/net/core/somaxconn', 'utf8').trim());
    return Number.isInteger(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}
