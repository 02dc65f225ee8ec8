import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { refuse } from '../envelope';
import type { TokenOwner } from '../store/types';
import { bearerToken, hashAppToken } from './tokens';

export const SIGN_IN_AGAIN = 'Your session has expired or is not valid. Please sign in again.';

/**
 * Recently seen tokens, by hash. App tokens are never revoked before their expiry, so a hit needs
 * no database round trip; entries still lapse at the token's expiry and after a minute at most.
 * Only tokens the store confirmed are kept, so forged ones cannot fill it.
 */
export class TokenCache {
  private readonly entries = new Map<string, TokenOwner & { until: number }>();

  constructor(
    private readonly maxEntries = 50_000,
    private readonly maxAgeMs = 60_000,
  ) {}

  get(hash: string, now: number): string | null {
    const entry = this.entries.get(hash);
    if (!entry) return null;
    if (now >= entry.until || now >= entry.expiresAt) {
      this.entries.delete(hash);
      return null;
    }
    return entry.playerId;
  }

  set(hash: string, owner: TokenOwner, now: number): void {
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(hash, { ...owner, until: now + this.maxAgeMs });
  }
}

/**
 * Refuses every request of the enclosing scope that lacks a valid, unexpired app token. It runs on
 * request arrival, before the body is read, so a refused request changes nothing.
 */
export function requirePlayer(app: FastifyInstance, ctx: AppContext, cache = new TokenCache()): void {
  app.addHook('onRequest', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) return refuse(reply, 401, SIGN_IN_AGAIN);
    const hash = hashAppToken(token);
    const now = ctx.now();
    let playerId = cache.get(hash, now);
    if (playerId === null) {
      const owner = await ctx.store.playerForToken(hash, now);
      if (owner === null) return refuse(reply, 401, SIGN_IN_AGAIN);
      cache.set(hash, owner, now);
      playerId = owner.playerId;
    }
    request.playerId = playerId;
  });
}
