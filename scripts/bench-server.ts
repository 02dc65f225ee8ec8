/*
 * Load figures for the game server: seeds a database with many ranked players, starts the server in
 * a child process on loopback, and loads it with autocannon for a bounded time per target beside a
 * bare Fastify route run the same way, so that the ratios say what the server's own work costs.
 *
 *   npm run bench:server -- [--players 100000] [--seconds 5] [--connections 10] [--db sqlite|postgres]
 *     [--only TEXT] [--profile DIR] [--seed-only FILE|SCHEMA] [--open-time [--runs 5] [--db-file PATH]]
 *
 * --db postgres uses --pg-url, else QUORRIN_TEST_PG_URL, and works in a schema of its own that is
 * dropped at the end (with --seed-only SCHEMA, a schema of that name, seeded and kept). --open-time seeds SQLite (or reuses the file an earlier run seeded) and prints
 * how long a fresh process takes to open the store and how much memory that costs, --runs times
 * from the rank indexes and from the snapshots (`npm run bench:open`), instead of loading the server. The whole
 * run stops by itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { hashAppToken, newAppToken } from '../game-server/src/auth/tokens';
import { ALL_MODE_IDS, MAX_MODE_SCORE } from '../game-server/src/modes';
import { OVERALL_ABOVE_SQL, PostgresStore } from '../game-server/src/store/postgres';
import { SCORE_BLOCK, bucketSql, rankKey } from '../game-server/src/store/ranking';
import { SqliteStore } from '../game-server/src/store/sqlite';
import { argument, children, freePort, mulberry32, runBench, stopChildren, waitUntilUp, wholeArgument } from './benchKit';

interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface AutocannonRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  setupRequest?: (request: AutocannonRequest) => AutocannonRequest;
}
interface AutocannonClient {
  on(event: 'response', listener: (status: number, bytes: number, milliseconds: number) => void): void;
  setRequests(requests: AutocannonRequest[]): void;
}
type Autocannon = (
  options: Record<string, unknown> & { requests?: AutocannonRequest[]; setupClient?: (client: AutocannonClient) => void },
  done: (error: Error | null, result: AutocannonResult) => void,
) => unknown;

// autocannon ships no type declarations; the little used here is typed above.
const requireHere = createRequire(__filename);
const autocannon = requireHere('autocannon') as Autocannon;

const ROOT = path.resolve(__dirname, '..');
const MAIN = path.join(ROOT, 'game-server', 'src', 'main.ts');
const SELF = path.join(ROOT, 'scripts', 'bench-server.ts');
/** The whole run gives up after this long, whatever happens. */
const HARD_LIMIT_MS = 20 * 60_000;

interface SeedPlayer {
  id: number;
  name: string;
  total: number;
  key: number;
  modes: Array<{ modeId: string; score: number; key: number }>;
}

/**
 * Players in the shape real ones take: most have played a few modes to a low level, few are far
 * on; about one in twenty has no score at all and is unranked.
 */
function* seedPlayers(count: number): Generator<SeedPlayer> {
  const random = mulberry32(20_261_222);
  let seq = 0;
  for (let id = 1; id <= count; id++) {
    const modes: SeedPlayer['modes'] = [];
    if (random() >= 0.05) {
      const played = 1 + Math.floor(random() * random() * ALL_MODE_IDS.length);
      const start = Math.floor(random() * ALL_MODE_IDS.length);
      for (let m = 0; m < played; m++) {
        const score = 1 + Math.floor((MAX_MODE_SCORE - 1) * random() ** 3);
        seq++;
        modes.push({ modeId: ALL_MODE_IDS[(start + m) % ALL_MODE_IDS.length]!, score, key: rankKey(score, seq) });
      }
    }
    const total = modes.reduce((sum, mode) => sum + mode.score, 0);
    yield { id, name: `Player ${id}`, total, key: total > 0 ? rankKey(total, seq) : 0, modes };
  }
}

interface Seeded {
  tokens: string[];
  /** More tokens than the server's token cache holds, for a target that misses it on every request. */
  coldTokens: string[];
  ranked: number;
}

/** Above the token cache's 50,000 entries: cycled in order, every look-up misses it. */
const COLD_TOKENS = 60_000;

