/*
 * Development sign-in: the web build and local testing have no Facebook, so a token "dev:NAME" or
 * "dev:NAME:FRIEND,FRIEND" stands for a Facebook sign-in of the player NAME with those friends.
 */
export interface DevIdentity {
  name: string;
  friends: string[];
}

export const DEV_PREFIX = 'dev:';
const NAME = /^[A-Za-z0-9 .-]{1,40}$/;
const MAX_FRIENDS = 100;

export function isDevToken(token: string): boolean {
  return token.startsWith(DEV_PREFIX);
}

/** The identity a development token names, or an error text saying what is wrong with it. */
export function parseDevToken(token: string): DevIdentity | string {
  const rest = token.slice(DEV_PREFIX.length);
  const colon = rest.indexOf(':');
  const name = colon === -1 ? rest : rest.slice(0, colon);
  if (!NAME.test(name)) {
    return 'A development sign-in name has 1 to 40 letters, digits, spaces, dots or dashes.';
  }
  if (colon === -1) return { name, friends: [] };
  const friends = rest
    .slice(colon + 1)
    .split(',')
    .filter((friend) => friend !== '');
  if (friends.length > MAX_FRIENDS) return `A development sign-in names at most ${MAX_FRIENDS} friends.`;
  if (!friends.every((friend) => NAME.test(friend))) {
    return 'Friend names have 1 to 40 letters, digits, spaces, dots or dashes, separated by commas.';
  }
  return { name, friends: friends.filter((friend) => friend !== name) };
}
