import crypto from 'node:crypto';
import { FacebookRefusal, FacebookVerifier, fetchGraphHttp, type GraphHttp } from '../../src/auth/facebook';
import { STORE_TARGETS, START_TIME, envelope, makeHarness } from '../helpers';

const APP_ID = '1234567890';
const SECRET = 'test-only-app-secret';

interface FakeUser {
  id: string;
  name: string;
  picture?: string;
  friends?: string[];
  debug?: Record<string, unknown>;
}

/** A Graph API stand-in that checks the credentials it is sent the way Facebook would. */
function fakeGraph(users: Record<string, FakeUser>, calls: Array<{ path: string; query: Record<string, string> }> = []): GraphHttp {
  return {
    async get(path, query) {
      calls.push({ path, query });
      if (path === '/debug_token') {
        if (query.access_token !== `${APP_ID}|${SECRET}`) return { error: { message: 'bad app token' } };
        const user = users[query.input_token ?? ''];
        if (!user) return { data: { is_valid: false } };
        return {
          data: { is_valid: true, type: 'USER', app_id: APP_ID, user_id: user.id, expires_at: START_TIME / 1000 + 3600, ...user.debug },
        };
      }
      const user = users[query.access_token ?? ''];
      const proof = crypto.createHmac('sha256', SECRET).update(query.access_token ?? '').digest('hex');
      if (!user || query.appsecret_proof !== proof) return { error: { message: 'invalid appsecret_proof' } };
      if (path === '/me') {
        return { id: user.id, name: user.name, picture: { data: { url: user.picture ?? 'https://pics.example/p.jpg' } } };
      }
      if (path === '/me/friends') {
        // Two friends a page, with cursors, the way Graph pages.
        const all = user.friends ?? [];
        const start = query.after ? Number(query.after) : 0;
        const data = all.slice(start, start + 2).map((id) => ({ id, name: `friend ${id}` }));
        const more = start + 2 < all.length;
        return {
          data,
          paging: { cursors: { after: String(start + 2) }, ...(more ? { next: 'https://graph.facebook.com/next' } : {}) },
        };
      }
      return { error: { message: 'unknown path' } };
    },
  };
}

describe('Facebook verifier', () => {
  const users: Record<string, FakeUser> = {
    good: { id: '1001', name: 'Ann Lee', friends: ['2', '3', '4', '5', '6'] },
    otherApp: { id: '1002', name: 'Eve', debug: { app_id: '999' } },
    page: { id: '1003', name: 'Page', debug: { type: 'PAGE' } },
    expired: { id: '1004', name: 'Old', debug: { expires_at: START_TIME / 1000 - 1 } },
    invalid: { id: '1005', name: 'Bad', debug: { is_valid: false } },
    noExpiry: { id: '1006', name: 'Never', debug: { expires_at: undefined } },
    swapped: { id: '1007', name: 'Swap', debug: { user_id: '9999' } },
  };
  const verifier = (calls?: Array<{ path: string; query: Record<string, string> }>) =>
    new FacebookVerifier(fakeGraph(users, calls), APP_ID, SECRET, () => START_TIME);

  test('a valid user token of our app gives the player, picture and all pages of friends', async () => {
    const calls: Array<{ path: string; query: Record<string, string> }> = [];
    await expect(verifier(calls).verify('good')).resolves.toEqual({
      id: '1001',
      name: 'Ann Lee',
      pictureUrl: 'https://pics.example/p.jpg',
      friendIds: ['2', '3', '4', '5', '6'],
    });
    expect(calls.map((call) => call.path)).toEqual(['/debug_token', '/me', '/me/friends', '/me/friends', '/me/friends']);
    // Every call made with the player's token proves our secret; the secret itself goes only to debug_token.
    for (const call of calls.slice(1)) expect(call.query.appsecret_proof).toMatch(/^[0-9a-f]{64}$/);
    for (const call of calls.slice(1)) expect(JSON.stringify(call.query)).not.toContain(SECRET);
  });

  test.each([
    ['a token issued to another app', 'otherApp', 'another app'],
    ['a page token', 'page', 'user'],
    ['an expired token', 'expired', 'expired'],
    ['a token Facebook calls invalid', 'invalid', 'not valid'],
    ['a token without expiry', 'noExpiry', 'expired'],
    ['a token whose /me is someone else', 'swapped', 'who signed in'],
    ['an unknown token', 'nobody', 'not valid'],
  ])('refuses %s', async (_name, token, message) => {
    const attempt = verifier().verify(token);
    await expect(attempt).rejects.toBeInstanceOf(FacebookRefusal);
    await expect(attempt).rejects.toThrow(new RegExp(message, 'i'));
  });

  test('refuses when Graph rejects our app credentials', async () => {
    const wrong = new FacebookVerifier(fakeGraph(users), APP_ID, 'wrong-secret', () => START_TIME);
    await expect(wrong.verify('good')).rejects.toBeInstanceOf(FacebookRefusal);
  });
});

