// Development sign-in: the web build and local testing have no Facebook, so an access token
// "dev:NAME" or "dev:NAME:FRIEND,FRIEND" stands for a Facebook sign-in of the player NAME with
// those friends. The app writes these tokens and the game server reads them; both go through this
// one grammar, so that " alice" and "alice " cannot become separate look-alike players.

export const DEV_TOKEN_PREFIX = 'dev:';

export const MAX_DEV_NAME_LENGTH = 40;

/** Letters, digits, spaces, dots and dashes; spaces only inside, since names are trimmed. */
const NAME = new RegExp(`^[A-Za-z0-9 .-]{1,${MAX_DEV_NAME_LENGTH}}$`);
export const MAX_DEV_FRIENDS = 100;

export const DEV_NAME_ERROR = `A name has 1 to ${MAX_DEV_NAME_LENGTH} letters, digits, spaces, dots or dashes.`;
export const DEV_FRIENDS_ERROR = `Friends' names have 1 to ${MAX_DEV_NAME_LENGTH} letters, digits, spaces, dots or dashes, separated by commas.`;
export const DEV_TOO_MANY_FRIENDS_ERROR = `At most ${MAX_DEV_FRIENDS} friends.`;

export interface DevIdentity {
  /** Trimmed, never blank. */
  name: string;
  /** Trimmed, none blank, none repeated, and never the player's own name. */
  friends: string[];
}

export type DevIdentityResult = DevIdentity | { error: string };
export type DevTokenResult = { token: string } | { error: string };

export function isDevToken(token: string): boolean {
  return token.startsWith(DEV_TOKEN_PREFIX);
}

/** Names of a comma-separated list as a person types it: trimmed, blanks between commas dropped. */
export function splitDevNames(text: string): string[] {
  return text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/** The one check both directions share: trims, refuses blank or malformed names, tidies friends. */
function identityOf(rawName: string, rawFriends: readonly string[]): DevIdentityResult {
  const name = rawName.trim();
  if (!NAME.test(name)) return { error: DEV_NAME_ERROR };
  const friends = rawFriends.map((friend) => friend.trim()).filter((friend) => friend !== '');
  if (friends.length > MAX_DEV_FRIENDS) return { error: DEV_TOO_MANY_FRIENDS_ERROR };
  if (!friends.every((friend) => NAME.test(friend))) return { error: DEV_FRIENDS_ERROR };
  return { name, friends: [...new Set(friends)].filter((friend) => friend !== name) };
}

/** The identity a development token names, or what is wrong with it. */
export function parseDevToken(token: string): DevIdentityResult {
  if (!isDevToken(token)) return { error: 'A development sign-in token starts with "dev:".' };
  const rest = token.slice(DEV_TOKEN_PREFIX.length);
  const colon = rest.indexOf(':');
  if (colon === -1) return identityOf(rest, []);
  return identityOf(rest.slice(0, colon), rest.slice(colon + 1).split(','));
}

/** The token for a player and friends, in the one spelling parseDevToken reads back, or what is wrong. */
export function formatDevToken(name: string, friends: readonly string[] = []): DevTokenResult {
  const identity = identityOf(name, friends);
  if ('error' in identity) return identity;
  const tail = identity.friends.length > 0 ? `:${identity.friends.join(',')}` : '';
  return { token: `${DEV_TOKEN_PREFIX}${identity.name}${tail}` };
}
