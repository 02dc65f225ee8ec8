// What the game server tells the web app before anyone signs in (GET api/config): the ways in
// (Facebook where it verifies a Facebook app, the development sign-in where it has that on), and
// with them whether it is a development server, where the web's labelled stand-ins for Facebook's
// dialogs, the rewarded video and the banners show. Outside development they never do. The
// reply's shape is the protocol's, checked as the app checks every payload (app/server/envelope.ts,
// which this layer may not import).
import { Errors } from '@sinclair/typebox/errors';
import { ClientConfigPayload } from '../../protocol/wire';

export type ServerOptions = Omit<ClientConfigPayload, 'adsense'> & { adsense: NonNullable<ClientConfigPayload['adsense']> | null };

/** The server's address of the reply: the build's game server, else the one that served the page. */
function configAddress(): string | null {
  const configured = process.env.EXPO_PUBLIC_QUORRIN_API_URL;
  if (configured) return `${configured.replace(/\/?$/, '/')}api/config`;
  return typeof window !== 'undefined' && window.location ? `${window.location.origin}/quorrin/ws/api/config` : null;
}

/** The reply's fields, or null for anything else: an unreadable reply offers no way in. */
export function readServerOptions(body: unknown): ServerOptions | null {
  if (typeof body !== 'object' || body === null || (body as { isSuccess?: unknown }).isSuccess !== true) return null;
  if (Errors(ClientConfigPayload, body).First() !== undefined) return null;
  const { devSignIn, facebookAppId, adsense } = body as ClientConfigPayload;
  // A server older than the ads' setting shows none.
  return { devSignIn, facebookAppId, adsense: adsense ?? null };
}

let asked: Promise<ServerOptions | null> | null = null;
let known: ServerOptions | null = null;
const watchers = new Set<() => void>();

/** Asked once per run; a failed ask is asked again the next time someone wants it. */
export function serverOptions(fetchReply: typeof fetch = fetch): Promise<ServerOptions | null> {
  if (asked) return asked;
  const address = configAddress();
  if (!address) return Promise.resolve(null);
  const current = fetchReply(address, { headers: { accept: 'application/json' } })
    .then((response) => response.json())
    .then(readServerOptions)
    .catch(() => null)
    .then((options) => {
      known = options;
      if (options === null) asked = null;
      watchers.forEach((watch) => watch());
      return options;
    });
  asked = current;
  return current;
}

/** What the last answer said, for a draw without waiting; null before any answer. */
export function knownServerOptions(): ServerOptions | null {
  return known;
}

/** Calls `watch` whenever an answer comes in; gives the unsubscribe. */
export function watchServerOptions(watch: () => void): () => void {
  watchers.add(watch);
  return () => void watchers.delete(watch);
}

export function resetServerOptions(): void {
  asked = null;
  known = null;
}
