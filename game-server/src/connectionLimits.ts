import type http from 'node:http';
import net from 'node:net';
import proxyAddr from '@fastify/proxy-addr';

export interface ConnectionLimitOptions {
  /** A connection's first request line and headers must be in within this long of its opening. */
  headersMs: number;
  /** A request, body included, must be in within this long of its start. */
  requestMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  idleMs: number;
  /** Connections open at once from one address, and requests in flight from one forwarded address. */
  perAddress: number;
  /** QUORRIN_TRUST_PROXY: connections from these count by the forwarded address instead. */
  trustProxy: string | null;
  /** Writes the 408 on a socket whose request missed its deadline, and closes it. */
  answerTimeout(socket: net.Socket): void;
  now?: () => number;
}

interface Connection {
  socket: net.Socket;
  /** The address the connection counts against; null for a trusted proxy, counted per request. */
  address: string | null;
  /** When the connection became ready for its next request: its opening, or the last reply's end. */
  readyAt: number;
  /** No request has come yet: the deadline counts from the opening. */
  fresh: boolean;
  /** Requests whose replies have not ended (more than one only when the client pipelines). */
  pending: number;
  /** The request whose body may still be arriving, its reply, and when it must be in. */
  receiving: http.IncomingMessage | null;
  receivingReply: http.ServerResponse | null;
  bodyDue: number;
}

/**
 * Who a connection or request counts as. An IPv4 address inside IPv6 is the IPv4 address; an IPv6
 * address counts by its /64, the block one site or one host is usually handed, so that an attacker
 * cannot take a fresh share with every address of it.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const trimmed = address.trim();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(trimmed);
  if (mapped) return mapped[1]!;
  if (net.isIPv6(trimmed)) return `${ipv6Prefix(trimmed)}::/64`;
  return trimmed;
}

/** The first four groups of an IPv6 address, written out ("2001:db8:0:1" for "2001:db8::1:0:0:0:1"). */
function ipv6Prefix(address: string): string {
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  // A dotted IPv4 ending (::ffff:1.2.3.4 and the like) stands for two groups.
  const rightGroups = right.reduce((sum, group) => sum + (group.includes('.') ? 2 : 1), 0);
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - rightGroups)).fill('0'), ...right];
  return groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':');
}

/**
 * Limits that hold every connection to its deadlines and keep any one address from taking all of
 * them. Node's own request and header timeouts are kept as well, but they are checked from one list
 * inside the HTTP parser, and stalled bodies were reported to stay open past them for good once a
 * server had answered ordinary traffic; these deadlines are the server's own, so they hold whatever
 * the parser's list does. One sweep over the open connections checks them, so a request costs a
 * look-up and a listener, not a timer of its own.
 */
export class ConnectionLimits {
  private readonly connections = new Map<net.Socket, Connection>();
  private readonly openPerAddress = new Map<string, number>();
  private readonly inFlightPerAddress = new Map<string, number>();
  private readonly trusted: ((address: string, hop: number) => boolean) | null;
  private readonly now: () => number;
  private sweeper: NodeJS.Timeout | null = null;

  constructor(private readonly options: ConnectionLimitOptions) {
    this.trusted = options.trustProxy ? proxyAddr.compile(options.trustProxy.split(',').map((entry) => entry.trim())) : null;
    this.now = options.now ?? Date.now;
  }

  /** Installs the limits on a server; they start with its listening and stop with its close. */
  attach(server: http.Server): void {
    server.prependListener('connection', (socket: net.Socket) => this.opened(socket));
    server.prependListener('request', (request: http.IncomingMessage, reply: http.ServerResponse) => this.started(request, reply));
    const every = Math.max(25, Math.min(1000, Math.floor(Math.min(this.options.headersMs, this.options.idleMs) / 4)));
    server.on('listening', () => {
      this.sweeper ??= setInterval(() => this.sweep(), every);
      this.sweeper.unref();
    });
    server.on('close', () => {
      if (this.sweeper) clearInterval(this.sweeper);
      this.sweeper = null;
    });
  }

