/*
 * Several game servers on one PostgreSQL: seeds a schema of its own, starts the servers as child
 * processes on loopback behind a small round-robin proxy (each new connection goes to the next
 * server), and loads the proxy with a mix of the app's requests from players spread over all of
 * them: first with one server behind the proxy, then with all, for the same time each. At the end
 * it checks that the servers agree (balances against the ledger, the count tables against the
 * rows, one player's reads through every server) and drops the schema.
 *
 *   npm run bench:cluster -- [--servers 3] [--players 50000] [--seconds 10] [--connections 30] [--pg-url URL]
 *
 * Uses --pg-url, else QUORRIN_TEST_PG_URL. Every figure is bounded: at most 8 servers, 200
 * connections, 60 s per phase, and the whole run gives up after ten minutes.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { hashAppToken, newAppToken } from '../game-server/src/auth/tokens';
import { ALL_MODE_IDS } from '../game-server/src/modes';
import { OVERALL_ABOVE_SQL, PostgresStore } from '../game-server/src/store/postgres';
import { KEY_SPAN, SCORE_BLOCK, bucketSql } from '../game-server/src/store/ranking';
import { argument, children, freePort, mulberry32, runBench, stopChildren, waitUntilUp, wholeArgument } from './benchKit';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface AutocannonRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}
type Autocannon = (
  options: Record<string, unknown> & { requests: AutocannonRequest[] },
  done: (error: Error | null, result: AutocannonResult) => void,
) => unknown;

// autocannon ships no type declarations; the little used here is typed above.
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const ROOT = path.resolve(__dirname, '..');
const MAIN = path.join(ROOT, 'game-server', 'src', 'main.ts');
const API = '/quorrin/ws/api';
const HARD_LIMIT_MS = 10 * 60_000;
const SIGNED_IN = 5_000;

/**
 * The board built inside PostgreSQL: each player has played each mode with a chance of one in
 * three, mostly to a low level; totals, rank keys and the count tables follow from those rows as
 * the store would have written them. Every player has every mode unlocked, so scores count.
 */
async function seed(pool: pg.Pool, players: number, now: number): Promise<string[]> {
  await pool.query(
    `INSERT INTO players (id, provider, subject, full_name, picture_url, created_at)
     SELECT g, 'dev', 'Player ' || g, 'Player ' || g, '', $2 FROM generate_series(1, $1::int) g`,
    [players, now],
  );
  await pool.query(`SELECT setval('players_id_seq', $1)`, [players]);
  await pool.query(
    `INSERT INTO unlocks (player_id, mode_id, unlocked_at) SELECT g, m, $3 FROM generate_series(1, $1::int) g, unnest($2::text[]) m`,
    [players, [...ALL_MODE_IDS], now],
  );
  await pool.query('SELECT setseed(0.42)');
  await pool.query(
    `INSERT INTO mode_scores (player_id, mode_id, score, rank_key, updated_at)
     SELECT player_id, mode_id, score, score::bigint * ${KEY_SPAN} + ${KEY_SPAN - 1} - ROW_NUMBER() OVER (ORDER BY player_id, mode_id), $3
     FROM (
       SELECT g AS player_id, m AS mode_id, 1 + floor(178 * power(random(), 3))::int AS score, random() AS chance
       FROM generate_series(1, $1::int) g, unnest($2::text[]) m
     ) played WHERE chance < 1.0 / 3`,
    [players, [...ALL_MODE_IDS], now],
  );
  await pool.query(
    `UPDATE players p SET total_score = t.total, rank_key = t.total::bigint * ${KEY_SPAN} + ${KEY_SPAN - 1} - t.seq
     FROM (SELECT player_id, SUM(score) AS total, MAX(${KEY_SPAN - 1} - rank_key % ${KEY_SPAN}) AS seq FROM mode_scores GROUP BY player_id) t
     WHERE p.id = t.player_id`,
  );
  await pool.query(`SELECT setval('reached_seq', GREATEST(1, (SELECT COUNT(*) FROM mode_scores)))`);
  await pool.query(`INSERT INTO score_counts (scope, score, n) SELECT '', total_score, COUNT(*) FROM players WHERE total_score > 0 GROUP BY total_score
     ON CONFLICT (scope, score) DO UPDATE SET n = EXCLUDED.n`);
  await pool.query(OVERALL_ABOVE_SQL);
  await pool.query(`INSERT INTO score_counts (scope, score, n) SELECT mode_id, score, COUNT(*) FROM mode_scores GROUP BY mode_id, score`);
  await pool.query(`INSERT INTO score_blocks (scope, block, n) SELECT scope, score / ${SCORE_BLOCK}, SUM(n) FROM score_counts GROUP BY 1, 2`);
  await pool.query(
    `INSERT INTO tie_counts (scope, score, bucket, n)
     SELECT '', total_score, ${bucketSql('rank_key')}, COUNT(*) FROM players WHERE total_score > 0 GROUP BY 1, 2, 3`,
  );
  await pool.query(
    `INSERT INTO tie_counts (scope, score, bucket, n) SELECT mode_id, score, ${bucketSql('rank_key')}, COUNT(*) FROM mode_scores GROUP BY 1, 2, 3`,
  );
  // Tokens for players spread over the whole id range.
  const ids = Array.from({ length: Math.min(SIGNED_IN, players) }, (_, i) => 1 + Math.floor((i * players) / Math.min(SIGNED_IN, players)));
  const tokens = ids.map(() => newAppToken());
  await pool.query(
    `INSERT INTO app_tokens (hash, player_id, sign_in, expires_at, created_at) SELECT hash, id, 'dev', $3, $4 FROM unnest($1::text[], $2::bigint[]) AS t (hash, id)`,
    [tokens.map(hashAppToken), ids, now + 86_400_000, now],
  );
  await pool.query('VACUUM ANALYZE');
  return tokens;
}

