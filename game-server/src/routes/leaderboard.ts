import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { refuse, success } from '../envelope';
import type { PageCursor, RankedRow } from '../store/types';
import { API, BOOLEAN_TEXT } from './schemas';

export const MAX_PAGE_SIZE = 50;

interface LeaderboardQuery {
  IncludeOnlyFriends: 'true' | 'false';
  PageIndex: string;
  PageSize: string;
  After?: string;
}

export function entryOf(row: RankedRow) {
  return {
    position: row.position,
    userId: row.userId,
    userFullName: row.userFullName,
    userPictureUrl: row.userPictureUrl,
    score: row.score,
  };
}

/** "KEY.POSITION" of the last row shown: the next page continues strictly below that key. */
function parseCursor(text: string | undefined): PageCursor | null | 'bad' {
  if (text === undefined) return null;
  const match = /^(\d{1,16})\.(\d{1,9})$/.exec(text);
  if (!match) return 'bad';
  const rankKey = Number(match[1]);
  if (!Number.isSafeInteger(rankKey)) return 'bad';
  return { rankKey, position: Number(match[2]) };
}

function baseUrl(ctx: AppContext, request: FastifyRequest): string {
  // An HTTP/1.0 request may come without Host; the listening address is the best guess then.
  const host = request.host || `${ctx.config.host}:${ctx.config.port}`;
  return ctx.config.publicUrl ?? `${request.protocol}://${host}`;
}

export async function leaderboardRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Querystring: LeaderboardQuery }>(
    `${API}/leaderboard`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['IncludeOnlyFriends', 'PageIndex', 'PageSize'],
          properties: {
            IncludeOnlyFriends: BOOLEAN_TEXT,
            PageIndex: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' },
            PageSize: { type: 'string', pattern: '^[1-9][0-9]?$' },
            After: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request, reply) => {
      const pageIndex = Number(request.query.PageIndex);
      const pageSize = Number(request.query.PageSize);
      if (pageSize > MAX_PAGE_SIZE) return refuse(reply, 400, `PageSize must be from 1 to ${MAX_PAGE_SIZE}.`);
      const after = parseCursor(request.query.After);
      if (after === 'bad') return refuse(reply, 400, 'The page address is not valid. Please reload the leaderboard.');
      const friendsOnly = request.query.IncludeOnlyFriends === 'true';

      const page = await ctx.store.leaderboardPage({ viewerId: request.playerId, friendsOnly, pageIndex, pageSize, after });
      const last = page.rows[page.rows.length - 1];
      const next =
        page.more && last
          ? `${baseUrl(ctx, request)}${API}/leaderboard?IncludeOnlyFriends=${friendsOnly}&PageIndex=${pageIndex + 1}` +
            `&PageSize=${pageSize}&After=${last.rankKey}.${last.position}`
          : null;
      return success({ data: page.rows.map(entryOf), paging: { pageIndex, pageSize, next } });
    },
  );
}
