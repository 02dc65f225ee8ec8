/*
 * Builds a complete game server inside the test process, with a store, a configuration and a clock
 * under the test's control. makeHarness opens a store from the given target, puts it into the
 * app's context and returns shortcuts that send requests through Fastify's inject, so no port is
 * opened. Whoever makes a harness must close it, which stops the app and then disposes of the
 * store. Suites that should hold on both databases run over STORE_TARGETS, and envelope checks the
 * common shape of the replies.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app';
import { FacebookVerifier, type GraphHttp } from '../src/auth/facebook';
import { loadConfig, type Config } from '../src/config';
import type { AppContext } from '../src/context';
import { MODE_IDS, type ModeCode } from '../src/modes';
import { priceOf } from '../../protocol';
import { PostgresStore } from '../src/store/postgres';
import { SqliteStore } from '../src/store/sqlite';
import type { Store } from '../src/store/types';

/** The PostgreSQL run happens when this names a reachable database (CI sets it). */
export const PG_URL = process.env.QUORRIN_TEST_PG_URL ?? '';

/**
 * Each open hands over a store together with the way to get rid of it, and the caller must call
 * dispose when done.
 */
export interface StoreTarget {
  name: 'sqlite' | 'postgres';
  open(): Promise<{ store: Store; dispose(): Promise<void> }>;
}

const sqliteTarget: StoreTarget = {
  name: 'sqlite',
  async open() {
    // An in-memory database belongs to its connection, so each harness starts empty and closing
    // leaves nothing behind.
    const store = new SqliteStore(':memory:');
    return { store, dispose: () => store.close() };
  },
};

const postgresTarget: StoreTarget = {
  name: 'postgres',
  async open() {
    // A schema of its own per app keeps test files apart even when Jest runs them side by side.
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const store = await PostgresStore.open({ connectionString: PG_URL, schema, maxConnections: 20 });
    return {
      store,
      async dispose() {
        // The store's own connections go first, as one still in use could make DROP SCHEMA wait
        // for its locks.
        await store.close();
        const admin = new pg.Client({ connectionString: PG_URL });
        await admin.connect();
        try {
          await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        } finally {
          await admin.end();
        }
      },
    };
  },
};

/** Every store the suite runs against here: SQLite always, PostgreSQL when configured. */
export const STORE_TARGETS: StoreTarget[] = PG_URL ? [sqliteTarget, postgresTarget] : [sqliteTarget];

/** 2030-01-15 10:00:00 UTC: far from midnight, so daily tests move the clock on purpose only. */
export const START_TIME = Date.UTC(2030, 0, 15, 10, 0, 0);

export const API = '/quorrin/ws/api';

export const APP_HEADERS = {
  accept: 'application/json',
  'content-type': 'application/json',
  'country-code': 'DE',
  'device-os': 'android',
  'user-device-id': 'device-1',
};

