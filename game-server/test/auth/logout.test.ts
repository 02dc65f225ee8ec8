import { SIGN_IN_AGAIN } from '../../../protocol';
import { STORE_TARGETS, envelope, makeHarness, type Harness } from '../helpers';

describe.each(STORE_TARGETS)('log out, on $name', (target) => {
  let h: Harness;
  beforeEach(async () => {
    h = await makeHarness(target);
  });
  afterEach(() => h.close());

  test('revokes the token it is sent with, and only that one', async () => {
    const phone = await h.signIn('Ann');
    const tablet = await h.signIn('Ann');
    // Seen before, so that the token check holds it in its cache.
    expect((await h.get('me/coins', phone)).statusCode).toBe(200);
    const out = await h.post('auth/logout', undefined, phone);
    expect([out.statusCode, out.json()]).toEqual([200, { isSuccess: true, errors: [] }]);
    for (const path of ['me/coins', 'me/info', 'game/unlocked']) {
      const refused = await h.get(path, phone);
      expect([path, refused.statusCode, envelope(refused).errors[0]?.message]).toEqual([path, 401, SIGN_IN_AGAIN]);
    }
    // Nor does it log out twice; the other device is still signed in.
    expect((await h.post('auth/logout', undefined, phone)).statusCode).toBe(401);
    expect(envelope(await h.get('me/coins', tablet)).isSuccess).toBe(true);
  });

  test.each([
    ['no token', null],
    ['a token never issued', 'A'.repeat(43)],
  ])('with %s is refused like any request without a valid token', async (_case, token) => {
    const someone = await h.signIn('Bob');
    const refused = await h.post('auth/logout', undefined, token);
    expect([refused.statusCode, envelope(refused).errors[0]?.message]).toEqual([401, SIGN_IN_AGAIN]);
    expect((await h.get('me/coins', someone)).statusCode).toBe(200);
  });
});
