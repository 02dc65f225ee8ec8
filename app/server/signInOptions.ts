// The game server's answer to which ways in it takes (development sign-in, a Facebook app), which
// the web's sign-in view draws its controls from. Asked through the app's one request path, so it
// has the request time limit (a server that never answers no longer leaves the view with GUEST
// only until a reload) and the one server address; a failed ask is tried once more after a short
// pause, and a run that still has no answer asks again the next time the view wants it.
import { currentRun, isCurrentRun, onReset, platform, type SignInOptions, type SignInOptionsSource } from '../platform';
import { ClientConfigPayload } from '../../protocol/wire';
import { ApiClient } from './ApiClient';
import { takeReply } from './takeReply';

/** The pause before the one retry of a failed ask. */
export const SIGN_IN_OPTIONS_RETRY_MS = 1000;

let asked: Promise<SignInOptions | null> | null = null;
let known: SignInOptions | null = null;
/** Cleared once the player goes on as a guest: a guest's play sends the game server nothing. */
let mayRetry = true;

const pause = (ms: number) => new Promise<void>((resolve) => platform.clock.setTimeout(resolve, ms));

async function ask(run: number): Promise<SignInOptions | null> {
  for (let attempt = 1; attempt <= 2; attempt++) {
    if (attempt > 1) await pause(SIGN_IN_OPTIONS_RETRY_MS);
    if (!isCurrentRun(run) || (attempt > 1 && !mayRetry)) return null;
    const taken = await takeReply(() => ApiClient.getClientConfig(), 'acceptedWhenTrue', {
      run,
      schema: ClientConfigPayload,
      // A server older than the ads' setting shows none.
      onSuccess: ({ devSignIn, facebookAppId, adsense }): SignInOptions => ({ devSignIn, facebookAppId, adsense: adsense ?? null }),
      // Nobody asked for this but the view: it offers GUEST alone meanwhile, and says nothing.
      onRefused: (message) => console.warn('The game server refused to say its ways in:', message),
      onFailure: (error) => console.warn('The game server did not say its ways in:', error.message),
    });
    if (taken.kind === 'success') return taken.value;
    if (taken.kind !== 'failure') return null;
  }
  return null;
}

export const ServerSignInOptions: SignInOptionsSource & { reset(): void; stopRetrying(): void } = {
  load() {
    if (asked) return asked;
    const run = currentRun();
    const current = ask(run).then((options) => {
      if (isCurrentRun(run)) known = options;
      if (options === null && asked === current) asked = null;
      return options;
    });
    asked = current;
    return current;
  },

  known: () => known,

  /** The player went on as a guest: an ask that failed is not tried again in this run. */
  stopRetrying() {
    mayRetry = false;
  },

  reset() {
    asked = null;
    known = null;
    mayRetry = true;
  },
};

onReset(() => ServerSignInOptions.reset());
