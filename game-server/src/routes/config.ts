import type { FastifyInstance } from 'fastify';
import { ClientConfigPayload } from '../../../protocol/wire';
import type { AppContext } from '../context';
import { success } from '../envelope';
import { API, okReply } from './schemas';

/** What the web app needs to know before anyone signs in: the ways in, and the ads it shows. */
export function clientConfig(ctx: AppContext): ClientConfigPayload {
  // The app id is public (every Facebook login dialog shows it); the secret never leaves the server.
  // So are the AdSense ids: every page with an ad carries them.
  return { devSignIn: ctx.config.devSignIn, facebookAppId: ctx.config.facebook?.appId ?? null, adsense: ctx.config.adsense };
}

export async function configRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const reply = success(clientConfig(ctx));
  app.get(`${API}/config`, { schema: { response: okReply(ClientConfigPayload) } }, async () => reply);
}
