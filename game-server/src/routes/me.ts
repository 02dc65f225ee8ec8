import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { refuse, success } from '../envelope';
import { MAX_MODE_SCORE, MIN_MODE_SCORE, isModeId } from '../modes';
import { API, BOOLEAN_TEXT, COINS_REPLY, MODE_ID, MODE_ID_TEXT, POSITION_REPLY, WHOLE_TEXT } from './schemas';
import { entryOf } from './leaderboard';

interface AddCoinsQuery {
  Quantity: string;
  AreDailyCoins: 'true' | 'false';
}

interface UpdateScoreBody {
  gameTypeId: string;
  score: number;
}

interface PositionQuery {
  GameTypeId?: string;
  IncludeOnlyFriends: 'true' | 'false';
}

export const PLAYER_GONE = 'This player does not exist any more.';

export async function meRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(`${API}/me/info`, async (request, reply) => {
    const profile = await ctx.store.profile(request.playerId);
    if (!profile) return refuse(reply, 404, PLAYER_GONE);
    return success({ info: profile });
  });

  app.get(`${API}/me/coins`, { schema: { response: COINS_REPLY } }, async (request) =>
    success({ coins: await ctx.store.coins(request.playerId) }),
  );

  app.get(`${API}/me/dailyCoinsStatus`, async (request) =>
    success({ received: await ctx.store.dailyReceived(request.playerId, ctx.now()) }),
  );

  app.get<{ Querystring: AddCoinsQuery }>(
    `${API}/me/addCoins`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['Quantity', 'AreDailyCoins'],
          properties: { Quantity: WHOLE_TEXT, AreDailyCoins: BOOLEAN_TEXT },
        },
      },
    },
    async (request, reply) => {
      const quantity = Number(request.query.Quantity);
      const daily = request.query.AreDailyCoins === 'true';
      if (quantity !== 1 && quantity !== 5) return refuse(reply, 400, 'Coins are credited one or five at a time.');
      if (daily && quantity !== 1) return refuse(reply, 400, 'The daily reward is one coin.');
      const result = await ctx.store.addCoins(request.playerId, {
        quantity,
        daily,
        now: ctx.now(),
        coinsPerHour: ctx.config.limits.coinsPerHour,
      });
      if (result === 'daily-taken') return refuse(reply, 409, 'You already got your daily coin today. Come back tomorrow!');
      if (result === 'hourly-cap') return refuse(reply, 429, 'Too many coins were credited this hour. Please try again later.');
      if (result === 'no-player') return refuse(reply, 404, PLAYER_GONE);
      return success();
    },
  );

  app.get<{ Querystring: { Quantity: string } }>(
    `${API}/me/removeCoins`,
    {
      schema: {
        querystring: { type: 'object', required: ['Quantity'], properties: { Quantity: WHOLE_TEXT } },
      },
    },
    async (request, reply) => {
      const quantity = Number(request.query.Quantity);
      if (quantity < 1) return refuse(reply, 400, 'At least one coin must be spent.');
      const result = await ctx.store.removeCoins(request.playerId, quantity, ctx.now());
      if (result === 'insufficient') return refuse(reply, 409, 'You do not have enough coins.');
      if (result === 'no-player') return refuse(reply, 404, PLAYER_GONE);
      return success();
    },
  );

  app.post<{ Body: UpdateScoreBody }>(
    `${API}/me/updateScore`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['gameTypeId', 'score'],
          properties: {
            gameTypeId: MODE_ID,
            score: { type: 'integer', minimum: MIN_MODE_SCORE, maximum: MAX_MODE_SCORE },
          },
        },
      },
    },
    async (request, reply) => {
      const { gameTypeId, score } = request.body;
      if (!isModeId(gameTypeId)) return refuse(reply, 400, 'Unknown game mode.');
      const result = await ctx.store.updateScore(request.playerId, gameTypeId, score, ctx.now());
      if (result === 'locked') return refuse(reply, 403, 'This mode is not unlocked yet.');
      if (result === 'no-player') return refuse(reply, 404, PLAYER_GONE);
      return success();
    },
  );

  app.get<{ Querystring: PositionQuery }>(
    `${API}/me/leaderboardPosition`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['IncludeOnlyFriends'],
          properties: { GameTypeId: MODE_ID_TEXT, IncludeOnlyFriends: BOOLEAN_TEXT },
        },
        response: POSITION_REPLY,
      },
    },
    async (request) => {
      const modeId = request.query.GameTypeId;
      const row = await ctx.store.position({
        viewerId: request.playerId,
        friendsOnly: request.query.IncludeOnlyFriends === 'true',
        modeId: modeId !== undefined && isModeId(modeId) ? modeId : null,
      });
      if (!row) return success({ leaderboardEntry: null });
      return success({ leaderboardEntry: modeId !== undefined ? { ...entryOf(row), gameTypeId: modeId } : entryOf(row) });
    },
  );
}