  /**
   * Requests that came through a trusted proxy, whose connections all share the proxy's address:
   * each forwarded address (the right-most one the proxies did not add, as `request.ip` reads it)
   * may have this many in flight at once. False: refuse this one; nothing was counted for it.
   */
  admit(request: http.IncomingMessage, reply: http.ServerResponse, forwarded: { readonly ip: string }): boolean {
    if (!this.trusted || !this.trusted(request.socket.remoteAddress ?? '', 0)) return true;
    // Read only here: working it out costs a walk of the forwarded addresses.
    const key = addressKey(forwarded.ip);
    const count = this.inFlightPerAddress.get(key) ?? 0;
    if (count >= this.options.perAddress) return false;
    this.inFlightPerAddress.set(key, count + 1);
    reply.once('close', () => {
      const left = (this.inFlightPerAddress.get(key) ?? 1) - 1;
      if (left > 0) this.inFlightPerAddress.set(key, left);
      else this.inFlightPerAddress.delete(key);
    });
    return true;
  }

  private opened(socket: net.Socket): void {
    const remote = socket.remoteAddress ?? '';
    const address = this.trusted?.(remote, 0) ? null : addressKey(remote);
    if (address !== null) {
      const open = this.openPerAddress.get(address) ?? 0;
      // Turned away before a byte is read, as the overall cap does: nothing is parsed for it.
      if (open >= this.options.perAddress) {
        socket.destroy();
        return;
      }
      this.openPerAddress.set(address, open + 1);
    }
    const connection: Connection = {
      socket,
      address,
      readyAt: this.now(),
      fresh: true,
      pending: 0,
      receiving: null,
      receivingReply: null,
      bodyDue: 0,
    };
    this.connections.set(socket, connection);
    socket.once('close', () => {
      this.connections.delete(socket);
      if (address === null) return;
      const left = (this.openPerAddress.get(address) ?? 1) - 1;
      if (left > 0) this.openPerAddress.set(address, left);
      else this.openPerAddress.delete(address);
    });
  }

  private started(request: http.IncomingMessage, reply: http.ServerResponse): void {
    const connection = this.connections.get(request.socket);
    if (!connection) return;
    const now = this.now();
    // A kept-alive connection's request began at the latest when its idle wait ran out, so the
    // time it stood idle counts against it no further than that.
    const start = connection.fresh ? connection.readyAt : Math.min(now, connection.readyAt + this.options.idleMs);
    connection.fresh = false;
    connection.pending += 1;
    connection.receiving = request;
    connection.receivingReply = reply;
    connection.bodyDue = start + this.options.requestMs;
    // A reply closes once; `on` spares the wrapper `once` makes per request.
    reply.on('close', this.ended);
  }

  /** One listener for every reply, so that a request costs no closure; `this` is the reply. */
  private readonly ended = ((limits: ConnectionLimits) =>
    function (this: http.ServerResponse) {
      limits.finished(this.req);
    })(this);

  private finished(request: http.IncomingMessage): void {
    const connection = this.connections.get(request.socket);
    if (!connection) return;
    connection.pending = Math.max(0, connection.pending - 1);
    // A reply sent before its body was in (a refusal) leaves Node reading the rest of the body to
    // keep the connection: the body's deadline still holds for that.
    if (connection.receiving === request && request.complete) {
      connection.receiving = null;
      connection.receivingReply = null;
    }
    if (connection.pending === 0) connection.readyAt = this.now();
  }

  private sweep(): void {
    const now = this.now();
    for (const connection of this.connections.values()) {
      const { socket } = connection;
      if (socket.destroyed) continue;
      const request = connection.receiving;
      if (request) {
        if (request.complete) {
          connection.receiving = null;
          connection.receivingReply = null;
        } else if (now >= connection.bodyDue) {
          this.cut(connection, !connection.receivingReply?.headersSent);
        }
        continue;
      }
      if (connection.pending > 0) continue;
      if (connection.fresh) {
        if (now >= connection.readyAt + this.options.headersMs) this.cut(connection, true);
      } else if (now >= connection.readyAt + this.options.idleMs + this.options.headersMs) {
        // Node closes an idle kept-alive connection after the idle time; this is the backstop, and
        // it answers nothing, since a request may be crossing on the wire.
        this.cut(connection, false);
      }
    }
  }

  private cut(connection: Connection, answer: boolean): void {
    this.connections.delete(connection.socket);
    if (answer && connection.socket.writable) this.options.answerTimeout(connection.socket);
    else connection.socket.destroy();
  }
}
