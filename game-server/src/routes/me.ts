import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  AddCoinsQuery,
  CoinsPayload,
  DailyCoinStatusPayload,
  PositionPayload,
  PositionQuery,
  ProfilePayload,
  RemoveCoinsQuery,
  UpdateScoreBody,
} from '../../../protocol/wire';
import type { AppContext } from '../context';
import type { RankedRow } from '../store/types';
import { refuse, success } from '../envelope';
import { isModeId } from '../modes';
import { API, okReply } from './schemas';
import { entryOf, modeEntryOf } from './leaderboard';

export const PLAYER_GONE = 'This player does not exist any more.';

/** Made outside the handler: a closure per request costs the TypeScript loader's name wrapper each time. */
function positionReply(row: RankedRow | null, modeId: string | undefined) {
  return success({ leaderboardEntry: row === null ? null : modeId !== undefined ? modeEntryOf(row, modeId) : entryOf(row) });
}

export async function meRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(`${API}/me/info`, { schema: { response: okReply(ProfilePayload) } }, async (request, reply) => {
    const profile = await ctx.store.profile(request.playerId);
    if (!profile) return refuse(reply, 404, PLAYER_GONE);
    return success({ info: profile });
  });

  // A store that answers at once is answered from in the same turn: no promise, no extra tick.
  const { store } = ctx;
  typed.get(`${API}/me/coins`, { schema: { response: okReply(CoinsPayload) } }, (request) =>
    store.coinsNow ? success({ coins: store.coinsNow(request.playerId) }) : store.coins(request.playerId).then((coins) => success({ coins })),
  );

  typed.get(`${API}/me/dailyCoinsStatus`, { schema: { response: okReply(DailyCoinStatusPayload) } }, async (request) =>
    success({ received: await ctx.store.dailyReceived(request.playerId, ctx.now()) }),
  );

  typed.get(
    `${API}/me/addCoins`,
    { schema: { querystring: AddCoinsQuery, response: okReply() } },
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

  typed.get(
    `${API}/me/removeCoins`,
    { schema: { querystring: RemoveCoinsQuery, response: okReply() } },
    async (request, reply) => {
      const quantity = Number(request.query.Quantity);
      if (quantity < 1) return refuse(reply, 400, 'At least one coin must be spent.');
      const result = await ctx.store.removeCoins(request.playerId, quantity, ctx.now());
      if (result === 'insufficient') return refuse(reply, 409, 'You do not have enough coins.');
      if (result === 'no-player') return refuse(reply, 404, PLAYER_GONE);
      return success();
    },
  );

  typed.post(
    `${API}/me/updateScore`,
    { schema: { body: UpdateScoreBody, response: okReply() } },
    async (request, reply) => {
      const { gameTypeId, score } = request.body;
      if (!isModeId(gameTypeId)) return refuse(reply, 400, 'Unknown game mode.');
      const result = await ctx.store.updateScore(request.playerId, gameTypeId, score, ctx.now());
      if (result === 'locked') return refuse(reply, 403, 'This mode is not unlocked yet.');
      if (result === 'no-player') return refuse(reply, 404, PLAYER_GONE);
      return success();
    },
  );

  typed.get(
    `${API}/me/leaderboardPosition`,
    { schema: { querystring: PositionQuery, response: okReply(PositionPayload) } },
    (request) => {
      const modeId = request.query.GameTypeId;
      const query = {
        viewerId: request.playerId,
        friendsOnly: request.query.IncludeOnlyFriends === 'true',
        modeId: modeId !== undefined && isModeId(modeId) ? modeId : null,
      };
      if (store.positionNow) return positionReply(store.positionNow(query), modeId);
      return store.position(query).then((row) => positionReply(row, modeId));
    },
  );
}
