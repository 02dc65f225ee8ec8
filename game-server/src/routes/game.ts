import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { refuse, success } from '../envelope';
import { isModeId, priceOfMode } from '../modes';
import { PLAYER_GONE } from './me';
import { API, MODE_ID } from './schemas';

export async function gameRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(`${API}/game/unlocked`, async (request) => {
    const modes = await ctx.store.unlockedModes(request.playerId);
    return success({ unlockedGames: modes.map((id) => ({ id })) });
  });

  app.post<{ Body: { gameTypeId: string } }>(
    `${API}/game/unlock`,
    {
      schema: {
        body: { type: 'object', required: ['gameTypeId'], properties: { gameTypeId: MODE_ID } },
      },
    },
    async (request, reply) => {
      const { gameTypeId } = request.body;
      if (!isModeId(gameTypeId)) return refuse(reply, 400, 'Unknown game mode.');
      // The app pays with removeCoins first; the unlock then takes that payment, once.
      const result = await ctx.store.unlockMode(request.playerId, gameTypeId, priceOfMode(gameTypeId), ctx.now());
      if (result === 'unpaid') return refuse(reply, 409, 'The coins for this mode have not been paid.');
      if (result === 'no-player') return refuse(reply, 404, PLAYER_GONE);
      return success();
    },
  );
}
