import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { AppContext } from '../context';
import { refuse } from '../envelope';
import type { TokenOwner } from '../store/types';
import { bearerToken, hashAppToken } from './tokens';
import { SIGN_IN_AGAIN } from '../../../protocol';

/** The provider name that development sign-in records, on the player and on each of its tokens. */
export const DEV_SIGN_IN = 'dev';

export { SIGN_IN_AGAIN };

/**
 * Recently seen tokens, by hash, so that a hit needs no database round trip. Entries lapse at the
 * token's expiry and after a minute at most. A token revoked through this server (log out) leaves
 * it at once, and a look-up that was already under way when it went is not kept; another server
 * sharing the database goes on taking it until its own entry lapses, a minute at most. Only tokens
 * the store confirmed are kept, so forged ones cannot fill it.
 *
 * Two generations of half the entries each: new entries go into `recent`, and when it is full it
 * becomes `older` and the one before is dropped whole. Dropping the single oldest entry of one map
 * on every insert cost about 20 us a miss once the map was full (the map keeps deleted slots at its
 * front until it rehashes, and each search for the oldest walked them again).
 */
export class TokenCache {
  private recent = new Map<string, TokenOwner & { until: number }>();
  private older = new Map<string, TokenOwner & { until: number }>();
  /** Tokens revoked here in the last maxAgeMs, by hash: the time until which none is kept. */
  private revoked = new Map<string, number>();

  constructor(
    private readonly maxEntries = 50_000,
    private readonly maxAgeMs = 60_000,
  ) {}

  get(hash: string, now: number): TokenOwner | null {
    const entry = this.recent.get(hash) ?? this.older.get(hash);
    if (!entry) return null;
    if (now >= entry.until || now >= entry.expiresAt) {
      this.recent.delete(hash);
      this.older.delete(hash);
      return null;
    }
    return entry;
  }

  set(hash: string, owner: TokenOwner, now: number): void {
    // A look-up that began before the token was revoked may answer after it.
    if (this.revoked.size > 0 && (this.revoked.get(hash) ?? 0) > now) return;
    if (this.recent.size >= Math.max(1, Math.floor(this.maxEntries / 2))) {
      this.older = this.recent;
      this.recent = new Map();
    }
    this.older.delete(hash);
    this.recent.set(hash, { ...owner, until: now + this.maxAgeMs });
  }

  /** The token was revoked: it leaves at once, and is not kept again for as long as an entry lives. */
  revoke(hash: string, now: number): void {
    this.recent.delete(hash);
    this.older.delete(hash);
    if (this.revoked.size >= 1000) {
      for (const [key, until] of this.revoked) if (until <= now) this.revoked.delete(key);
    }
    this.revoked.set(hash, now + this.maxAgeMs);
  }

  get size(): number {
    return this.recent.size + this.older.size;
  }
}

/**
 * Refuses every request of the enclosing scope that lacks a valid, unexpired app token. It runs on
 * request arrival, before the body is read, so a refused request changes nothing.
 */
export function requirePlayer(app: FastifyInstance, ctx: AppContext, cache: TokenCache): void {
  // A callback hook, so that a token already in the cache costs no promise and no extra tick.
  // Nothing is returned from here: a returned reply would be taken for a promise.
  app.addHook('onRequest', (request, reply, done) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) {
      refuse(reply, 401, SIGN_IN_AGAIN);
      return;
    }
    const hash = hashAppToken(token);
    const now = ctx.now();
    const cached = cache.get(hash, now);
    if (cached !== null) {
      admit(ctx, cached, request, reply, done);
      return;
    }
    if (ctx.store.playerForTokenNow) {
      let owner: TokenOwner | null;
      try {
        owner = ctx.store.playerForTokenNow(hash, now);
      } catch (error) {
        done(error as Error);
        return;
      }
      confirmed(ctx, cache, hash, now, owner, request, reply, done);
      return;
    }
    ctx.store.playerForToken(hash, now).then((owner) => confirmed(ctx, cache, hash, now, owner, request, reply, done), done);
  });
}

/** The store's answer for a token that was not in the cache. */
function confirmed(
  ctx: AppContext,
  cache: TokenCache,
  hash: string,
  now: number,
  owner: TokenOwner | null,
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  if (owner === null) {
    refuse(reply, 401, SIGN_IN_AGAIN);
    return;
  }
  cache.set(hash, owner, now);
  admit(ctx, owner, request, reply, done);
}

function admit(ctx: AppContext, owner: TokenOwner, request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  // A development token is worth nothing once development sign-in is off, on the same database too.
  if (owner.signIn === DEV_SIGN_IN && !ctx.config.devSignIn) {
    refuse(reply, 401, SIGN_IN_AGAIN);
    return;
  }
  request.playerId = owner.playerId;
  done();
}
