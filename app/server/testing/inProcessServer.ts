// The game server itself, built in this process by its own app builder over an in-memory SQLite
// store, and a fetch that hands the app's requests to it through Fastify's inject: no port, no
// socket. App tests that depend on what the server decides (a payment, an unlock, a refusal) run
// against its real rules here instead of an imitation that could drift from them.
//
// A test may spoil the reply to a chosen request, after the server has handled it or without
// letting it reach the server at all, to play a lost reply, a dropped connection or a proxy's page.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../game-server/src/app';
import { loadConfig } from '../../../game-server/src/config';
import { SqliteStore } from '../../../game-server/src/store/sqlite';
import type { Store } from '../../../game-server/src/store/types';
import { MODE_CODES, MODE_FACTS, type ModeCode } from '../../../protocol';
import { AppConfig } from '../../progress/AppConfig';
import { AuthService } from '../AuthService';
import { UserService } from '../UserService';
import { responseOf, type RecordedRequest, type Scripted } from './fakeFetch';
import { BASE, type Testbed } from './testbed';

/** Where the app believes the server is (the testbed's base); only the path of an address reaches it. */
export const IN_PROCESS_BASE = BASE;

export interface Spoil {
  /** The endpoint, as in `sentTo` ("api/me/removeCoins"). */
  path: string;
  /** Whether the server handles the request before its reply is spoiled (a lost reply), or never sees it. */
  handled: boolean;
  reply: () => Scripted | Promise<Scripted>;
}

export interface InProcessServer {
  /** The fetch to put in place of the app's. */
  fetch: typeof fetch;
  app: FastifyInstance;
  store: Store;
  /** Every request that reached the fetch, spoiled or not. */
  readonly requests: RecordedRequest[];
  sentTo(path: string): RecordedRequest[];
  /** The next request to `path` is spoiled; several queue up in order. */
  spoilNext(spoil: Spoil): void;
  /** The social network's token of the development sign-in for a player of that name. */
  devToken(name: string): string;
  /** Signs the player in (as the app would) and credits them on the server directly. */
  giveCoins(name: string, coins: number): Promise<void>;
  /** What another device of the player does, straight on the server: pays for a mode and unlocks it. */
  unlockElsewhere(name: string, code: ModeCode): Promise<void>;
  /** The player's balance, unlocked mode codes and the sum of their coin ledger, read in the store. */
  account(name: string): Promise<{ coins: number; ledger: number; unlocked: ModeCode[] }>;
  close(): Promise<void>;
}

export interface InProcessOptions {
  /** The server's clock: the app's fake clock, so that both agree when a token runs out. */
  now: () => number;
}

const pathOf = (url: string) => (url.startsWith(IN_PROCESS_BASE) ? url.slice(IN_PROCESS_BASE.length) : url).split('?')[0];

const MODE_BY_ID = new Map<string, ModeCode>(MODE_CODES.map((code) => [MODE_FACTS[code].serverId, code]));

