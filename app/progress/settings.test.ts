describe('server address', () => {
  const saved = process.env.EXPO_PUBLIC_QUORRIN_API_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_QUORRIN_API_URL;
    else process.env.EXPO_PUBLIC_QUORRIN_API_URL = saved;
  });

  function load(env: string | undefined) {
    if (env === undefined) delete process.env.EXPO_PUBLIC_QUORRIN_API_URL;
    else process.env.EXPO_PUBLIC_QUORRIN_API_URL = env;
    let loaded: typeof import('./settings')['settings'] | undefined;
    jest.isolateModules(() => {
      loaded = (require('./settings') as typeof import('./settings')).settings;
    });
    return loaded!;
  }

  it.each([
    [undefined, 'http://127.0.0.1:8080/quorrin/ws/', 'http://127.0.0.1:8080/default-avatar.png'],
    ['https://games.example.org/quorrin/ws/', 'https://games.example.org/quorrin/ws/', 'https://games.example.org/default-avatar.png'],
    ['https://games.example.org:8443/quorrin/ws', 'https://games.example.org:8443/quorrin/ws/', 'https://games.example.org:8443/default-avatar.png'],
  ])('with the build setting %p is %s', (env, api, avatar) => {
    const settings = load(env);
    expect(settings.apiBaseUrl).toBe(api);
    expect(settings.defaultUserProfilePictureUrl).toBe(avatar);
  });
});

describe('request time limit', () => {
  const saved = process.env.EXPO_PUBLIC_QUORRIN_REQUEST_TIMEOUT_MS;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_QUORRIN_REQUEST_TIMEOUT_MS;
    else process.env.EXPO_PUBLIC_QUORRIN_REQUEST_TIMEOUT_MS = saved;
  });

  it.each([
    [undefined, 15_000],
    ['4000', 4000],
    [' 2500 ', 2500],
    ['0', 15_000],
    ['-5', 15_000],
    ['1.5', 15_000],
    ['soon', 15_000],
    ['99999999999999999999', 15_000],
  ])('with the build setting %p is %i ms', (env, ms) => {
    if (env === undefined) delete process.env.EXPO_PUBLIC_QUORRIN_REQUEST_TIMEOUT_MS;
    else process.env.EXPO_PUBLIC_QUORRIN_REQUEST_TIMEOUT_MS = env;
    jest.isolateModules(() => {
      expect((require('./settings') as typeof import('./settings')).settings.requestTimeoutMs).toBe(ms);
    });
  });
});
