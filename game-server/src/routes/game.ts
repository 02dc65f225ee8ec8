import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { UNLOCK_NOT_PAID } from '../../../protocol';
import { UnlockBody, UnlockedModesPayload, UnlockPayload } from '../../../protocol/wire';
import type { AppContext } from '../context';
import { refuse, success } from '../envelope';
import { isModeId, priceOfMode } from '../modes';
import { PLAYER_GONE } from './me';
import { API, okReply } from './schemas';

/**
 * How long a payment for a mode the player already has is given back by that mode's unlock. Two
 * tabs or devices that both pay for one mode send their unlocks right after their payments, and an
 * app that lost a reply asks again at once or at its next start; an older payment of the price is
 * left as it is. Level passes cost at most one coin per cell of a 4x4 board, below every price,
 * so they are never taken for a mode's payment.
 */
export const REFUND_WINDOW_MS = 10 * 60_000;

export async function gameRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(`${API}/game/unlocked`, { schema: { response: okReply(UnlockedModesPayload) } }, async (request) => {
    const modes = await ctx.store.unlockedModes(request.playerId);
    return success({ unlockedGames: modes.map((id) => ({ id })) });
  });

  typed.post(
    `${API}/game/unlock`,
    { schema: { body: UnlockBody, response: okReply(UnlockPayload) } },
    async (request, reply) => {
      const { gameTypeId } = request.body;
      if (!isModeId(gameTypeId)) return refuse(reply, 400, 'Unknown game mode.');
      // The app pays with removeCoins first; the unlock then takes that payment, once. Of a mode
      // already unlocked it gives a recent unused payment back, so that a race of two tabs that
      // got past the app's own check still costs one price; the reply is a success either way.
      const now = ctx.now();
      const result = await ctx.store.unlockMode(request.playerId, gameTypeId, {
        price: priceOfMode(gameTypeId),
        now,
        refundSince: now - REFUND_WINDOW_MS,
      });
      if (result === 'unpaid') return refuse(reply, 409, UNLOCK_NOT_PAID);
      if (result === 'no-player') return refuse(reply, 404, PLAYER_GONE);
      // Said only when true (a payment given back included): the app then reads the balance
      // again rather than trusting its own sum, which took the price off.
      return success(result === 'already' || result === 'refunded' ? { alreadyUnlocked: true } : {});
    },
  );
}