export async function startInProcessServer(options: InProcessOptions): Promise<InProcessServer> {
  const config = loadConfig({ NODE_ENV: 'test', DATABASE_URL: 'sqlite::memory:' });
  const store = new SqliteStore(':memory:');
  const app = await buildApp({ config, store, facebook: null, now: options.now });
  const requests: RecordedRequest[] = [];
  const spoils: Spoil[] = [];

  const forward = async (request: RecordedRequest): Promise<Scripted> => {
    const url = new URL(request.url);
    const reply = await app.inject({
      method: request.method as 'GET' | 'POST',
      url: `${url.pathname}${url.search}`,
      headers: request.headers,
      ...(request.body === undefined ? {} : { payload: request.body }),
    });
    return { text: reply.body, status: reply.statusCode };
  };

  const fetchInProcess = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url: String(input),
      headers: { ...((init.headers as Record<string, string> | undefined) ?? {}) },
      body: typeof init.body === 'string' ? init.body : undefined,
      signal: init.signal ?? undefined,
    };
    requests.push(request);
    const at = spoils.findIndex((spoil) => spoil.path === pathOf(request.url));
    const spoil = at < 0 ? undefined : spoils.splice(at, 1)[0];
    if (!spoil) return responseOf(await forward(request));
    if (spoil.handled) await forward(request);
    return responseOf(await spoil.reply());
  };

  const exchange = async (name: string) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/quorrin/ws/api/auth/externalToken',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ provider: 'Facebook', token: `dev:${name}` }),
    });
    const token = (reply.json() as { token?: string }).token;
    if (!token) throw new Error(`the development sign-in of ${name} failed: ${reply.body}`);
    return token;
  };

  const api = async (method: 'GET' | 'POST', path: string, token: string, body?: unknown) => {
    const reply = await app.inject({
      method,
      url: `/quorrin/ws/${path}`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    const envelope = reply.json() as { isSuccess?: boolean };
    if (envelope.isSuccess !== true) throw new Error(`${path} failed: ${reply.body}`);
    return envelope;
  };

  const signIn = async (name: string) => {
    const profile = (await api('GET', 'api/me/info', await exchange(name))) as { info?: { id?: string } };
    if (!profile.info?.id) throw new Error(`no profile for ${name}`);
    return profile.info.id;
  };

  return {
    fetch: fetchInProcess as typeof fetch,
    app,
    store,
    requests,
    sentTo: (path) => requests.filter((request) => pathOf(request.url) === path),
    spoilNext: (spoil) => void spoils.push(spoil),
    devToken: (name) => `dev:${name}`,
    async giveCoins(name, coins) {
      const player = await signIn(name);
      const result = await store.addCoins(player, { quantity: coins, daily: false, now: options.now(), coinsPerHour: Number.MAX_SAFE_INTEGER });
      if (result !== 'ok') throw new Error(`could not give ${coins} coins to ${name}: ${result}`);
    },
    async unlockElsewhere(name, code) {
      const token = await exchange(name);
      const mode = MODE_FACTS[code];
      if (mode.price > 0) await api('GET', `api/me/removeCoins?Quantity=${mode.price}`, token);
      await api('POST', 'api/game/unlock', token, { gameTypeId: mode.serverId });
    },
    async account(name) {
      const player = await signIn(name);
      const [coins, ledger, ids] = await Promise.all([store.coins(player), store.ledgerSum(player), store.unlockedModes(player)]);
      return { coins, ledger, unlocked: ids.map((id) => MODE_BY_ID.get(id)).filter((code): code is ModeCode => code !== undefined) };
    },
    async close() {
      await app.close();
      await store.close();
    },
  };
}

/**
 * Registers a fresh in-process server for each test, after the testbed's hooks: the app's fetch
 * goes to it, and the server's clock is the testbed's fake one. Read `server` inside tests.
 */
export interface ServedApp {
  readonly server: InProcessServer;
  /** Signs the player in as the app does (the token exchange) and mirrors their balance and modes. */
  signIn(name: string): Promise<void>;
  /** Another server takes this one's place, with a database of its own: app tokens it never issued. */
  replaceServer(): Promise<void>;
}

export function useInProcessServer(bed: Testbed): ServedApp {
  const start = async () => {
    handle.server = await startInProcessServer({ now: () => bed.platform.clock.now() });
    globalThis.fetch = handle.server.fetch;
  };
  const handle = {
    replaceServer: async () => {
      await handle.server.close();
      await start();
    },
  } as ServedApp & { server: InProcessServer };
  beforeEach(start);
  afterEach(async () => {
    await handle.server.close();
  });
  handle.signIn = async (name) => {
    bed.social.token = { accessToken: handle.server.devToken(name) };
    AppConfig.guest = false;
    await AuthService.getAppToken();
    await UserService.getUnlockedModes();
    await UserService.getCoins();
  };
  return handle;
}