/** Players for the cold tokens, spread over the board; a player may hold several tokens. */
function coldTokenPlayers(count: number): number[] {
  const random = mulberry32(11);
  return Array.from({ length: COLD_TOKENS }, () => 1 + Math.floor(random() * count));
}

/** Tokens for a sample spread over the whole board, so look-ups hit every depth. */
function sampleIds(count: number, sample: number): Set<number> {
  const random = mulberry32(7);
  const ids = new Set<number>();
  while (ids.size < Math.min(sample, count)) ids.add(1 + Math.floor(random() * count));
  return ids;
}

/** The tie buckets of the seeded rows, counted from the rows themselves (PostgreSQL keeps count tables). */
const tieCountsSql = `
  INSERT INTO tie_counts (scope, score, bucket, n)
    SELECT '', total_score, ${bucketSql('rank_key')}, COUNT(*) FROM players WHERE total_score > 0 GROUP BY 1, 2, 3;
  INSERT INTO tie_counts (scope, score, bucket, n)
    SELECT mode_id, score, ${bucketSql('rank_key')}, COUNT(*) FROM mode_scores GROUP BY 1, 2, 3;`;

async function seedSqlite(file: string, count: number, sample: number, now: number, withColdTokens = true): Promise<Seeded> {
  const store = new SqliteStore(file);
  const db = store.db;
  const chosen = sampleIds(count, sample);
  const tokens: string[] = [];
  let ranked = 0;
  let lastSeq = 0;
  const insertPlayer = db.prepare(
    `INSERT INTO players (id, provider, subject, full_name, picture_url, total_score, rank_key, created_at) VALUES (?, 'dev', ?, ?, '', ?, ?, ?)`,
  );
  const insertMode = db.prepare(`INSERT INTO mode_scores (player_id, mode_id, score, rank_key, updated_at) VALUES (?, ?, ?, ?, ?)`);
  const insertToken = db.prepare(`INSERT INTO app_tokens (hash, player_id, sign_in, expires_at, created_at) VALUES (?, ?, 'dev', ?, ?)`);
  const batch = db.transaction((players: SeedPlayer[]) => {
    for (const player of players) {
      insertPlayer.run(player.id, player.name, player.name, player.total, player.key, now);
      for (const mode of player.modes) insertMode.run(player.id, mode.modeId, mode.score, mode.key, now);
      if (player.total > 0) ranked++;
      lastSeq += player.modes.length;
      if (chosen.has(player.id)) {
        const token = newAppToken();
        tokens.push(token);
        insertToken.run(hashAppToken(token), player.id, now + 86_400_000, now);
      }
    }
  });
  const coldTokens: string[] = [];
  const insertCold = db.transaction((ids: number[]) => {
    for (const id of ids) {
      const token = newAppToken();
      coldTokens.push(token);
      insertToken.run(hashAppToken(token), id, now + 86_400_000, now);
    }
  });
  let pending: SeedPlayer[] = [];
  for (const player of seedPlayers(count)) {
    pending.push(player);
    if (pending.length === 20_000) {
      batch(pending);
      pending = [];
    }
  }
  batch(pending);
  if (withColdTokens) insertCold(coldTokenPlayers(count));
  // SQLite counts ranks in memory, from the rank indexes, when the server opens the file.
  db.prepare(`UPDATE counters SET value = ? WHERE name = 'reached_seq'`).run(lastSeq);
  db.exec('ANALYZE');
  await store.close();
  return { tokens, coldTokens, ranked };
}

