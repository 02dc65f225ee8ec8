import http, { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import helmet, { type HelmetOptions } from 'helmet';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { TokenCache, requirePlayer } from './auth/guard';
import type { AppContext } from './context';
import { failure, installEnvelopeHandlers, notFound, refuse, success } from './envelope';
import { HealthPayload, replyOf } from '../../protocol/wire';
import { ConnectionLimits } from './connectionLimits';
import { authRoutes, logoutRoutes } from './routes/auth';
import { configRoutes } from './routes/config';
import { gameRoutes } from './routes/game';
import { leaderboardRoutes } from './routes/leaderboard';
import { logRoutes } from './routes/logs';
import { meRoutes } from './routes/me';
import { looksLikeFile, pageHelmet, readIndexHtml, serveWebApp } from './web';

export const API_PREFIX = '/quorrin/ws/';

/**
 * Protocol replies are JSON that no browser should render, frame or sniff: helmet's few headers
 * that say so, and none of those meant for pages.
 */
const API_HELMET: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } },
  xFrameOptions: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

/** Large enough for a 16 KiB log line JSON-encoded twice; everything else is tiny. */
const BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** One line per request and reply; off by default, since it costs a good share of throughput. */
  logRequests?: boolean;
}

/** Log options that keep secrets out of every line: no headers, no bodies, tokens redacted. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body.token', 'token', 'accessToken'],
      censor: '[redacted]',
    },
  };
}

/**
 * The headers a helmet middleware sets, as lines of a raw reply. Its middlewares only set headers
 * and go on, at once; one that did anything else would leave the list incomplete, so that fails here.
 */
function headerLines(middleware: ReturnType<typeof helmet>): string {
  const headers = new Map<string, string>();
  let done = false;
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
    },
    removeHeader(name: string) {
      headers.delete(name);
    },
  };
  middleware({} as http.IncomingMessage, response as unknown as http.ServerResponse, (error?: unknown) => {
    if (error) throw error;
    done = true;
  });
  if (!done) throw new Error('the header set was not built at once');
  return [...headers].map(([name, value]) => `${name}: ${value}\r\n`).join('');
}

/**
 * Requests the HTTP parser gives up on (headers too large, broken request lines) never reach a
 * route, nor do those a deadline cuts; they are answered on the socket, in the envelope and with
 * the protocol replies' headers (`extraHead`, built once) like every other reply.
 */
function clientErrorAnswer(extraHead: string): (error: NodeJS.ErrnoException, socket: Duplex) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message]: [number, string] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'The request headers are too large.']
          : [400, 'The request is not valid HTTP.'];
    const body = JSON.stringify(failure(message));
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\n${extraHead}Connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}

