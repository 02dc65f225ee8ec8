import { STORE_TARGETS, makeHarness } from '../helpers';

const FACEBOOK = { FACEBOOK_APP_ID: '1234567890', FACEBOOK_APP_SECRET: 'test-only-app-secret' };
const ADSENSE = { QUORRIN_ADSENSE_CLIENT: 'ca-pub-1234567890123456', QUORRIN_ADSENSE_SLOT_GAME: '9876543210' };

describe.each(STORE_TARGETS)('GET /api/config on $name: the ways in this server takes, for the web sign-in view', (target) => {
  test.each([
    ['development without Facebook', {}, { devSignIn: true, facebookAppId: null, adsense: null }],
    ['development with Facebook', FACEBOOK, { devSignIn: true, facebookAppId: '1234567890', adsense: null }],
    [
      'development with development sign-in turned off',
      { QUORRIN_DEV_SIGNIN: 'false' },
      { devSignIn: false, facebookAppId: null, adsense: null },
    ],
    [
      'production',
      { NODE_ENV: 'production', QUORRIN_PUBLIC_URL: 'https://games.example.com', ...FACEBOOK },
      { devSignIn: false, facebookAppId: '1234567890', adsense: null },
    ],
    [
      'production with AdSense and one banner unit',
      { NODE_ENV: 'production', QUORRIN_PUBLIC_URL: 'https://games.example.com', ...FACEBOOK, ...ADSENSE },
      {
        devSignIn: false,
        facebookAppId: '1234567890',
        adsense: { client: 'ca-pub-1234567890123456', slots: { dashboard: null, game: '9876543210', profile: null } },
      },
    ],
  ])('%s', async (_name, env, expected) => {
    const h = await makeHarness(target, { env });
    try {
      // Asked before anyone has signed in: no token.
      const response = await h.get('config', null);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ isSuccess: true, errors: [], ...expected });
      expect(response.body).not.toContain('test-only-app-secret');
      expect(response.headers['cache-control']).toBe('no-store');
    } finally {
      await h.close();
    }
  });
});
