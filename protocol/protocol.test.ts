/*
 * Checks the two contracts the app and the game server share: the development token grammar and
 * the table of modes. Tokens run through parseDevToken, refusals included, and formatDevToken is
 * then held to the same grammar by formatting, parsing and formatting again. Mode codes and prices
 * are compared with literals written out here, so changing one in modes.ts fails until this copy
 * changes too. The tests share no mutable state.
 */
import {
  DEV_FRIENDS_ERROR,
  DEV_NAME_ERROR,
  DEV_TOO_MANY_FRIENDS_ERROR,
  MODE_CODES,
  MODE_FACTS,
  type DevIdentity,
  formatDevToken,
  modeByCode,
  modeByServerId,
  parseDevToken,
  priceOf,
  serverIdOf,
  splitDevNames,
} from './index';

describe('development token grammar', () => {
  const forty = 'a'.repeat(40);
  // Only the first colon after the prefix separates, so "dev:alice:bob:carol" yields one friend
  // "bob:carol", which the name pattern refuses. The limit counts friends before repeats are
  // removed: 101 times "B" is too many, although one would remain.
  const cases: Array<[string, ReturnType<typeof parseDevToken>]> = [
    ['dev:alice', { name: 'alice', friends: [] }],
    ['dev:alice ', { name: 'alice', friends: [] }],
    ['dev:  Ann Lee  ', { name: 'Ann Lee', friends: [] }],
    ['dev:alice:bob,carol', { name: 'alice', friends: ['bob', 'carol'] }],
    ['dev:alice: bob , ,carol,', { name: 'alice', friends: ['bob', 'carol'] }],
    ['dev:alice:', { name: 'alice', friends: [] }],
    ['dev:alice:alice , bob,bob', { name: 'alice', friends: ['bob'] }],
    ['dev:Ann Lee-2.0', { name: 'Ann Lee-2.0', friends: [] }],
    [`dev:${forty}`, { name: forty, friends: [] }],
    ['dev:', { error: DEV_NAME_ERROR }],
    ['dev: ', { error: DEV_NAME_ERROR }],
    ['dev: :bob', { error: DEV_NAME_ERROR }],
    [`dev:${forty}a`, { error: DEV_NAME_ERROR }],
    ['dev:Ann<script>', { error: DEV_NAME_ERROR }],
    ['dev:Ann_Lee', { error: DEV_NAME_ERROR }],
    ['dev:alice:bob;eve', { error: DEV_FRIENDS_ERROR }],
    ['dev:alice:bob:carol', { error: DEV_FRIENDS_ERROR }],
    [`dev:alice:${Array.from({ length: 101 }, (_, i) => `f${i}`).join(',')}`, { error: DEV_TOO_MANY_FRIENDS_ERROR }],
    [`dev:Ann:${Array(101).fill('B').join(',')}`, { error: DEV_TOO_MANY_FRIENDS_ERROR }],
    ['alice', { error: expect.stringContaining('dev:') }],
  ];

  test.each(cases)('%j reads as %j', (token, expected) => {
    expect(parseDevToken(token)).toEqual(expected);
  });

  test.each([
    ['alice', [], 'dev:alice'],
    ['  alice ', ['  bob', 'carol  ', ''], 'dev:alice:bob,carol'],
    ['Ann Lee', ['Ann Lee', 'Bo'], 'dev:Ann Lee:Bo'],
  ])('formats %j with %j as %j, which reads back as the same player', (name, friends, token) => {
    const formatted = formatDevToken(name, friends);
    expect(formatted).toEqual({ token });
    const read = parseDevToken(token) as DevIdentity;
    expect(read.name).toBe(name.trim());
    // Formatting what was read must give the same token again, so each player and friend list has
    // a single spelling.
    expect(formatDevToken(read.name, read.friends)).toEqual({ token });
  });

  test('format refuses what parse refuses', () => {
    expect(formatDevToken('   ')).toEqual({ error: DEV_NAME_ERROR });
    expect(formatDevToken('alice', ['b:c'])).toEqual({ error: DEV_FRIENDS_ERROR });
  });

  test('a typed list of names splits on commas and drops blanks', () => {
    expect(splitDevNames(' bob, ,carol ,')).toEqual(['bob', 'carol']);
    expect(splitDevNames('')).toEqual([]);
  });
});

describe('mode facts', () => {
  test('six codes in catalogue order, each with a distinct 32-digit identifier', () => {
    expect(MODE_CODES).toEqual(['F', 'L', 'D', 'FR', 'S', 'A']);
    const ids = MODE_CODES.map((code) => MODE_FACTS[code].serverId);
    // The look-up by identifier is a Map, where a repeated identifier would silently hide the
    // earlier mode.
    expect(new Set(ids).size).toBe(6);
    for (const id of ids) expect(id).toMatch(/^[0-9A-F]{32}$/);
  });

  // The last two rows are not codes: matching is case-sensitive, and an inherited property name
  // must find nothing, so both cost 0.
  test.each([
    ['F', 60],
    ['L', 0],
    ['D', 0],
    ['FR', 80],
    ['S', 40],
    ['A', 110],
    ['f', 0],
    ['constructor', 0],
  ])('the price of %j is %i', (code, price) => {
    expect(priceOf(code)).toBe(price);
  });

  test('look-ups both ways agree and find nothing for other texts', () => {
    for (const code of MODE_CODES) expect(modeByServerId(serverIdOf(code)!)?.code).toBe(code);
    expect(modeByCode('toString')).toBeUndefined();
    // This is the identifier of F in lower case; identifiers are matched exactly.
    expect(modeByServerId('004d0527919b4b81ab705b004dc903bc')).toBeUndefined();
    expect(serverIdOf('')).toBeUndefined();
  });
});
