import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { success } from '../envelope';
import { API, replyOf } from './schemas';

/** What the web app needs to know before anyone signs in: which ways in this server takes. */
export interface ClientConfig {
  /** Development sign-in ("dev:NAME" tokens) is accepted. */
  devSignIn: boolean;
  /** The Facebook app whose access tokens the server verifies; null when Facebook is not set up. */
  facebookAppId: string | null;
}

export const CONFIG_REPLY = replyOf({
  devSignIn: { type: 'boolean' },
  facebookAppId: { type: 'string', nullable: true },
});

export function clientConfig(ctx: AppContext): ClientConfig {
  // The app id is public (every Facebook login dialog shows it); the secret never leaves the server.
  return { devSignIn: ctx.config.devSignIn, facebookAppId: ctx.config.facebook?.appId ?? null };
}

export async function configRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const reply = success(clientConfig(ctx));
  app.get(`${API}/config`, { schema: { response: CONFIG_REPLY } }, async () => reply);
}
