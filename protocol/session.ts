// The refusal with which the game server turns away an app token it does not know (a new database,
// a restored backup, a development token once development sign-in is off). Status codes are never
// looked at by the app, so this text is how it tells such a refusal from any other: it then drops
// the token and exchanges the social sign-in for a fresh one instead of showing the words.
export const SIGN_IN_AGAIN = 'Your session has expired or is not valid. Please sign in again.';

export function asksToSignInAgain(message: string): boolean {
  return message === SIGN_IN_AGAIN;
}
