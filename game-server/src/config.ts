import fs from 'node:fs';
import net from 'node:net';

export interface Limits {
  /** Coins a player may be credited within one clock hour (UTC). */
  coinsPerHour: number;
  /** Log lines a player may post within one minute. */
  logsPerMinute: number;
}

export interface Timeouts {
  /** The request line and headers must arrive within this long. */
  headersMs: number;
  /** The whole request, body included, must arrive within this long. */
  requestMs: number;
  /** A kept-alive connection waits this long for its next request. */
  idleMs: number;
  /** Connections open at once; more are refused until some close. */
  maxConnections: number;
  /**
   * Connections open at once from one address (an IPv6 /64), and requests in flight from one
   * forwarded address behind a trusted proxy; more are refused until some end.
   */
  maxConnectionsPerAddress: number;
}

export interface LogRetention {
  keepDays: number;
  maxLines: number;
}

/** Google AdSense on the web app: the publisher's client id and the display units' slots per screen. */
export interface AdSense {
  client: string;
  slots: Record<AdSenseSlotPlace, string | null>;
}

export type AdSenseSlotPlace = 'dashboard' | 'game' | 'profile';

/** The screens that show a banner, and the setting that names each one's display unit. */
export const ADSENSE_SLOT_SETTINGS: Record<AdSenseSlotPlace, string> = {
  dashboard: 'QUORRIN_ADSENSE_SLOT_DASHBOARD',
  game: 'QUORRIN_ADSENSE_SLOT_GAME',
  profile: 'QUORRIN_ADSENSE_SLOT_PROFILE',
};

