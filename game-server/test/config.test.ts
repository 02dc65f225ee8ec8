import { ConfigError, DEFAULT_DATABASE_URL, loadConfig } from '../src/config';

function problems(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('configuration', () => {
  test('defaults serve a local developer', () => {
    expect(loadConfig({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: DEFAULT_DATABASE_URL,
      publicUrl: null,
      tokenDays: 7,
      devSignIn: true,
      facebook: null,
      facebookGraphVersion: 'v19.0',
      adsense: null,
      webDir: null,
    });
  });

  test('values are read from the environment', () => {
    expect(
      loadConfig({
        HOST: '0.0.0.0',
        PORT: '0',
        DATABASE_URL: 'postgres://u:p@127.0.0.1:5432/db',
        QUORRIN_PUBLIC_URL: 'https://games.example.com/quorrin-proxy/',
        QUORRIN_TOKEN_DAYS: '30',
        QUORRIN_DEV_SIGNIN: 'false',
        FACEBOOK_APP_ID: '123',
        FACEBOOK_APP_SECRET: 's',
        QUORRIN_FACEBOOK_GRAPH_VERSION: 'v21.0',
        QUORRIN_ADSENSE_CLIENT: 'ca-pub-1234567890123456',
        QUORRIN_ADSENSE_SLOT_PROFILE: '42',
      }),
    ).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      publicUrl: 'https://games.example.com/quorrin-proxy',
      tokenDays: 30,
      devSignIn: false,
      facebook: { appId: '123', appSecret: 's' },
      facebookGraphVersion: 'v21.0',
      adsense: { client: 'ca-pub-1234567890123456', slots: { dashboard: null, game: null, profile: '42' } },
    });
  });

  test.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ QUORRIN_PUBLIC_URL: 'ftp://x' }, /QUORRIN_PUBLIC_URL/],
    [{ QUORRIN_PUBLIC_URL: 'https://x/?a=1' }, /QUORRIN_PUBLIC_URL/],
    [{ QUORRIN_TOKEN_DAYS: '0' }, /QUORRIN_TOKEN_DAYS/],
    [{ QUORRIN_TOKEN_DAYS: 'week' }, /QUORRIN_TOKEN_DAYS/],
    [{ QUORRIN_DEV_SIGNIN: 'maybe' }, /QUORRIN_DEV_SIGNIN/],
    [{ FACEBOOK_APP_ID: '123' }, /given together/],
    [{ FACEBOOK_APP_ID: 'abc', FACEBOOK_APP_SECRET: 's' }, /numeric/],
    [{ QUORRIN_WEB_DIR: '/no/such/folder' }, /QUORRIN_WEB_DIR/],
    [{ QUORRIN_FACEBOOK_GRAPH_VERSION: '21.0' }, /QUORRIN_FACEBOOK_GRAPH_VERSION/],
    [{ QUORRIN_FACEBOOK_GRAPH_VERSION: 'v21.0/../../evil' }, /QUORRIN_FACEBOOK_GRAPH_VERSION/],
    [{ QUORRIN_FACEBOOK_GRAPH_VERSION: 'latest' }, /QUORRIN_FACEBOOK_GRAPH_VERSION/],
    [{ QUORRIN_ADSENSE_CLIENT: 'pub-1234567890123456' }, /QUORRIN_ADSENSE_CLIENT must be/],
    [{ QUORRIN_ADSENSE_CLIENT: 'ca-pub-1234567890"><script>' }, /QUORRIN_ADSENSE_CLIENT must be/],
    [{ QUORRIN_ADSENSE_CLIENT: 'ca-pub-1234567890123456', QUORRIN_ADSENSE_SLOT_GAME: '12ab' }, /QUORRIN_ADSENSE_SLOT_GAME must be/],
    [{ QUORRIN_ADSENSE_SLOT_DASHBOARD: '123' }, /QUORRIN_ADSENSE_SLOT_DASHBOARD needs QUORRIN_ADSENSE_CLIENT/],
    [{ NODE_ENV: 'production' }, /FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are required/],
    [{ NODE_ENV: 'production', QUORRIN_DEV_SIGNIN: 'true', FACEBOOK_APP_ID: '1', FACEBOOK_APP_SECRET: 's' }, /can be turned on only/],
    [{ NODE_ENV: 'production', FACEBOOK_APP_ID: '1', FACEBOOK_APP_SECRET: 's' }, /QUORRIN_PUBLIC_URL is required in production/],
    [{ QUORRIN_TRUST_PROXY: 'everyone' }, /QUORRIN_TRUST_PROXY/],
    [{ QUORRIN_TRUST_PROXY: '10.0.0.0/33' }, /QUORRIN_TRUST_PROXY/],
    [{ QUORRIN_REQUEST_TIMEOUT_MS: '0' }, /QUORRIN_REQUEST_TIMEOUT_MS/],
    [{ QUORRIN_HEADERS_TIMEOUT_MS: '9000', QUORRIN_REQUEST_TIMEOUT_MS: '5000' }, /cannot be longer/],
    [{ QUORRIN_MAX_CONNECTIONS: '1.5' }, /QUORRIN_MAX_CONNECTIONS/],
    [{ QUORRIN_MAX_CONNECTIONS_PER_ADDRESS: '0' }, /QUORRIN_MAX_CONNECTIONS_PER_ADDRESS/],
    [{ QUORRIN_LOG_DAYS: '-3' }, /QUORRIN_LOG_DAYS/],
    [{ QUORRIN_LOG_MAX_LINES: 'lots' }, /QUORRIN_LOG_MAX_LINES/],
  ])('%p is refused with a clear message', (env, message) => {
    const found = problems(env);
    expect(found.join('\n')).toMatch(message);
  });

  const productionNeeds = { FACEBOOK_APP_ID: '1', FACEBOOK_APP_SECRET: 's', QUORRIN_PUBLIC_URL: 'https://quorrin.example.com' };

  test('production turns development sign-in off and needs the Facebook app and the public address', () => {
    expect(loadConfig({ NODE_ENV: 'production', ...productionNeeds })).toMatchObject({
      devSignIn: false,
      production: true,
      publicUrl: 'https://quorrin.example.com',
    });
  });

  // Development sign-in lets anyone sign in as anyone: only these spellings leave it on.
  test.each([
    [undefined, true],
    ['', true],
    ['development', true],
    ['Development', true],
    ['TEST', true],
    ['production', false],
    ['PRODUCTION', false],
    ['Production', false],
    [' production ', false],
    ['staging', false],
    ['prod', false],
  ])('NODE_ENV %p leaves development sign-in %p', (nodeEnv, on) => {
    const env: Record<string, string> = nodeEnv === undefined ? {} : { NODE_ENV: nodeEnv };
    const config = loadConfig(on ? env : { ...env, ...productionNeeds });
    expect([config.devSignIn, config.production]).toEqual([on, !on]);
    if (!on) expect(problems({ ...env, ...productionNeeds, QUORRIN_DEV_SIGNIN: 'true' }).join('\n')).toMatch(/can be turned on only/);
  });

  test('the proxy setting takes addresses, ranges and the usual names', () => {
    expect(loadConfig({ QUORRIN_TRUST_PROXY: '10.0.0.5, 192.168.0.0/16,loopback' }).trustProxy).toBe('10.0.0.5,192.168.0.0/16,loopback');
    expect(loadConfig({ QUORRIN_TRUST_PROXY: 'false' }).trustProxy).toBeNull();
    expect(loadConfig({}).trustProxy).toBeNull();
  });

  test('all problems are reported at once, and never the secret', () => {
    const found = problems({ PORT: 'x', QUORRIN_TOKEN_DAYS: '-1', FACEBOOK_APP_SECRET: 'hunter2' });
    expect(found).toHaveLength(3);
    expect(found.join('\n')).not.toContain('hunter2');
  });
});
