// Which ways in the game server takes, asked of it before anyone signs in: the web's sign-in view
// offers Facebook only where the server verifies a Facebook app, and the development sign-in only
// where the server has it on. The reply's shape is the protocol's, checked as the app checks every
// payload (app/server/envelope.ts, which this layer may not import).
import { firstMismatch } from '../../../protocol/check';
import { ClientConfigPayload } from '../../../protocol/wire';

export type SignInOptions = ClientConfigPayload;

/** The server's address of the reply: the build's game server, else the one that served the page. */
function configAddress(): string | null {
  const configured = process.env.EXPO_PUBLIC_QUORRIN_API_URL;
  if (configured) return `${configured.replace(/\/?$/, '/')}api/config`;
  return typeof window !== 'undefined' && window.location ? `${window.location.origin}/quorrin/ws/api/config` : null;
}

/** The reply's two fields, or null for anything else: an unreadable reply offers no way in. */
export function readSignInOptions(body: unknown): SignInOptions | null {
  if (typeof body !== 'object' || body === null || (body as { isSuccess?: unknown }).isSuccess !== true) return null;
  if (firstMismatch(ClientConfigPayload, body) !== undefined) return null;
  const { devSignIn, facebookAppId } = body as SignInOptions;
  return { devSignIn, facebookAppId };
}

let asked: Promise<SignInOptions | null> | null = null;
let known: SignInOptions | null = null;

/** Asked once per run; a failed ask is asked again the next time the sign-in view wants it. */
export function signInOptions(fetchReply: typeof fetch = fetch): Promise<SignInOptions | null> {
  if (asked) return asked;
  const address = configAddress();
  if (!address) return Promise.resolve(null);
  const current = fetchReply(address, { headers: { accept: 'application/json' } })
    .then((response) => response.json())
    .then(readSignInOptions)
    .catch(() => null)
    .then((options) => {
      known = options;
      if (options === null) asked = null;
      return options;
    });
  asked = current;
  return current;
}

/** What the last answer said, for a first draw without waiting; undefined before any answer. */
export function knownSignInOptions(): SignInOptions | null {
  return known;
}

export function resetSignInOptions(): void {
  asked = null;
  known = null;
}