export interface Config {
  host: string;
  port: number;
  databaseUrl: string;
  /** Origin (and optional path prefix) that absolute links are built on; null: from the request. */
  publicUrl: string | null;
  tokenDays: number;
  devSignIn: boolean;
  production: boolean;
  facebook: { appId: string; appSecret: string } | null;
  /** The Graph API version the sign-in check calls, such as "v19.0". */
  facebookGraphVersion: string;
  /** null: the web app shows no Google ads (and its pages' policy lets none in). */
  adsense: AdSense | null;
  webDir: string | null;
  limits: Limits;
  timeouts: Timeouts;
  logRetention: LogRetention;
  /** Proxies whose X-Forwarded-* headers count (addresses, ranges or proxy-addr names); null: none. */
  trustProxy: string | null;
  logLevel: string;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid game server configuration:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

export const DEFAULT_DATABASE_URL = 'sqlite:./data/quorrin.db';

/** Facebook retires each Graph API version about two years after its release: move on before then. */
export const DEFAULT_FACEBOOK_GRAPH_VERSION = 'v19.0';

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Reads and checks the whole environment at once so that every bad value is reported together. */
export function loadConfig(env: Env): Config {
  const problems: string[] = [];
  // Development sign-in lets anyone sign in as anyone, so every other spelling counts as production.
  const nodeEnv = (text(env, 'NODE_ENV') ?? 'development').toLowerCase();
  const production = nodeEnv !== 'development' && nodeEnv !== 'test';

  const host = text(env, 'HOST') ?? '127.0.0.1';

  const portText = text(env, 'PORT') ?? '8080';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535)) problems.push(`PORT must be a whole number from 0 to 65535, got "${portText}"`);

  const databaseUrl = text(env, 'DATABASE_URL') ?? DEFAULT_DATABASE_URL;
  if (!/^(sqlite:.+|postgres(ql)?:\/\/.+)$/.test(databaseUrl)) {
    problems.push('DATABASE_URL must be sqlite:PATH, sqlite::memory: or postgres://USER:PASSWORD@HOST:PORT/DB');
  }

  let publicUrl: string | null = null;
  const publicText = text(env, 'QUORRIN_PUBLIC_URL');
  if (publicText !== undefined) {
    try {
      const parsed = new URL(publicText);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('scheme');
      if (parsed.search || parsed.hash) throw new Error('query');
      publicUrl = `${parsed.origin}${parsed.pathname}`.replace(/\/+$/, '');
    } catch {
      problems.push(`QUORRIN_PUBLIC_URL must be an http(s) address without query, such as https://games.example.com, got "${publicText}"`);
    }
  } else if (production) {
    problems.push('QUORRIN_PUBLIC_URL is required in production: page links are not built from the Host header there');
  }

  let trustProxy: string | null = null;
  const proxyText = text(env, 'QUORRIN_TRUST_PROXY');
  if (proxyText !== undefined && proxyText !== 'false' && proxyText !== '0') {
    const entries = proxyText.split(',').map((entry) => entry.trim());
    const known = (entry: string) => {
      if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
      const [address = '', bits, extra] = entry.split('/');
      const family = net.isIP(address);
      if (family === 0 || extra !== undefined) return false;
      return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
    };
    if (entries.every(known)) trustProxy = entries.join(',');
    else problems.push(`QUORRIN_TRUST_PROXY must list the proxy's addresses or ranges (such as 10.0.0.5 or 10.0.0.0/8, or loopback), got "${proxyText}"`);
  }

  const tokenDays = positiveNumber(env, 'QUORRIN_TOKEN_DAYS', 7, problems, 3650);

  const devText = text(env, 'QUORRIN_DEV_SIGNIN');
  let devSignIn = !production;
  if (devText !== undefined) {
    if (devText === 'true' || devText === '1') devSignIn = true;
    else if (devText === 'false' || devText === '0') devSignIn = false;
    else problems.push(`QUORRIN_DEV_SIGNIN must be true or false, got "${devText}"`);
  }
  if (production && devSignIn) {
    problems.push(
      'QUORRIN_DEV_SIGNIN can be turned on only when NODE_ENV is development or test: development sign-in lets anyone sign in as anyone',
    );
  }

  const appId = text(env, 'FACEBOOK_APP_ID');
  const appSecret = text(env, 'FACEBOOK_APP_SECRET');
  let facebook: Config['facebook'] = null;
  if (appId !== undefined && !/^\d{1,32}$/.test(appId)) problems.push('FACEBOOK_APP_ID must be the numeric app id');
  if ((appId === undefined) !== (appSecret === undefined)) {
    problems.push('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be given together');
  } else if (appId !== undefined && appSecret !== undefined) {
    facebook = { appId, appSecret };
  }
  if (production && facebook === null) {
    problems.push('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are required when NODE_ENV is production');
  }
  // It goes into the path of every Graph request: a version and nothing else.
  const facebookGraphVersion = text(env, 'QUORRIN_FACEBOOK_GRAPH_VERSION') ?? DEFAULT_FACEBOOK_GRAPH_VERSION;
  if (!/^v\d{1,3}\.\d{1,2}$/.test(facebookGraphVersion)) {
    problems.push(`QUORRIN_FACEBOOK_GRAPH_VERSION must be a Graph API version such as "${DEFAULT_FACEBOOK_GRAPH_VERSION}", got "${facebookGraphVersion}"`);
  }

  // Both go into the page (a script address and the ad units' attributes): their own shapes only.
  const adsenseClient = text(env, 'QUORRIN_ADSENSE_CLIENT');
  if (adsenseClient !== undefined && !/^ca-pub-\d{10,20}$/.test(adsenseClient)) {
    problems.push(`QUORRIN_ADSENSE_CLIENT must be an AdSense publisher id such as ca-pub-1234567890123456, got "${adsenseClient}"`);
  }
  const slots = {} as AdSense['slots'];
  for (const [place, key] of Object.entries(ADSENSE_SLOT_SETTINGS) as [AdSenseSlotPlace, string][]) {
    const slot = text(env, key) ?? null;
    if (slot !== null && !/^\d{1,20}$/.test(slot)) problems.push(`${key} must be the numeric slot of an AdSense display unit, got "${slot}"`);
    if (slot !== null && adsenseClient === undefined) problems.push(`${key} needs QUORRIN_ADSENSE_CLIENT, the publisher the unit belongs to`);
    slots[place] = slot;
  }
  const adsense: Config['adsense'] = adsenseClient !== undefined ? { client: adsenseClient, slots } : null;

  let webDir: string | null = null;
  const webText = text(env, 'QUORRIN_WEB_DIR');
  if (webText !== undefined) {
    if (!fs.existsSync(webText) || !fs.statSync(webText).isDirectory()) {
      problems.push(`QUORRIN_WEB_DIR must be a folder holding the exported web app, "${webText}" is not one`);
    } else {
      webDir = webText;
    }
  }

  const limits: Limits = {
    coinsPerHour: positiveNumber(env, 'QUORRIN_COINS_PER_HOUR', 600, problems, 1e9, true),
    logsPerMinute: positiveNumber(env, 'QUORRIN_LOGS_PER_MINUTE', 120, problems, 1e9, true),
  };

  const timeouts: Timeouts = {
    headersMs: positiveNumber(env, 'QUORRIN_HEADERS_TIMEOUT_MS', 10_000, problems, 600_000, true),
    requestMs: positiveNumber(env, 'QUORRIN_REQUEST_TIMEOUT_MS', 20_000, problems, 600_000, true),
    idleMs: positiveNumber(env, 'QUORRIN_IDLE_TIMEOUT_MS', 5_000, problems, 600_000, true),
    maxConnections: positiveNumber(env, 'QUORRIN_MAX_CONNECTIONS', 2_000, problems, 1_000_000, true),
    // Well below the overall cap, so that one address cannot take every connection, and well above
    // what one browser or phone opens, so that players behind one shared address still fit.
    maxConnectionsPerAddress: positiveNumber(env, 'QUORRIN_MAX_CONNECTIONS_PER_ADDRESS', 200, problems, 1_000_000, true),
  };
  if (timeouts.headersMs > timeouts.requestMs) {
    problems.push('QUORRIN_HEADERS_TIMEOUT_MS cannot be longer than QUORRIN_REQUEST_TIMEOUT_MS');
  }

  const logRetention: LogRetention = {
    keepDays: positiveNumber(env, 'QUORRIN_LOG_DAYS', 14, problems, 3650),
    maxLines: positiveNumber(env, 'QUORRIN_LOG_MAX_LINES', 500_000, problems, 1e9, true),
  };

  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "${logLevel}"`);
  }

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    host,
    port,
    databaseUrl,
    publicUrl,
    tokenDays,
    devSignIn,
    production,
    facebook,
    facebookGraphVersion,
    adsense,
    webDir,
    limits,
    timeouts,
    logRetention,
    trustProxy,
    logLevel,
  };
}

function positiveNumber(env: Env, key: string, fallback: number, problems: string[], max: number, whole = false): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || !(value > 0) || value > max || (whole && !Number.isInteger(value))) {
    problems.push(`${key} must be a positive ${whole ? 'whole ' : ''}number up to ${max}, got "${raw}"`);
    return fallback;
  }
  return value;
}
