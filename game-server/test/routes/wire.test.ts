// The server's half of the one contract: its serialisers write every reply the protocol allows
// unchanged, and what its routes answer is what the app's schemas take.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Value } from '@sinclair/typebox/value';
import Fastify from 'fastify';
import {
  CoinsPayload,
  DailyCoinStatusPayload,
  EmptyReply,
  LeaderboardPagePayload,
  ModePositionPayload,
  OwnPositionPayload,
  PositionPayload,
  ProfilePayload,
  TokenPayload,
  UnlockedModesPayload,
  replyOf,
} from '../../../protocol/wire';
import { REPLY_CASES } from '../../../protocol/wireCases';
import { MODE_IDS } from '../../src/modes';
import { STORE_TARGETS, makeHarness, type Harness } from '../helpers';

// Fastify builds its serialiser from the response schema, and properties the schema doesn't name
// can be dropped without an error. Comparing the parsed reply with the object that went in exposes
// such a loss.
describe.each(REPLY_CASES)('the reply serialiser of $name', ({ servedAs, good }) => {
  // The index is raised by one so that the test names count from 1; the payload itself isn't
  // printed.
  test.each(good.map((payload, index) => [index + 1, payload]))('writes good payload %i unchanged', async (_index, payload) => {
    const app = Fastify().withTypeProvider<TypeBoxTypeProvider>();
    const reply = { isSuccess: true, errors: [], ...payload };
    // The cast to never turns off the compile-time check of the handler's result, leaving the
    // serialiser as the only judge of the payload.
    app.get('/', { schema: { response: { 200: replyOf(servedAs) } } }, async () => reply as never);
    try {
      const response = await app.inject({ method: 'GET', url: '/' });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(reply);
    } finally {
      await app.close();
    }
  });
});

describe.each(STORE_TARGETS)('replies of the routes on $name', (target) => {
  let h: Harness;
  afterEach(() => h.close());

  test('each passes the schema the app reads it with', async () => {
    h = await makeHarness(target);
    // The raw exchange is kept, instead of using signIn, because this reply is itself checked
    // against TokenPayload below. Ann names Bob as a friend and Bob names Ann, so the friends page
    // has someone to show.
    const exchange = await h.post('auth/externalToken', { provider: 'Facebook', token: 'dev:Ann:Bob' });
    const token = (exchange.json() as { token: string }).token;
    const bob = await h.signIn('Bob', ['Ann']);
    // Two ranked players are needed: with a page size of 1, the second one is what makes the first
    // page carry a next cursor.
    await h.post('me/updateScore', { gameTypeId: MODE_IDS.D, score: 12 }, token);
    await h.post('me/updateScore', { gameTypeId: MODE_IDS.L, score: 4 }, bob);

    const D = MODE_IDS.D;
    // The requests start while this array is being built, so the coin credit runs alongside the
    // coins read. The checks therefore look at shapes and never at amounts. Nobody scored in F,
    // which covers the position reply without a rank.
    const checks: Array<[string, Promise<{ json(): unknown }>, Parameters<typeof Value.Check>[0][]]> = [
      ['exchange', Promise.resolve(exchange), [TokenPayload]],
      ['profile', h.get('me/info', token), [ProfilePayload]],
      ['coins', h.get('me/coins', token), [CoinsPayload]],
      ['daily status', h.get('me/dailyCoinsStatus', token), [DailyCoinStatusPayload]],
      ['unlocked', h.get('game/unlocked', token), [UnlockedModesPayload]],
      ['first page', h.get('leaderboard?IncludeOnlyFriends=false&PageIndex=1&PageSize=1', token), [LeaderboardPagePayload]],
      ['friends page', h.get('leaderboard?IncludeOnlyFriends=true&PageIndex=1&PageSize=10', token), [LeaderboardPagePayload]],
      ['own position', h.get('me/leaderboardPosition?IncludeOnlyFriends=false', token), [PositionPayload, OwnPositionPayload]],
      ['mode position', h.get(`me/leaderboardPosition?GameTypeId=${D}&IncludeOnlyFriends=false`, token), [PositionPayload, ModePositionPayload]],
      ['unranked mode', h.get(`me/leaderboardPosition?GameTypeId=${MODE_IDS.F}&IncludeOnlyFriends=true`, token), [ModePositionPayload]],
      ['coin credit', h.get('me/addCoins?Quantity=1&AreDailyCoins=true', token), [EmptyReply]],
      ['log line', h.post('logs/addMobileLog', { level: 'Info', content: '"click"' }, token), [EmptyReply]],
    ];
    for (const [name, reply, schemas] of checks) {
      const body = (await reply).json();
      // Name and error paths are part of the comparison, so a failure shows which reply broke and
      // at which field.
      for (const schema of schemas) expect([name, Value.Check(schema, body), [...Value.Errors(schema, body)].map((e) => e.path)]).toEqual([name, true, []]);
    }
    const page = (await h.get('leaderboard?IncludeOnlyFriends=false&PageIndex=1&PageSize=1', token)).json() as { paging: { next: unknown } };
    expect(typeof page.paging.next).toBe('string');
  });
});
