// Which ways in the game server takes, for the web's sign-in view: Facebook only where the server
// verifies a Facebook app, the development sign-in only where the server has it on. The question
// is put by the app's server layer, through its one request path; it hands its source down here
// at start, and the view asks through it.
import type { SignInOptions, SignInOptionsSource } from '../types';

export type { SignInOptions, SignInOptionsSource } from '../types';

const none: SignInOptionsSource = { load: async () => null, known: () => null };

let source: SignInOptionsSource = none;

/** The app's source of the options; the first answer is asked for at once, while the splash shows. */
export function provideSignInOptions(next: SignInOptionsSource): void {
  source = next;
  void next.load();
}

export function signInOptions(): Promise<SignInOptions | null> {
  return source.load();
}

export function knownSignInOptions(): SignInOptions | null {
  return source.known();
}
