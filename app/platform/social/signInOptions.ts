// What the game server says before anyone signs in: which ways in it takes, for the web's sign-in
// view (Facebook only where the server verifies a Facebook app, the development sign-in only where
// the server has it on), and with that whether it is a development server, where the web's
// labelled stand-ins for Facebook's dialogs, the rewarded video and the banners show (outside
// development they never do), and the Google ads it shows. The question is put by the app's server
// layer, through its one request path; it hands its source down here at start, and the web's
// views and dialogs ask through it.
import type { SignInOptions, SignInOptionsSource } from '../types';

export type { SignInOptions, SignInOptionsSource } from '../types';

const none: SignInOptionsSource = { load: async () => null, known: () => null };

let source: SignInOptionsSource = none;
const watchers = new Set<() => void>();

function load(): Promise<SignInOptions | null> {
  return source.load().then((options) => {
    watchers.forEach((watch) => watch());
    return options;
  });
}

/** The app's source of the options; the first answer is asked for at once, while the splash shows. */
export function provideSignInOptions(next: SignInOptionsSource): void {
  source = next;
  void load();
}

export function signInOptions(): Promise<SignInOptions | null> {
  return load();
}

/**
 * The answer, once there is one, without asking for it: what runs in the background (the
 * rewarded video's requests) waits for the start-up's ask, or the sign-in view's, rather than
 * asking the server on its own.
 */
export function answeredSignInOptions(): Promise<SignInOptions> {
  const now = source.known();
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    const stop = watchSignInOptions(() => {
      const answer = source.known();
      if (!answer) return;
      stop();
      resolve(answer);
    });
  });
}

/** Calls `watch` whenever an ask has ended (the answer may be new); gives the unsubscribe. */
export function watchSignInOptions(watch: () => void): () => void {
  watchers.add(watch);
  return () => void watchers.delete(watch);
}

export function knownSignInOptions(): SignInOptions | null {
  return source.known();
}