async function seedPostgres(url: string, schema: string, count: number, sample: number, now: number): Promise<Seeded> {
  const store = await PostgresStore.open({ connectionString: url, schema });
  const pool = store.pool;
  const chosen = sampleIds(count, sample);
  const tokens: string[] = [];
  let ranked = 0;
  let lastSeq = 0;
  const flush = async (players: SeedPlayer[]) => {
    const modeRows = players.flatMap((player) => player.modes.map((mode) => ({ id: player.id, ...mode })));
    await pool.query(
      `INSERT INTO players (id, provider, subject, full_name, picture_url, total_score, rank_key, created_at)
       SELECT id, 'dev', name, name, '', total, key, $5 FROM unnest($1::bigint[], $2::text[], $3::int[], $4::bigint[]) AS t (id, name, total, key)`,
      [players.map((p) => p.id), players.map((p) => p.name), players.map((p) => p.total), players.map((p) => p.key), now],
    );
    await pool.query(
      `INSERT INTO mode_scores (player_id, mode_id, score, rank_key, updated_at)
       SELECT id, mode, score, key, $5 FROM unnest($1::bigint[], $2::text[], $3::int[], $4::bigint[]) AS t (id, mode, score, key)`,
      [modeRows.map((r) => r.id), modeRows.map((r) => r.modeId), modeRows.map((r) => r.score), modeRows.map((r) => r.key), now],
    );
    const withToken = players.filter((player) => chosen.has(player.id));
    if (withToken.length > 0) {
      const fresh = withToken.map(() => newAppToken());
      tokens.push(...fresh);
      await pool.query(
        `INSERT INTO app_tokens (hash, player_id, sign_in, expires_at, created_at) SELECT hash, id, 'dev', $3, $4 FROM unnest($1::text[], $2::bigint[]) AS t (hash, id)`,
        [fresh.map(hashAppToken), withToken.map((p) => p.id), now + 86_400_000, now],
      );
    }
    for (const player of players) {
      if (player.total > 0) ranked++;
      lastSeq += player.modes.length;
    }
  };
  let pending: SeedPlayer[] = [];
  for (const player of seedPlayers(count)) {
    pending.push(player);
    if (pending.length === 10_000) {
      await flush(pending);
      pending = [];
    }
  }
  if (pending.length > 0) await flush(pending);
  const coldIds = coldTokenPlayers(count);
  const coldTokens = coldIds.map(() => newAppToken());
  for (let from = 0; from < coldIds.length; from += 10_000) {
    await pool.query(
      `INSERT INTO app_tokens (hash, player_id, sign_in, expires_at, created_at) SELECT hash, id, 'dev', $3, $4 FROM unnest($1::text[], $2::bigint[]) AS t (hash, id)`,
      [coldTokens.slice(from, from + 10_000).map(hashAppToken), coldIds.slice(from, from + 10_000), now + 86_400_000, now],
    );
  }
  await pool.query(`SELECT setval('players_id_seq', $1)`, [count]);
  await pool.query(`SELECT setval('reached_seq', $1)`, [Math.max(1, lastSeq)]);
  await pool.query(`INSERT INTO score_counts (scope, score, n) SELECT '', total_score, COUNT(*) FROM players WHERE total_score > 0 GROUP BY total_score
     ON CONFLICT (scope, score) DO UPDATE SET n = EXCLUDED.n`);
  await pool.query(OVERALL_ABOVE_SQL);
  await pool.query(`INSERT INTO score_counts (scope, score, n) SELECT mode_id, score, COUNT(*) FROM mode_scores GROUP BY mode_id, score`);
  await pool.query(`INSERT INTO score_blocks (scope, block, n) SELECT scope, score / ${SCORE_BLOCK}, SUM(n) FROM score_counts GROUP BY 1, 2`);
  await pool.query(tieCountsSql);
  await pool.query('VACUUM ANALYZE');
  await store.close();
  return { tokens, coldTokens, ranked };
}

/** What an interrupted run must still undo (the PostgreSQL schema). */
let onInterrupt: () => Promise<void> = async () => undefined;

function startChild(args: string[], env: Record<string, string>, nodeFlags: string[] = []): ChildProcess {
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  return child;
}

interface Target {
  name: string;
  origin: string;
  requests: AutocannonRequest[];
  /** Requests of a connection of its own (the n-th opened in a run), instead of the shared list. */
  perConnection?: PerConnection;
  /** What the figures should meet, printed beside them. */
  aim?: Aim;
}

/** A least share of the bare route's rate, a tail within a multiple of the median, or both. */
interface Aim {
  atLeast?: number;
  p99TimesP50?: number;
}

interface Measured extends AutocannonResult {
  /** Latencies to the microsecond: autocannon's own percentiles are whole milliseconds. */
  p50: number;
  p99: number;
  /** Every response's latency, sorted. */
  times: Float64Array;
}

