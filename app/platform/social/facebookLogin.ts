// Facebook Login for the web, the way Facebook documents it for a page without its SDK: the
// browser goes to the login dialog, which sends it back to the game's page with the access token
// in the address's fragment (response_type=token). The token then takes the phone's road: the
// game server exchanges it and checks it with Facebook itself. Plain code, tested without a browser;
// facebookWeb.ts ties it to the page.

export const FACEBOOK_DIALOG_ORIGIN = 'https://www.facebook.com';
/** The Graph version the game server verifies against. */
export const GRAPH_VERSION = 'v19.0';

/** The login dialog's address: `state` comes back with the answer, and only an answer with it is taken. */
export function facebookLoginUrl(appId: string, redirectUri: string, state: string, permissions: string[]): string {
  const query = new URLSearchParams({
    client_id: appId,
    redirect_uri: redirectUri,
    response_type: 'token',
    scope: permissions.join(','),
    state,
  });
  return `${FACEBOOK_DIALOG_ORIGIN}/${GRAPH_VERSION}/dialog/oauth?${query.toString()}`;
}

export type LoginReturn =
  | { kind: 'token'; accessToken: string; expiresAt: number | null }
  | { kind: 'cancelled' }
  /** An answer of the dialog to a login this page did not start (another state, or none sent). */
  | { kind: 'foreign' }
  /** The address is no answer of the dialog. */
  | { kind: 'none' };

/**
 * Reads the dialog's answer from an address fragment. `expected` is the state this browser sent;
 * an answer with another state (or when none was sent) is someone else's token pushed at us and
 * is not taken. Either way an answer leaves the address.
 */
export function readLoginReturn(hash: string, expected: string | null, now: number): LoginReturn {
  const fields = new URLSearchParams(hash.replace(/^#/, ''));
  const answered = fields.has('access_token') || fields.has('error');
  if (!answered) return { kind: 'none' };
  if (expected === null || expected === '' || fields.get('state') !== expected) return { kind: 'foreign' };
  if (fields.has('error')) return { kind: 'cancelled' };
  const accessToken = fields.get('access_token') ?? '';
  if (accessToken === '' || accessToken.length > 4096) return { kind: 'cancelled' };
  const seconds = Number(fields.get('expires_in'));
  return { kind: 'token', accessToken, expiresAt: Number.isFinite(seconds) && seconds > 0 ? now + seconds * 1000 : null };
}

/** The state of one login: unguessable, so that no other page can finish a login in our name. */
export function newLoginState(random: (bytes: Uint8Array) => Uint8Array): string {
  return Array.from(random(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A held token as stored: its text and when it runs out (null: Facebook did not say). */
export interface HeldFacebookToken {
  accessToken: string;
  expiresAt: number | null;
}

/**
 * The held token and whether Facebook's lifetime for it has passed. A token past its lifetime is
 * still the player's sign-in, as the phone's SDK keeps it: the app token it was exchanged for may
 * be valid for days yet, and the game server says so when a new exchange needs a new sign-in.
 */
export function readHeldToken(stored: string | null, now: number): { accessToken: string; runOut: boolean } | null {
  if (!stored) return null;
  try {
    const held = JSON.parse(stored) as Partial<HeldFacebookToken>;
    if (typeof held.accessToken !== 'string' || held.accessToken === '') return null;
    return { accessToken: held.accessToken, runOut: typeof held.expiresAt === 'number' && held.expiresAt <= now };
  } catch {
    return null;
  }
}