/** The app's requests in about the proportions a scores screen and a level of play send them. */
function requestMix(tokens: string[], ranked: number): AutocannonRequest[] {
  const random = mulberry32(3);
  const headers = (token: string) => ({ accept: 'application/json', 'content-type': 'application/json', authorization: `Bearer ${token}` });
  const kinds: Array<[weight: number, make: () => Pick<AutocannonRequest, 'method' | 'path' | 'body'>]> = [
    [6, () => ({ method: 'GET', path: `${API}/me/coins` })],
    [2, () => ({ method: 'GET', path: `${API}/me/addCoins?Quantity=1&AreDailyCoins=false` })],
    [4, () => ({ method: 'GET', path: `${API}/me/leaderboardPosition?IncludeOnlyFriends=false` })],
    [
      2,
      () => ({
        method: 'GET',
        path: `${API}/me/leaderboardPosition?IncludeOnlyFriends=false&GameTypeId=${ALL_MODE_IDS[Math.floor(random() * ALL_MODE_IDS.length)]}`,
      }),
    ],
    [
      3,
      () => ({
        method: 'GET',
        path: `${API}/leaderboard?IncludeOnlyFriends=false&PageIndex=${1 + Math.floor(random() * Math.max(1, ranked / 10))}&PageSize=10`,
      }),
    ],
    [
      2,
      () => ({
        method: 'POST',
        path: `${API}/me/updateScore`,
        body: JSON.stringify({ gameTypeId: ALL_MODE_IDS[Math.floor(random() * ALL_MODE_IDS.length)], score: 1 + Math.floor(random() * 179) }),
      }),
    ],
    [1, () => ({ method: 'POST', path: `${API}/logs/addMobileLog`, body: JSON.stringify({ level: 'Info', content: '"bench"' }) })],
  ];
  const totalWeight = kinds.reduce((sum, [weight]) => sum + weight, 0);
  return Array.from({ length: 2000 }, () => {
    let roll = random() * totalWeight;
    const [, make] = kinds.find(([weight]) => (roll -= weight) < 0) ?? kinds[0]!;
    return { ...make(), headers: headers(tokens[Math.floor(random() * tokens.length)]!) };
  });
}

