// A small HTTP proxy on 127.0.0.1 in front of the game server. It passes every request through
// untouched (the web app, its pictures, the service worker, the protocol) until a test asks it to
// spoil the protocol's replies, the way a hung process, a broken gateway or a half-done release
// would:
//
//   'silent'     the request is taken and never answered (the connection stays open until the
//                app gives up on it);
//   'notJson'    200 with an HTML page, as a gateway's error page comes;
//   'status500'  500 with the body `{}`: no envelope at all;
//   'noPayload'  the server does the work, but a success comes back as the bare envelope
//                `{"isSuccess":true,"errors":[]}`, its payload fields gone (a refusal stays as the
//                server sent it);
//   'lostReply'  the server does the work, and its reply is lost on the way back: the app gets the
//                gateway's 502 page instead, and cannot tell whether anything was done.
//
// The first three never reach the game server, so nothing it holds changes: a balance that moved
// would be the app's doing. Only requests under /quorrin/ws/ are spoiled, and only those whose
// path matches the filter given to spoil(), if any. spoilOnce() spoils just the next request that
// matches, before (and whatever) spoil() says; one-shot spoils queue up in the order given.
// 'lostReply' is no kind of SPOIL_KINDS: it changes what the server holds, which the tests that go
// through every kind rule out.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type SpoilKind = 'silent' | 'notJson' | 'status500' | 'noPayload' | 'lostReply';

export const SPOIL_KINDS: readonly Exclude<SpoilKind, 'lostReply'>[] = ['silent', 'notJson', 'status500', 'noPayload'];

const PROTOCOL_PATH = '/quorrin/ws/';

export interface SpoiledRequest {
  kind: SpoilKind;
  method: string;
  /** Path and query, as the app asked for it. */
  path: string;
}

export interface SpoilingProxy {
  /** The proxy's address, without a trailing slash: open the app here. */
  url: string;
  /** Spoils protocol replies from now on (those whose path matches `only`, when given); null: none. */
  spoil(kind: SpoilKind | null, only?: RegExp): void;
  /** Spoils only the next protocol request whose path matches `only`. */
  spoilOnce(kind: SpoilKind, only: RegExp): void;
  /** Every request spoiled so far, oldest first. */
  readonly spoiled: readonly SpoiledRequest[];
  /**
   * Resolves with the spoiled requests whose path matches, once there are `count` of them (default
   * 1) among those spoiled from index `since` on (default 0: `spoiled.length` before an action
   * counts only what the action sent).
   */
  waitForSpoiled(path: RegExp, options?: { since?: number; count?: number; timeoutMs?: number }): Promise<SpoiledRequest[]>;
  close(): Promise<void>;
}

// Hop-by-hop headers belong to one connection, never to the next one.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const kept: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name.toLowerCase())) kept[name] = value;
  }
  return kept;
}

const NOT_JSON_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

export async function startSpoilingProxy(target: string): Promise<SpoilingProxy> {
  const upstream = new URL(target);
  let current: { kind: SpoilKind; only?: RegExp } | null = null;
  const once: { kind: SpoilKind; only: RegExp }[] = [];
  const spoiled: SpoiledRequest[] = [];
  const waiters = new Set<() => void>();
  const sockets = new Set<Socket>();

  const record = (entry: SpoiledRequest) => {
    spoiled.push(entry);
    for (const wake of [...waiters]) wake();
  };

  /** Sends the request on to the game server; `onReply` gets the server's reply to pass or rework. */
  function forward(
    request: IncomingMessage,
    response: ServerResponse,
    onReply: (reply: IncomingMessage) => void,
    headers: http.OutgoingHttpHeaders = endToEnd(request.headers),
  ): void {
    const outgoing = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers,
      },
      onReply,
    );
    outgoing.on('error', () => {
      // The game server is gone or hung up: the app sees the connection drop, as it would.
      response.destroy();
    });
    request.pipe(outgoing);
  }

  function passThrough(request: IncomingMessage, response: ServerResponse): void {
    forward(request, response, (reply) => {
      response.writeHead(reply.statusCode ?? 502, reply.statusMessage, endToEnd(reply.headers));
      reply.pipe(response);
    });
  }

  function sendJson(response: ServerResponse, status: number, body: string): void {
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    response.end(body);
  }

  function withoutPayload(request: IncomingMessage, response: ServerResponse): void {
    // Asked for plainly, so the reply can be read and rewritten here.
    const headers = endToEnd(request.headers);
    delete headers['accept-encoding'];
    forward(
      request,
      response,
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', () => response.destroy());
        reply.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown;
          try {
            body = JSON.parse(text);
          } catch {
            body = undefined;
          }
          const success = typeof body === 'object' && body !== null && (body as { isSuccess?: unknown }).isSuccess === true;
          if (success) {
            sendJson(response, reply.statusCode ?? 200, JSON.stringify({ isSuccess: true, errors: [] }));
          } else {
            sendJson(response, reply.statusCode ?? 200, text);
          }
        });
      },
      headers,
    );
  }

  function lostOnTheWayBack(request: IncomingMessage, response: ServerResponse): void {
    forward(request, response, (reply) => {
      // Read to its end, so the server is done with it, and never passed on.
      reply.resume();
      reply.on('end', () => {
        response.writeHead(502, { 'content-type': 'text/html; charset=utf-8', 'content-length': Buffer.byteLength(NOT_JSON_PAGE) });
        response.end(NOT_JSON_PAGE);
      });
      reply.on('error', () => response.destroy());
    });
  }

  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    const pathname = path.split('?')[0] ?? path;
    const protocol = pathname.startsWith(PROTOCOL_PATH);
    const first = protocol ? once.findIndex((entry) => entry.only.test(path)) : -1;
    const spoil = first >= 0 ? once.splice(first, 1)[0] : current;
    if (!spoil || !protocol || (spoil.only && !spoil.only.test(path))) {
      passThrough(request, response);
      return;
    }
    record({ kind: spoil.kind, method: request.method ?? 'GET', path });
    switch (spoil.kind) {
      case 'silent':
        // Read the body so the client is not held up sending it, then say nothing, ever.
        request.resume();
        return;
      case 'notJson':
        request.resume();
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': Buffer.byteLength(NOT_JSON_PAGE) });
        response.end(NOT_JSON_PAGE);
        return;
      case 'status500':
        request.resume();
        sendJson(response, 500, '{}');
        return;
      case 'noPayload':
        withoutPayload(request, response);
        return;
      case 'lostReply':
        lostOnTheWayBack(request, response);
        return;
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', failed);
      listening();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    spoil(kind, only) {
      current = kind === null ? null : { kind, only };
    },
    spoilOnce(kind, only) {
      once.push({ kind, only });
    },
    get spoiled() {
      return spoiled;
    },
    waitForSpoiled(path, { since = 0, count = 1, timeoutMs = 10_000 } = {}) {
      const matching = () => spoiled.slice(since).filter((entry) => path.test(entry.path));
      return new Promise((done, failed) => {
        const check = () => {
          const found = matching();
          if (found.length < count) return;
          clearTimeout(timer);
          waiters.delete(check);
          done(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          const seen = spoiled.map((entry) => `${entry.kind} ${entry.method} ${entry.path}`).join('\n  ');
          failed(new Error(`waited ${timeoutMs} ms for ${count} spoiled request(s) matching ${path}; spoiled so far:\n  ${seen || '(none)'}`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    async close() {
      current = null;
      once.length = 0;
      // Held requests would keep the server open for ever.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((closed) => server.close(() => closed()));
    },
  };
}