describe.each(STORE_TARGETS)('Facebook sign-in in production on $name', (target) => {
  const env = { NODE_ENV: 'production', FACEBOOK_APP_ID: APP_ID, FACEBOOK_APP_SECRET: SECRET, QUORRIN_PUBLIC_URL: 'https://quorrin.example.com' };
  const users: Record<string, FakeUser> = {
    ann: { id: '1001', name: 'Ann Lee', friends: ['1002', '1003'] },
    bob: { id: '1002', name: 'Bob Ray', friends: ['1001'] },
    other: { id: '1009', name: 'Eve', debug: { app_id: '42' } },
  };

  test('signs players in, links friends who play both ways, refuses dev tokens and foreign tokens', async () => {
    const h = await makeHarness(target, { env, graph: fakeGraph(users) });
    try {
      const ann = envelope(await h.post('auth/externalToken', { provider: 'Facebook', token: 'ann' }));
      expect(ann.isSuccess).toBe(true);
      const bob = envelope(await h.post('auth/externalToken', { provider: 'Facebook', token: 'bob' }));
      const info = envelope(await h.get('me/info', ann.token as string)).info;
      expect(info).toEqual({ id: expect.any(String), fullName: 'Ann Lee', pictureUrl: 'https://pics.example/p.jpg' });

      await h.post('me/updateScore', { gameTypeId: '75772E4FF3124982B98292AD11CB1C30', score: 3 }, bob.token as string);
      const friends = envelope(await h.get('leaderboard?IncludeOnlyFriends=true&PageIndex=1&PageSize=10', ann.token as string));
      expect((friends.data as Array<{ userFullName: string }>).map((row) => row.userFullName)).toEqual(['Bob Ray']);

      const foreign = await h.post('auth/externalToken', { provider: 'Facebook', token: 'other' });
      expect(foreign.statusCode).toBe(401);
      expect(envelope(foreign).errors[0]!.message).toMatch(/another app/);

      const dev = await h.post('auth/externalToken', { provider: 'Facebook', token: 'dev:Ann' });
      expect(dev.statusCode).toBe(401);
      expect(envelope(dev).errors[0]!.message).toBe('Development sign-in is turned off on this server.');
    } finally {
      await h.close();
    }
  });

  test('a Graph that cannot be reached is a refusal, not a crash', async () => {
    const h = await makeHarness(target, {
      env,
      graph: {
        async get() {
          throw new Error('connect ETIMEDOUT');
        },
      },
    });
    try {
      const response = await h.post('auth/externalToken', { provider: 'Facebook', token: 'ann' });
      expect(response.statusCode).toBe(502);
      expect(envelope(response).isSuccess).toBe(false);
    } finally {
      await h.close();
    }
  });
});

describe('the Graph API over HTTPS', () => {
  afterEach(() => jest.restoreAllMocks());

  test('calls the configured version, with the query encoded', async () => {
    const fetched = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"data":{}}'));
    await expect(fetchGraphHttp('v21.0').get('/debug_token', { input_token: 'a b&c', access_token: 'x|y' })).resolves.toEqual({ data: {} });
    expect(String(fetched.mock.calls[0]![0])).toBe('https://graph.facebook.com/v21.0/debug_token?input_token=a+b%26c&access_token=x%7Cy');
  });
});