/** Each new connection goes to the next server of `backends` in turn; bytes flow as they come. */
function startProxy(): { port: Promise<number>; use(ports: number[]): void; perBackend: Map<number, number>; close(): void } {
  let backends: number[] = [];
  let turn = 0;
  const perBackend = new Map<number, number>();
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const port = backends[turn++ % backends.length]!;
    perBackend.set(port, (perBackend.get(port) ?? 0) + 1);
    const upstream = net.connect(port, '127.0.0.1');
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    sockets.add(client).add(upstream);
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  const port = new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );
  return {
    port,
    use(ports) {
      backends = ports;
      perBackend.clear();
    },
    perBackend,
    close() {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

/** What an interrupted run must still undo (the schema). */
let onInterrupt: () => Promise<void> = async () => undefined;

function load(port: number, requests: AutocannonRequest[], seconds: number, connections: number): Promise<AutocannonResult> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: `http://127.0.0.1:${port}`, connections, duration: seconds, timeout: 10, requests },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

async function main(): Promise<void> {
  const servers = wholeArgument('servers', 3, 1, 8);
  const players = wholeArgument('players', 50_000, 100, 1_000_000);
  const seconds = wholeArgument('seconds', 10, 1, 60);
  const connections = wholeArgument('connections', 30, 1, 200);
  const pgUrl = argument('pg-url', process.env.QUORRIN_TEST_PG_URL ?? '');
  if (!pgUrl) throw new Error('bench:cluster needs --pg-url or QUORRIN_TEST_PG_URL');

  const hardStop = setTimeout(() => {
    console.error('bench-cluster: hard time limit reached, stopping');
    stopChildren();
    process.exit(1);
  }, HARD_LIMIT_MS);
  hardStop.unref();

  const schema = `bench_${crypto.randomBytes(4).toString('hex')}`;
  const now = Date.now();
  const store = await PostgresStore.open({ connectionString: pgUrl, schema });
  onInterrupt = async () => {
    await store.pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  };
  const proxy = startProxy();
  try {
    console.log(`Seeding ${players.toLocaleString('en')} players into PostgreSQL (schema ${schema})...`);
    const started = Date.now();
    const tokens = await seed(store.pool, players, now);
    const ranked = Number((await store.pool.query<{ n: string }>('SELECT COUNT(*)::text AS n FROM players WHERE total_score > 0')).rows[0]!.n);
    console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s: ${ranked.toLocaleString('en')} ranked, ${tokens.length} signed in.`);

    const url = new URL(pgUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    const ports: number[] = [];
    const ready: Array<Promise<void>> = [];
    for (let i = 0; i < servers; i++) {
      const port = await freePort();
      ports.push(port);
      const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
        cwd: ROOT,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          DATABASE_URL: url.toString(),
          LOG_LEVEL: 'warn',
          NODE_ENV: 'development',
          QUORRIN_COINS_PER_HOUR: '1000000000',
          QUORRIN_LOGS_PER_MINUTE: '1000000',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      children.push(child);
      ready.push(waitUntilUp(`http://127.0.0.1:${port}/healthz`, child));
    }
    await Promise.all(ready);
    const proxyPort = await proxy.port;
    const requests = requestMix(tokens, ranked);

    console.log(`\n${servers} servers, one PostgreSQL, ${connections} connections through a round-robin proxy, ${seconds} s per phase\n`);
    const rows: string[][] = [['behind the proxy', 'req/s', 'p50 ms', 'p99 ms', 'non-2xx', 'connections per server']];
    for (const phase of [ports.slice(0, 1), ports]) {
      proxy.use(phase);
      // A second first, untimed, so that no figure pays for the servers' JIT warming up.
      await load(proxyPort, requests, 1, connections);
      proxy.use(phase);
      const result = await load(proxyPort, requests, seconds, connections);
      rows.push([
        `${phase.length} server${phase.length === 1 ? '' : 's'}`,
        result.requests.average.toFixed(0),
        result.latency.p50.toFixed(2),
        result.latency.p99.toFixed(2),
        String(result.non2xx + result.errors + result.timeouts),
        phase.map((port) => String(proxy.perBackend.get(port) ?? 0)).join(' / '),
      ]);
    }
    const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
    for (const row of rows) console.log(row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  '));
    console.log(
      '\nMix per 20 requests: 6 coins reads, 2 coin credits, 4 own positions, 2 per mode, 3 numbered pages at any depth, 2 scores, 1 log line.',
    );

    // The servers must agree with each other and with the rows, after all that.
    const offLedger = await store.pool.query<{ n: string }>(
      `SELECT COUNT(*)::text AS n FROM players p WHERE coins <> (SELECT COALESCE(SUM(delta), 0) FROM coin_ledger l WHERE l.player_id = p.id)`,
    );
    const offCounts = await store.pool.query<{ n: string }>(
      `WITH recount AS (
         SELECT '' AS scope, total_score AS score, COUNT(*) AS n FROM players WHERE total_score > 0 GROUP BY total_score
         UNION ALL SELECT mode_id, score, COUNT(*) FROM mode_scores GROUP BY mode_id, score
       ), stored AS (SELECT scope, score, n FROM score_counts WHERE n > 0)
       SELECT (
         (SELECT COUNT(*) FROM ((SELECT * FROM stored EXCEPT SELECT * FROM recount) UNION ALL (SELECT * FROM recount EXCEPT SELECT * FROM stored)) d)
         -- and the overall board's rows above each score
         + (SELECT COUNT(*) FROM score_counts c WHERE c.scope = '' AND c.above IS DISTINCT FROM (SELECT COUNT(*) FROM players p WHERE p.total_score > c.score))
       )::text AS n`,
    );
    const reads = await Promise.all(
      ports.map(async (port) => {
        const headers = { authorization: `Bearer ${tokens[0]}`, 'content-type': 'application/json' };
        const coins = (await (await fetch(`http://127.0.0.1:${port}${API}/me/coins`, { headers })).json()) as { coins: number };
        const position = (await (await fetch(`http://127.0.0.1:${port}${API}/me/leaderboardPosition?IncludeOnlyFriends=false`, { headers })).json()) as {
          leaderboardEntry: { position: number } | null;
        };
        return `${coins.coins}/${position.leaderboardEntry?.position ?? '-'}`;
      }),
    );
    console.log(
      `Agreement: balances off their ledger ${offLedger.rows[0]!.n}, score counts off the rows ${offCounts.rows[0]!.n}, ` +
        `one player's coins/position through each server ${reads.join(', ')}.`,
    );
  } finally {
    stopChildren();
    proxy.close();
    await store.pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch((error: unknown) => console.error('cleanup failed:', error));
    await store.close();
  }
}

runBench('bench-cluster', main, () => onInterrupt());