export interface Harness {
  app: FastifyInstance;
  store: Store;
  config: Config;
  /**
   * Shared with the running app: assigning now moves the server's time from the next reading on.
   */
  clock: { now: number };
  /** Development sign-in; answers the app token. */
  signIn(name: string, friends?: string[]): Promise<string>;
  /** Unlocks a mode the way the app does: earns its price, pays it with removeCoins, then unlocks. */
  unlock(token: string, code: ModeCode): Promise<void>;
  /**
   * A path without a leading slash is taken below API. Without a token, or with null, no
   * authorization header is sent.
   */
  get(path: string, token?: string | null, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  post(path: string, body: unknown, token?: string | null, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  env?: Record<string, string>;
  graph?: GraphHttp;
}

export async function makeHarness(target: StoreTarget, options: HarnessOptions = {}): Promise<Harness> {
  // Values from the test win over the default. The URL only completes the configuration here,
  // since the store comes from the target, also when that is PostgreSQL.
  const config = loadConfig({ DATABASE_URL: 'sqlite::memory:', ...options.env });
  const { store, dispose } = await target.open();
  const clock = { now: START_TIME };
  const ctx: AppContext = {
    config,
    store,
    // A function rather than a value, so each call sees the clock as the test last set it.
    now: () => clock.now,
    facebook: config.facebook
      ? new FacebookVerifier(options.graph ?? unreachableGraph, config.facebook.appId, config.facebook.appSecret, () => clock.now)
      : null,
  };
  const app = await buildApp(ctx);

  // "me/coins" becomes /quorrin/ws/api/me/coins, while "/healthz" is used as it stands. A string
  // body goes out untouched, which allows malformed JSON, and other bodies are serialized. The
  // caller's headers are spread last and so replace the defaults and the token's header.
  const request = (method: 'GET' | 'POST', path: string, body: unknown, token: string | null | undefined, headers: Record<string, string> = {}) =>
    app.inject({
      method,
      url: path.startsWith('/') ? path : `${API}/${path}`,
      headers: { ...APP_HEADERS, ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    });

  return {
    app,
    store,
    config,
    clock,
    async signIn(name, friends = []) {
      // Ann with the friend Bob signs in as "dev:Ann:Bob", and several friends are joined by
      // commas.
      const token = friends.length > 0 ? `dev:${name}:${friends.join(',')}` : `dev:${name}`;
      const response = await request('POST', 'auth/externalToken', { provider: 'Facebook', token }, null);
      const body = response.json() as { isSuccess: boolean; token: string };
      if (!body.isSuccess) throw new Error(`sign-in of ${name} failed: ${response.body}`);
      return body.token;
    },
    async unlock(token, code) {
      const price = priceOf(code);
      // Credits come in fives until the price is covered. A price of 12 would take three of them
      // and leave 3 coins over, and a price of 0 takes none.
      for (let earned = 0; earned < price; earned += 5) {
        const credit = await request('GET', 'me/addCoins?Quantity=5&AreDailyCoins=false', undefined, token);
        if (credit.statusCode !== 200) throw new Error(`credit failed: ${credit.body}`);
      }
      if (price > 0) {
        const paid = await request('GET', `me/removeCoins?Quantity=${price}`, undefined, token);
        if (paid.statusCode !== 200) throw new Error(`payment failed: ${paid.body}`);
      }
      const unlocked = await request('POST', 'game/unlock', { gameTypeId: MODE_IDS[code] }, token);
      if (unlocked.statusCode !== 200) throw new Error(`unlock of ${code} failed: ${unlocked.body}`);
    },
    get: (path, token, headers) => request('GET', path, undefined, token, headers),
    post: (path, body, token, headers) => request('POST', path, body, token, headers),
    // Passes the options straight on, without the default headers or the API prefix.
    inject: (options) => app.inject(options),
    async close() {
      // The app stops before its store goes, so no request still running finds the store closed.
      await app.close();
      await dispose();
    },
  };
}

/**
 * Stands in when a test enables Facebook without supplying its own graph. Being declared below
 * makeHarness is fine, as it is read only when a harness is made, after the module has loaded.
 */
const unreachableGraph: GraphHttp = {
  async get() {
    throw new Error('no Graph in tests');
  },
};

/** Parses a reply and checks that it is the envelope, whatever its status. */
export function envelope(response: LightMyRequestResponse): Record<string, unknown> & { isSuccess: boolean; errors: Array<{ message: string }> } {
  const body = response.json() as Record<string, unknown>;
  expect(typeof body.isSuccess).toBe('boolean');
  expect(Array.isArray(body.errors)).toBe(true);
  const errors = body.errors as Array<{ message: unknown }>;
  // Success and errors exclude each other: a good reply has an empty list, a failed one at least
  // one entry, the first with a non-empty message.
  if (body.isSuccess) {
    expect(errors).toEqual([]);
  } else {
    expect(errors.length).toBeGreaterThan(0);
    expect(typeof errors[0]!.message).toBe('string');
    expect((errors[0]!.message as string).length).toBeGreaterThan(0);
  }
  return body as Record<string, unknown> & { isSuccess: boolean; errors: Array<{ message: string }> };
}
