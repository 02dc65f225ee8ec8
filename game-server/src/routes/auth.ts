import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { isDevToken, parseDevToken } from '../../../protocol';
import { ExternalTokenBody, TokenPayload } from '../../../protocol/wire';
import { FacebookRefusal } from '../auth/facebook';
import { DEV_SIGN_IN, type TokenCache } from '../auth/guard';
import { bearerToken, hashAppToken, newAppToken } from '../auth/tokens';
import type { AppContext } from '../context';
import { refuse, success } from '../envelope';
import { STARTER_MODE_IDS } from '../modes';
import { API, okReply } from './schemas';

const DAY_MS = 86_400_000;

export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `${API}/auth/externalToken`,
    { schema: { body: ExternalTokenBody, response: okReply(TokenPayload) } },
    async (request, reply) => {
      const { provider, token } = request.body;
      // Development tokens also arrive under the provider name Facebook, so this check stands
      // ahead of both branches.
      if (provider !== 'Facebook') return refuse(reply, 400, `Sign-in with "${provider}" is not supported.`);

      let identity: { provider: string; subject: string; fullName: string; pictureUrl: string; friends: string[] };
      if (isDevToken(token)) {
        if (!ctx.config.devSignIn) return refuse(reply, 401, 'Development sign-in is turned off on this server.');
        const dev = parseDevToken(token);
        if ('error' in dev) return refuse(reply, 400, dev.error);
        // The name doubles as the subject, so signing in again with the same name finds the same
        // player.
        identity = { provider: DEV_SIGN_IN, subject: dev.name, fullName: dev.name, pictureUrl: '', friends: dev.friends };
      } else {
        if (!ctx.facebook) return refuse(reply, 503, 'Facebook sign-in is not set up on this server.');
        try {
          const fb = await ctx.facebook.verify(token);
          identity = { provider: 'facebook', subject: fb.id, fullName: fb.name, pictureUrl: fb.pictureUrl, friends: fb.friendIds };
        } catch (error) {
          // A FacebookRefusal is an answer about the token, hence 401 with its message; any other
          // error means the check itself failed, hence 502.
          if (error instanceof FacebookRefusal) return refuse(reply, 401, error.message);
          // Name and code only: a transport error's text may quote the request, access token included.
          const cause = (error as { cause?: { code?: unknown } }).cause;
          request.log.warn({ error: error instanceof Error ? error.name : typeof error, code: cause?.code }, 'facebook check failed');
          return refuse(reply, 502, 'Facebook could not be reached to check the sign-in. Please try again.');
        }
      }

      const appToken = newAppToken();
      const now = ctx.now();
      // With tokenDays at 30 this adds 2,592,000,000 ms. The same now goes to the store, so
      // creation and expiry are measured from one instant.
      const expiresAt = now + ctx.config.tokenDays * DAY_MS;
      // The store receives the hash alone, so the reply below is the one place the plain token is
      // given out. In the PostgreSQL store a returning player gets the name and picture refreshed
      // but no second set of starter modes, and unexpired tokens from earlier sign-ins stay valid.
      await ctx.store.signIn({
        provider: identity.provider,
        subject: identity.subject,
        fullName: identity.fullName,
        pictureUrl: identity.pictureUrl,
        friendSubjects: identity.friends,
        tokenHash: hashAppToken(appToken),
        tokenExpiresAt: expiresAt,
        now,
        starterModes: STARTER_MODE_IDS,
      });
      return success({ token: appToken, validTo: new Date(expiresAt).toISOString() });
    },
  );
}

/**
 * Log out: the app token the request carries is forgotten, so it signs nobody in any more; the
 * player's other tokens (other devices) stay. Registered behind the token check, which has
 * already refused a request without a valid token.
 */
export async function logoutRoutes(app: FastifyInstance, ctx: AppContext, cache: TokenCache): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().post(`${API}/auth/logout`, { schema: { response: okReply() } }, async (request) => {
    const hash = hashAppToken(bearerToken(request.headers.authorization)!);
    await ctx.store.revokeToken(hash);
    cache.revoke(hash, ctx.now());
    return success();
  });
}
