import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LeaderboardPagePayload, LeaderboardQuery, type LeaderboardRow } from '../../../protocol/wire';
import type { AppContext } from '../context';
import { refuse, success } from '../envelope';
import type { PageCursor, PageQuery, PageResult, RankedRow } from '../store/types';
import { API, okReply } from './schemas';

export const MAX_PAGE_SIZE = 50;

export function entryOf(row: RankedRow): LeaderboardRow {
  return {
    position: row.position,
    userId: row.userId,
    userFullName: row.userFullName,
    userPictureUrl: row.userPictureUrl,
    score: row.score,
  };
}

/** A row of a mode's board, built whole: a spread of entryOf's row made a second object per reply. */
export function modeEntryOf<M extends string>(row: RankedRow, gameTypeId: M): LeaderboardRow & { gameTypeId: M } {
  return {
    position: row.position,
    userId: row.userId,
    userFullName: row.userFullName,
    userPictureUrl: row.userPictureUrl,
    score: row.score,
    gameTypeId,
  };
}

/**
 * The key of the last row shown: the next page continues strictly below it. Positions are counted
 * again from the key, so the address carries nothing that a changed one could make the board say.
 */
function parseCursor(text: string | undefined): PageCursor | null | 'bad' {
  if (text === undefined) return null;
  if (!/^\d{1,16}$/.test(text)) return 'bad';
  const rankKey = Number(text);
  if (!Number.isSafeInteger(rankKey)) return 'bad';
  return { rankKey };
}

/** A host name or address with an optional port, and nothing else. */
const HOST_SHAPE = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * Where absolute links point. QUORRIN_PUBLIC_URL when set (production requires it); otherwise, in
 * development, the address the request came to, with forwarded headers counted only from the
 * proxies that QUORRIN_TRUST_PROXY names. A Host that is not a host name falls back to the
 * listening address.
 */
export function baseUrl(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  const given = request.host;
  const host = given && HOST_SHAPE.test(given) ? given : `${ctx.config.host.includes(':') ? `[${ctx.config.host}]` : ctx.config.host}:${ctx.config.port}`;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

/** Made outside the handler: a closure per request costs the TypeScript loader's name wrapper each time. */
function pageReply(ctx: AppContext, request: FastifyRequest, query: PageQuery, page: PageResult) {
  const { friendsOnly, pageIndex, pageSize } = query;
  const last = page.rows[page.rows.length - 1];
  const next =
    page.more && last
      ? `${baseUrl(ctx, request)}${API}/leaderboard?IncludeOnlyFriends=${friendsOnly}&PageIndex=${pageIndex + 1}` +
        `&PageSize=${pageSize}&After=${last.rankKey}`
      : null;
  const data: LeaderboardRow[] = [];
  for (const row of page.rows) data.push(entryOf(row));
  return success({ data, paging: { pageIndex, pageSize, next } });
}

export async function leaderboardRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `${API}/leaderboard`,
    { schema: { querystring: LeaderboardQuery, response: okReply(LeaderboardPagePayload) } },
    (request, reply) => {
      const pageIndex = Number(request.query.PageIndex);
      const pageSize = Number(request.query.PageSize);
      // Refusals are sent here; nothing is returned (a returned reply would be taken for a promise).
      if (pageSize > MAX_PAGE_SIZE) {
        refuse(reply, 400, `PageSize must be from 1 to ${MAX_PAGE_SIZE}.`);
        return;
      }
      const after = parseCursor(request.query.After);
      if (after === 'bad') {
        refuse(reply, 400, 'The page address is not valid. Please reload the leaderboard.');
        return;
      }
      const friendsOnly = request.query.IncludeOnlyFriends === 'true';

      const query: PageQuery = { viewerId: request.playerId, friendsOnly, pageIndex, pageSize, after };
      // A store that answers at once is answered from in the same turn: no promise, no extra tick.
      const { store } = ctx;
      if (store.leaderboardPageNow) return pageReply(ctx, request, query, store.leaderboardPageNow(query));
      return store.leaderboardPage(query).then((page) => pageReply(ctx, request, query, page));
    },
  );
}
