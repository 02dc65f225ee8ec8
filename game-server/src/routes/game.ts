import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { refuse, success } from '../envelope';
import { isModeId } from '../modes';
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
      await ctx.store.unlockMode(request.playerId, gameTypeId, ctx.now());
      return success();
    },
  );
}