function percentile(sorted: Float64Array, fraction: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

async function load(target: Target, seconds: number, connections: number): Promise<Measured> {
  const times: number[] = [];
  let opened = 0;
  const result = await new Promise<AutocannonResult>((resolve, reject) => {
    autocannon(
      {
        url: target.origin,
        connections,
        duration: seconds,
        timeout: 10,
        requests: target.requests,
        setupClient: (client) => {
          const n = opened++;
          if (target.perConnection) client.setRequests(target.perConnection.requests(n));
          client.on('response', (_status, _bytes, milliseconds) => {
            times.push(milliseconds);
            target.perConnection?.answered(n);
          });
        },
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
  const sorted = Float64Array.from(times).sort();
  return { ...result, times: sorted, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
}

/**
 * A target and the bare route in alternating one-second slices, `seconds` of each: the machine is
 * shared and its speed drifts within seconds, so both sides of a ratio see the same stretches of
 * it. Rates are responses over the time loaded; p50 and p99 from every response of the target.
 */
async function loadBeside(bare: Target, target: Target, seconds: number, connections: number): Promise<{ bare: Measured; target: Measured }> {
  const bareSlices: Measured[] = [];
  const targetSlices: Measured[] = [];
  for (let slice = 0; slice < seconds; slice++) {
    bareSlices.push(await load(bare, 1, connections));
    targetSlices.push(await load(target, 1, connections));
  }
  return { bare: merged(bareSlices), target: merged(targetSlices) };
}

function merged(slices: Measured[]): Measured {
  const times = Float64Array.from(slices.flatMap((slice) => Array.from(slice.times))).sort();
  const sum = (pick: (slice: Measured) => number) => slices.reduce((total, slice) => total + pick(slice), 0);
  return {
    requests: { average: times.length / slices.length },
    latency: { p50: 0, p99: 0, average: 0 },
    non2xx: sum((slice) => slice.non2xx),
    errors: sum((slice) => slice.errors),
    timeouts: sum((slice) => slice.timeouts),
    times,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
  };
}

function aimText(aim: Aim | undefined): string {
  if (!aim) return '';
  const parts: string[] = [];
  if (aim.atLeast !== undefined) parts.push(`>= ${aim.atLeast.toFixed(2)} of bare`);
  if (aim.p99TimesP50 !== undefined) parts.push(`p99 <= ${aim.p99TimesP50} x p50`);
  return parts.join(', ');
}

function meets(aim: Aim | undefined, ratio: number, result: Measured): string {
  if (!aim) return '';
  const ok =
    (aim.atLeast === undefined || ratio >= aim.atLeast) &&
    (aim.p99TimesP50 === undefined || result.p99 <= aim.p99TimesP50 * result.p50);
  return ok ? 'met' : 'MISSED';
}

/**
 * Each request of a target goes out with the token of another sampled player. autocannon cycles
 * through the list on every connection; the lists are built up front so that the load generator,
 * which shares the machine, spends the same little work per request on every target.
 */
function withRandomPlayer(pathOf: () => string, tokens: string[], count = 500): AutocannonRequest[] {
  return Array.from({ length: Math.min(count, tokens.length) }, (_, i) => ({
    method: 'GET',
    path: pathOf(),
    headers: { accept: 'application/json', 'content-type': 'application/json', authorization: `Bearer ${tokens[i]!}` },
  }));
}

interface PerConnection {
  requests(n: number): AutocannonRequest[];
  answered(n: number): void;
}

/**
 * The cold tokens, a share of its own for each connection, sent in order and carried on from run
 * to run (each one-second slice opens its connections anew): a token comes round again only after
 * all the others have been sent, more than the token cache holds, so every request misses it.
 */
function everyTokenOnce(pathText: string, tokens: string[], connections: number): PerConnection {
  const share = Math.floor(tokens.length / connections);
  const sent = new Array<number>(connections).fill(0);
  // Twice what a connection sent in the last run: handing each its whole share would cost the load
  // generator more at the start of every slice than the slice's requests.
  let answered = 0;
  let answeredAtStart = 0;
  let ahead = Math.min(share, 1000);
  return {
    requests: (n) => {
      if (n === 0) {
        if (answered > answeredAtStart) ahead = Math.min(share, Math.max(500, Math.ceil((2 * (answered - answeredAtStart)) / connections)));
        answeredAtStart = answered;
      }
      return Array.from({ length: ahead }, (_, i) => ({
        method: 'GET',
        path: pathText,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          authorization: `Bearer ${tokens[(n % connections) * share + ((sent[n % connections]! + i) % share)]!}`,
        },
      }));
    },
    answered: (n) => {
      sent[n % connections]!++;
      answered++;
    },
  };
}

/** What each target should reach, per database (PostgreSQL pays a round trip per statement). */
const AIMS = {
  sqlite: { read: { atLeast: 0.5 }, position: { atLeast: 0.5 }, page: { atLeast: 0.3 }, change: { atLeast: 0.3, p99TimesP50: 3 } },
  postgres: { read: { atLeast: 0.45 }, position: { atLeast: 0.3 }, page: { atLeast: 0.3 }, change: { p99TimesP50: 3 } },
} satisfies Record<string, Record<string, Aim>>;

/** Depths (shares of the board above the page) that the spread page targets draw from. */
const DEPTHS = Array.from({ length: 20 }, (_, i) => i / 20 + 0.02);

async function serveBare(port: number): Promise<void> {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ isSuccess: true, errors: [] }));
  app.get('/healthz', async () => ({ isSuccess: true, errors: [] }));
  await app.listen({ host: '127.0.0.1', port });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

async function main(): Promise<void> {
  const players = wholeArgument('players', 100_000, 100, 5_000_000);
  const seconds = wholeArgument('seconds', 5, 1, 60);
  const connections = wholeArgument('connections', 10, 1, 200);
  const dbKind = argument('db', 'sqlite');
  if (dbKind !== 'sqlite' && dbKind !== 'postgres') throw new Error('--db is sqlite or postgres');

  const hardStop = setTimeout(() => {
    console.error('bench-server: hard time limit reached, stopping');
    stopChildren();
    process.exit(1);
  }, HARD_LIMIT_MS);
  hardStop.unref();

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorrin-bench-'));
  const now = Date.now();
  let databaseUrl: string;
  let cleanup = async () => undefined as void;
  const started = Date.now();
  let seeded: Seeded;
  // --seed-only FILE: seed a SQLite file and stop, for looking at single statements by hand.
  const seedOnly = argument('seed-only', '');
  if (seedOnly && dbKind === 'postgres') {
    // --db postgres --seed-only SCHEMA: a schema of that name, seeded and kept (drop it by hand).
    const pgUrl = argument('pg-url', process.env.QUORRIN_TEST_PG_URL ?? '');
    if (!pgUrl) throw new Error('--db postgres needs --pg-url or QUORRIN_TEST_PG_URL');
    const seededOnly = await seedPostgres(pgUrl, seedOnly, players, 2000, now);
    console.log(`Seeded schema ${seedOnly}: ${seededOnly.ranked} ranked; it is kept.`);
    fs.rmSync(tmp, { recursive: true, force: true });
    return;
  }
  if (seedOnly) {
    const seededOnly = await seedSqlite(path.resolve(seedOnly), players, 2000, now);
    fs.writeFileSync(`${path.resolve(seedOnly)}.tokens`, seededOnly.tokens.join('\n'));
    console.log(`Seeded ${path.resolve(seedOnly)}: ${seededOnly.ranked} ranked; tokens beside it.`);
    fs.rmSync(tmp, { recursive: true, force: true });
    return;
  }
  if (process.argv.includes('--open-time')) {
    fs.rmSync(tmp, { recursive: true, force: true });
    await openTimes(players, wholeArgument('runs', 5, 1, 20), now);
    return;
  }
  if (dbKind === 'sqlite') {
    const file = path.join(tmp, 'bench.db');
    console.log(`Seeding ${players.toLocaleString('en')} players into SQLite (${file})...`);
    seeded = await seedSqlite(file, players, 2000, now);
    databaseUrl = `sqlite:${file}`;
  } else {
    const pgUrl = argument('pg-url', process.env.QUORRIN_TEST_PG_URL ?? '');
    if (!pgUrl) throw new Error('--db postgres needs --pg-url or QUORRIN_TEST_PG_URL');
    const schema = `bench_${crypto.randomBytes(4).toString('hex')}`;
    cleanup = async () => {
      const client = new pg.Client({ connectionString: pgUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    };
    onInterrupt = cleanup;
    console.log(`Seeding ${players.toLocaleString('en')} players into PostgreSQL (schema ${schema})...`);
    try {
      seeded = await seedPostgres(pgUrl, schema, players, 2000, now);
    } catch (error) {
      await cleanup().catch(() => undefined);
      throw error;
    }
    const url = new URL(pgUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = url.toString();
  }
  console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s: ${seeded.ranked.toLocaleString('en')} ranked, ${seeded.tokens.length} signed in.`);

  try {
    const [serverPort, barePort] = [await freePort(), await freePort()];
    const profileDir = argument('profile', '');
    const server = startChild(
      [MAIN],
      {
      HOST: '127.0.0.1',
      PORT: String(serverPort),
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
      QUORRIN_COINS_PER_HOUR: '1000000000',
      },
      // --profile DIR: a CPU profile of the server for the whole run, written when it stops.
      profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : [],
    );
    const bare = startChild([SELF, '--serve-bare', String(barePort)], {});
    const origin = `http://127.0.0.1:${serverPort}`;
    const bareOrigin = `http://127.0.0.1:${barePort}`;
    await Promise.all([waitUntilUp(`${origin}/healthz`, server), waitUntilUp(`${bareOrigin}/healthz`, bare)]);

    // Pages as the app reaches them by following next: one deep in the list, and one at each of
    // DEPTHS, for the targets that draw pages from all over the board.
    const headers = { authorization: `Bearer ${seeded.tokens[0]}`, 'content-type': 'application/json' };
    const pageIndexAt = (depth: number) => Math.max(1, Math.floor((seeded.ranked * depth) / 10));
    const nextPathOf = async (pageIndex: number): Promise<string> => {
      const byNumber = (await (
        await fetch(`${origin}/quorrin/ws/api/leaderboard?IncludeOnlyFriends=false&PageIndex=${pageIndex}&PageSize=10`, { headers })
      ).json()) as { paging: { next: string | null } };
      const next = byNumber.paging.next ? new URL(byNumber.paging.next) : null;
      return next ? `${next.pathname}${next.search}` : `/quorrin/ws/api/leaderboard?IncludeOnlyFriends=false&PageIndex=${pageIndex}&PageSize=10`;
    };
    const deepIndex = pageIndexAt(0.9);
    const deepPath = await nextPathOf(deepIndex);
    const spreadNext: string[] = [];
    for (const depth of DEPTHS) spreadNext.push(await nextPathOf(pageIndexAt(depth)));
    const spreadNumbered = DEPTHS.map(
      (depth) => `/quorrin/ws/api/leaderboard?IncludeOnlyFriends=false&PageIndex=${pageIndexAt(depth)}&PageSize=10`,
    );
    console.log(`Deep page: positions from ${deepIndex * 10 + 1} of ${seeded.ranked}; spread pages at ${DEPTHS.length} depths from 2% to 97%.`);

    const aims = AIMS[dbKind];
    const modes = ALL_MODE_IDS;
    let modeTurn = 0;
    let spreadTurn = 0;
    const targets: Target[] = [
      { name: 'bare Fastify route', origin: bareOrigin, requests: withRandomPlayer(() => '/bare', seeded.tokens) },
      { name: 'coins (read)', origin, requests: withRandomPlayer(() => '/quorrin/ws/api/me/coins', seeded.tokens), aim: aims.read },
      {
        name: `coins (read), ${COLD_TOKENS.toLocaleString('en')} tokens: every one misses the cache`,
        origin,
        requests: withRandomPlayer(() => '/quorrin/ws/api/me/coins', seeded.coldTokens, 1),
        perConnection: everyTokenOnce('/quorrin/ws/api/me/coins', seeded.coldTokens, connections),
        aim: aims.read,
      },
      {
        name: 'addCoins',
        origin,
        requests: withRandomPlayer(() => '/quorrin/ws/api/me/addCoins?Quantity=1&AreDailyCoins=false', seeded.tokens),
        aim: aims.change,
      },
      {
        name: 'leaderboardPosition',
        origin,
        aim: aims.position,
        requests: withRandomPlayer(() => '/quorrin/ws/api/me/leaderboardPosition?IncludeOnlyFriends=false', seeded.tokens),
      },
      {
        name: 'leaderboardPosition per mode',
        origin,
        aim: aims.position,
        requests: withRandomPlayer(
          () => `/quorrin/ws/api/me/leaderboardPosition?GameTypeId=${modes[modeTurn++ % modes.length]}&IncludeOnlyFriends=false`,
          seeded.tokens,
        ),
      },
      { name: 'leaderboard page by next (deep)', origin, requests: withRandomPlayer(() => deepPath, seeded.tokens), aim: aims.page },
      {
        name: `leaderboard page ${deepIndex} by number`,
        origin,
        aim: aims.page,
        requests: withRandomPlayer(
          () => `/quorrin/ws/api/leaderboard?IncludeOnlyFriends=false&PageIndex=${deepIndex}&PageSize=10`,
          seeded.tokens,
        ),
      },
      {
        name: 'pages by next, all depths',
        origin,
        aim: aims.page,
        requests: withRandomPlayer(() => spreadNext[spreadTurn++ % spreadNext.length]!, seeded.tokens),
      },
      {
        name: 'pages by number, all depths',
        origin,
        aim: aims.page,
        requests: withRandomPlayer(() => spreadNumbered[spreadTurn++ % spreadNumbered.length]!, seeded.tokens),
      },
    ];

    // --only TEXT: the bare route and the targets whose names hold TEXT (for profiling one of them).
    const only = argument('only', '');
    if (only) targets.splice(1, targets.length, ...targets.slice(1).filter((target) => target.name.includes(only)));

    console.log(`\n${dbKind}, ${players.toLocaleString('en')} players, ${connections} connections, ${seconds} s per target\n`);
    const rows: string[][] = [['target', 'req/s', 'p50 ms', 'p99 ms', 'non-2xx', 'vs bare', 'aim', '']];
    // One untimed second per target first, so no figure pays for the JIT warming up.
    for (const target of targets) await load(target, 1, connections);
    // The machine is shared, so its speed drifts over a run: each target is measured in slices
    // that alternate with the bare route's, and its ratio is to those.
    const bareTarget = targets[0]!;
    for (const target of targets) {
      const both = target === bareTarget ? null : await loadBeside(bareTarget, target, seconds, connections);
      const bareResult = both?.bare ?? null;
      const result = both?.target ?? (await load(target, seconds, connections));
      const bareRate = bareResult?.requests.average ?? result.requests.average;
      const ratio = bareRate > 0 ? result.requests.average / bareRate : 0;
      rows.push([
        target.name,
        result.requests.average.toFixed(0),
        result.p50.toFixed(2),
        result.p99.toFixed(2),
        String(result.non2xx + result.errors + result.timeouts),
        bareResult ? `${ratio.toFixed(2)} (bare ${bareRate.toFixed(0)})` : '1.00',
        aimText(target.aim),
        meets(target.aim, ratio, result),
      ]);
    }
    const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
    for (const row of rows) console.log(row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  '));
    console.log('\nRatios: requests per second against the bare route in one-second slices alternating with the target\'s; p50 and p99 from every response.');
  } finally {
    stopChildren();
    await cleanup().catch((error: unknown) => console.error('cleanup failed:', error));
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** What a fresh process reports of one open (measureOpen). */
interface OpenFigures {
  ms: number;
  from: 'snapshots' | 'indexes';
  heapMiB: number;
  arraysMiB: number;
  residentMiB: number;
  /** The close after it: it writes the snapshots again when they did not hold. */
  closeMs: number;
}

function openInFreshProcess(file: string): Promise<OpenFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', SELF, '--measure-open', file], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the opening process exited with ${code}`));
      else resolve(JSON.parse(out.trim().split('\n').pop()!) as OpenFigures);
    });
  });
}

/**
 * --open-time: a SQLite file of `players` seeded players (kept in the temporary folder and reused
 * by later runs, or --db-file PATH), opened `runs` times in fresh processes each way: from the rank
 * indexes (the snapshots dropped first, as a stop without a close leaves them stale) and from the
 * snapshots that the close before left.
 */
async function openTimes(players: number, runs: number, now: number): Promise<void> {
  const file = path.resolve(argument('db-file', path.join(os.tmpdir(), `quorrin-open-${players}.db`)));
  const held = (() => {
    if (!fs.existsSync(file)) return false;
    try {
      const db = new Database(file, { readonly: true, fileMustExist: true });
      try {
        return (db.prepare(`SELECT COUNT(*) FROM players`).pluck().get() as number) === players;
      } finally {
        db.close();
      }
    } catch {
      return false;
    }
  })();
  if (held) {
    console.log(`Reusing ${file} (${players.toLocaleString('en')} players).`);
  } else {
    const started = Date.now();
    const part = `${file}.part`;
    for (const stale of [part, `${part}-wal`, `${part}-shm`]) fs.rmSync(stale, { force: true });
    console.log(`Seeding ${players.toLocaleString('en')} players into SQLite (${file})...`);
    const seeded = await seedSqlite(part, players, 10, now, false);
    fs.renameSync(part, file);
    console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s: ${seeded.ranked.toLocaleString('en')} ranked.`);
  }
  // Once before the runs: brings a file of an older schema up to this code's, and reads it through
  // once, so that every run finds it in the system's file cache alike.
  await new SqliteStore(file).close();
  const check = new Database(file, { readonly: true });
  const ranked = check.prepare(`SELECT COUNT(*) FROM players WHERE total_score > 0`).pluck().get() as number;
  const modeRows = check.prepare(`SELECT COUNT(*) FROM mode_scores`).pluck().get() as number;
  check.close();
  console.log(`${ranked.toLocaleString('en')} ranked players, ${modeRows.toLocaleString('en')} mode rows; ${runs} runs, each two fresh processes.\n`);

  const series: Record<OpenFigures['from'], number[]> = { indexes: [], snapshots: [] };
  const line = (figures: OpenFigures) =>
    `${figures.ms.toFixed(0)} ms from the ${figures.from === 'indexes' ? 'rank indexes' : 'snapshots'} ` +
    `(heap +${figures.heapMiB.toFixed(1)} MiB, typed arrays +${figures.arraysMiB.toFixed(1)} MiB, resident +${figures.residentMiB.toFixed(0)} MiB; ` +
    `close ${figures.closeMs.toFixed(0)} ms)`;
  for (let run = 1; run <= runs; run++) {
    const db = new Database(file);
    db.prepare(`DELETE FROM rank_snapshots`).run();
    db.close();
    const cold = await openInFreshProcess(file);
    const warm = await openInFreshProcess(file);
    if (cold.from !== 'indexes' || warm.from !== 'snapshots') throw new Error(`open ${run} read its keys from ${cold.from}, then ${warm.from}`);
    series.indexes.push(cold.ms);
    series.snapshots.push(warm.ms);
    console.log(`open ${run}: ${line(cold)}; ${line(warm)}`);
  }
  console.log('');
  for (const [from, times] of Object.entries(series)) {
    const slowest = Math.max(...times);
    console.log(
      `from the ${from === 'indexes' ? 'rank indexes (after a stop without a close)' : 'snapshots (after a close)'}: ` +
        `${Math.min(...times).toFixed(0)} to ${slowest.toFixed(0)} ms, aim under 1000 ms in every run: ${slowest < 1000 ? 'met' : 'MISSED'}`,
    );
  }
  console.log('(resident: SQLite\'s page cache and memory map of the file included)');
}

/**
 * In a fresh process: the time to open a seeded SQLite store (schema check, rank keys loaded from
 * the snapshots or the rank indexes) and what it holds afterwards, the JS heap and typed arrays
 * apart; one line of JSON.
 */
async function measureOpen(file: string): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  gc();
  const before = process.memoryUsage();
  const started = performance.now();
  const store = new SqliteStore(file);
  const openMs = performance.now() - started;
  gc();
  const after = process.memoryUsage();
  const mib = (bytes: number) => bytes / 1_048_576;
  const figures: OpenFigures = {
    ms: openMs,
    from: store.ranksReadFrom,
    heapMiB: mib(after.heapUsed - before.heapUsed),
    arraysMiB: mib(after.arrayBuffers - before.arrayBuffers),
    residentMiB: mib(after.rss - before.rss),
    closeMs: 0,
  };
  const closing = performance.now();
  await store.close();
  figures.closeMs = performance.now() - closing;
  console.log(JSON.stringify(figures));
}

if (process.argv.includes('--measure-open')) {
  measureOpen(argument('measure-open', '')).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else if (process.argv.includes('--serve-bare')) {
  serveBare(Number(argument('serve-bare', '0'))).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  runBench('bench-server', main, () => onInterrupt());
}
