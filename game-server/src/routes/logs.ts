/*
 * Takes one log line per request from the signed-in player and stores it with four details read
 * from request headers. The content checks come before the store call, so a line refused by them
 * uses none of the player's allowance per minute.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AddMobileLogBody } from '../../../protocol/wire';
import type { AppContext } from '../context';
import { refuse, success } from '../envelope';
import { API, okReply } from './schemas';

export const MAX_LOG_CONTENT_BYTES = 16 * 1024;

function header(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  // A missing or empty header becomes null and a long one is cut to 128 characters, so neither
  // costs the player the log line.
  return typeof value === 'string' && value !== '' ? value.slice(0, 128) : null;
}

export async function logRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `${API}/logs/addMobileLog`,
    { schema: { body: AddMobileLogBody, response: okReply() } },
    async (request, reply) => {
      const { level, content } = request.body;
      // PostgreSQL text cannot hold NUL, and JSON-encoded content never has a raw one; refused on
      // every store alike rather than failing on one of them.
      if (level.includes('\u0000') || content.includes('\u0000')) {
        return refuse(reply, 400, 'A log line cannot hold NUL characters.');
      }
      // Counted in UTF-8 bytes, not characters: 8,192 letters "é" take two bytes each and just
      // fit, one more is refused.
      if (Buffer.byteLength(content, 'utf8') > MAX_LOG_CONTENT_BYTES) {
        return refuse(reply, 413, 'A log line may hold at most 16 KiB.');
      }
      // The store both checks and takes the allowance. With perMinute at 60 the PostgreSQL store
      // refuses the 61st line until the minute changes.
      const result = await ctx.store.addLog({
        playerId: request.playerId,
        level,
        content,
        appVersion: header(request, 'app-version'),
        deviceOs: header(request, 'device-os'),
        deviceId: header(request, 'user-device-id'),
        countryCode: header(request, 'country-code'),
        now: ctx.now(),
        perMinute: ctx.config.limits.logsPerMinute,
      });
      if (result === 'rate-limited') return refuse(reply, 429, 'Too many log lines. Please slow down.');
      if (result === 'no-player') return refuse(reply, 404, 'This player does not exist any more.');
      return success();
    },
  );
}