export async function buildApp(ctx: AppContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { timeouts } = ctx.config;
  // Two header sets, one per kind of reply, chosen per request. Each is built once here: the
  // fastify plugin built helmet's middleware again from its options on every request, behind an
  // async hook of its own (together about 4% of a short request's time).
  const apiHeaders = helmet(API_HELMET);
  // A reply written on the socket has no address to go by: it is a protocol reply, never kept.
  const answerClientError = clientErrorAnswer(`${headerLines(apiHeaders)}Cache-Control: no-store\r\n`);
  const limits = new ConnectionLimits({
    headersMs: timeouts.headersMs,
    requestMs: timeouts.requestMs,
    idleMs: timeouts.idleMs,
    perAddress: timeouts.maxConnectionsPerAddress,
    trustProxy: ctx.config.trustProxy,
    answerTimeout: (socket) => answerClientError(Object.assign(new Error('request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket),
  });
  const app = Fastify({
    logger: options.logger ?? false,
    // A request that stops partway must not hold its connection for ever, and connections are
    // capped, so that stalled sockets cannot starve everyone else. Node checks the request
    // timeouts on an interval; a short one cuts a stalled request close to its deadline.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          headersTimeout: timeouts.headersMs,
          requestTimeout: timeouts.requestMs,
          keepAliveTimeout: timeouts.idleMs,
          connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
        },
        handler,
      );
      server.maxConnections = timeouts.maxConnections;
      // A connection on which nothing moves either way for twice the request timeout (a reader that
      // stopped reading its reply among them) is closed; the deadlines below answer stalled requests
      // first, with a 408. Node keeps its own idle time between requests.
      server.timeout = 2 * timeouts.requestMs;
      // Deadlines of the server's own for every request, and a cap per address (connectionLimits.ts).
      limits.attach(server);
      return server;
    },
    // Forwarded headers count only from the proxies named in QUORRIN_TRUST_PROXY.
    trustProxy: ctx.config.trustProxy ?? false,
    bodyLimit: BODY_LIMIT,
    // Query values are checked as texts by pattern, and body types must be what they claim.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    // Requests that still arrive while closing get the 503 from the hook below, in the envelope.
    return503OnClosing: false,
    logController: new LogController({ disableRequestLogging: !options.logRequests }),
    // Without request lines, a request id would only ever mark the rare error line, and a logger of
    // its own per request cost more than the token check: such lines go to the server's logger.
    ...(options.logRequests ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    clientErrorHandler: answerClientError,
    // The router's own refusals (an address with a broken %-escape) skip the error handler and
    // every hook, the header sets' among them: the protocol replies' set is given here.
    frameworkErrors: (error, request, reply) => {
      apiHeaders(request.raw, reply.raw, () => undefined);
      reply.header('cache-control', 'no-store');
      refuse(reply, 400, `The address is not valid: ${error.message}`);
    },
  });
  app.decorateRequest('playerId', '');
  installEnvelopeHandlers(app);

  const webDir = ctx.config.webDir;
  const isApi = (url: string) => url.startsWith(API_PREFIX) || !webDir;
  const pageHeaders = helmet(
    pageHelmet(webDir ? readIndexHtml(webDir) : null, ctx.config.publicUrl?.startsWith('https:') ?? false, {
      adsense: ctx.config.adsense !== null,
    }),
  );
  app.addHook('onRequest', (request, reply, done) => {
    (isApi(request.url) ? apiHeaders : pageHeaders)(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    // Protocol replies (refusals included) are the player's own and change: never kept. Files of
    // the web app have their own rule (web.ts); everything else here is not kept either.
    if (isApi(request.url) || !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  // A busy keep-alive connection can still carry requests while the server drains; they are sent
  // elsewhere (503, connection closed) rather than run against a store that is about to close.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (closing) {
      reply.header('connection', 'close');
      refuse(reply, 503, 'The game server is restarting. Please try again in a moment.');
      return;
    }
    // Behind a trusted proxy every connection is the proxy's: the cap per address counts the
    // forwarded address's requests in flight instead. The refused request's body is never read,
    // so its connection closes with the reply.
    if (!limits.admit(request.raw, reply.raw, () => request.ip)) {
      reply.header('connection', 'close');
      refuse(reply, 429, 'Too many requests from your address at once. Please try again in a moment.');
      return;
    }
    done();
  });

  // The app sends "Content-Type: application/json" on GET requests too, with no body at all.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  // Bodies are JSON or nothing; other types are refused as such (415) rather than as a bad shape.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  app.get('/healthz', { schema: { response: { 200: replyOf(HealthPayload) } } }, async () => success({ status: 'ok' }));

  await app.register(async (scope) => authRoutes(scope, ctx));
  await app.register(async (scope) => configRoutes(scope, ctx));
  // One cache per server, shared by the token check and log out, which empties it of its token.
  const tokens = new TokenCache();
  await app.register(async (scope) => {
    requirePlayer(scope, ctx, tokens);
    await logoutRoutes(scope, ctx, tokens);
    await meRoutes(scope, ctx);
    await gameRoutes(scope, ctx);
    await leaderboardRoutes(scope, ctx);
    await logRoutes(scope, ctx);
  });

  if (webDir) await serveWebApp(app, webDir);

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? request.url;
    // An address with a file extension asks for a file: a missing one is a 404, not the app's page.
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !pathname.startsWith(API_PREFIX) && !looksLikeFile(pathname);
    // The web app routes on the client, so any other page address is answered with the app itself.
    if (webDir && isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return notFound(reply, request.method, pathname);
  });

  return app;
}
