// The page's side of Facebook Login for the web (facebookLogin.ts holds the rules): it sends the
// browser to the dialog, takes the token from the address the dialog sends it back to, and keeps
// it in the platform's store like the phone's SDK keeps its own, until it runs out or a log out
// clears the store.
import { storage } from '../storage';
import { facebookLoginUrl, newLoginState, readHeldToken, readLoginReturn, type LoginReturn } from './facebookLogin';

/** Where the token is kept, beside the platform's other keys. */
export const FACEBOOK_TOKEN_KEY = '@platform/facebookWebToken';
/** The state of the login under way; the tab's own, and gone with it. */
const LOGIN_STATE_KEY = 'quorrin:facebookLoginState';

function session(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

/** Leaves the page for Facebook's login dialog; the answer comes back to this page's address. */
export function startFacebookLogin(appId: string, permissions: string[]): void {
  const state = newLoginState((bytes) => crypto.getRandomValues(bytes));
  session()?.setItem(LOGIN_STATE_KEY, state);
  // Always the app's root: the one address to register with the Facebook app, and where the app starts.
  const back = `${window.location.origin}/`;
  window.location.assign(facebookLoginUrl(appId, back, state, permissions));
}

/**
 * The dialog's answer, taken from the address as the page loads, before anything else reads or
 * writes it. Any answer leaves the address at once, one to a login this page did not start too: no
 * address bar, history entry, bookmark or shared link keeps a token.
 */
function takeAnswerFromAddress(): LoginReturn {
  if (typeof window === 'undefined' || !window.location.hash) return { kind: 'none' };
  const store = session();
  const answer = readLoginReturn(window.location.hash, store?.getItem(LOGIN_STATE_KEY) ?? null, Date.now());
  if (answer.kind === 'none') return answer;
  if (answer.kind !== 'foreign') store?.removeItem(LOGIN_STATE_KEY);
  window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.search}`);
  return answer;
}

const answered = takeAnswerFromAddress();

/** Keeps the token of the dialog's answer, once. */
async function takeLoginReturn(): Promise<void> {
  if (answered.kind === 'token') {
    await storage.setItem(FACEBOOK_TOKEN_KEY, JSON.stringify({ accessToken: answered.accessToken, expiresAt: answered.expiresAt }));
  }
}

let returned: Promise<void> | null = null;

/** The token held in this browser, once the dialog's answer (if the page came back with one) is in. */
export async function heldFacebookToken(): Promise<{ accessToken: string; runOut: boolean } | null> {
  returned ??= takeLoginReturn().catch((error: unknown) => console.warn('The Facebook sign-in could not be kept', error));
  await returned;
  return readHeldToken(await storage.getItem(FACEBOOK_TOKEN_KEY), Date.now());
}

export function forgetFacebookToken(): Promise<void> {
  // The store has no single-key removal; an empty text is no sign-in.
  return storage.setItem(FACEBOOK_TOKEN_KEY, '');
}
