import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { UNLOCK_NOT_PAID } from '../../../protocol';
import { UnlockBody, UnlockedModesPayload, UnlockPayload } from '../../../protocol/wire';
import type { AppContext } from '../context';
import { refuse, success } from '../envelope';
import { isModeId, priceOfMode } from '../modes';
import { PLAYER_GONE } from './me';
import { API, okReply } from './schemas';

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
      // The app pays with removeCoins first; the unlock then takes that payment, once.
      const result = await ctx.store.unlockMode(request.playerId, gameTypeId, priceOfMode(gameTypeId), ctx.now());
      if (result === 'unpaid') return refuse(reply, 409, UNLOCK_NOT_PAID);
      if (result === 'no-player') return refuse(reply, 404, PLAYER_GONE);
      // Said only when true: the app then reads the balance again, as a payment made for the mode
      // meanwhile (another tab's, a race) was not what this unlock used.
      return success(result === 'already' ? { alreadyUnlocked: true } : {});
    },
  );
}
