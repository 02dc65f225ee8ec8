import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { refuse } from '../envelope';
import { bearerToken, hashAppToken } from './tokens';

export const SIGN_IN_AGAIN = 'Your session has expired or is not valid. Please sign in again.';

/**
 * Refuses every request of the enclosing scope that lacks a valid, unexpired app token. It runs on
 * request arrival, before the body is read, so a refused request changes nothing.
 */
export function requirePlayer(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onRequest', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const playerId = token === null ? null : await ctx.store.playerForToken(hashAppToken(token), ctx.now());
    if (playerId === null) return refuse(reply, 401, SIGN_IN_AGAIN);
    request.playerId = playerId;
  });
}
