import { Writable } from 'node:stream';
import { buildApp, loggerOptions } from '../src/app';
import { loadConfig } from '../src/config';
import { SqliteStore } from '../src/store/sqlite';
import { API, APP_HEADERS } from './helpers';

test('request logs never hold app tokens or access tokens, even at trace level and on failures', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const store = new SqliteStore(':memory:');
  const app = await buildApp(
    { config: loadConfig({}), store, facebook: null, now: Date.now },
    { logger: { ...(loggerOptions('trace') as object), stream }, logRequests: true },
  );
  try {
    const signIn = await app.inject({
      method: 'POST',
      url: `${API}/auth/externalToken`,
      headers: APP_HEADERS,
      payload: { provider: 'Facebook', token: 'dev:Secret Agent' },
    });
    const token = (signIn.json() as { token: string }).token;
    const facebookToken = 'EAABsecretFacebookAccessToken';
    await app.inject({ method: 'POST', url: `${API}/auth/externalToken`, headers: APP_HEADERS, payload: { provider: 'Facebook', token: facebookToken } });
    await app.inject({ method: 'GET', url: `${API}/me/coins`, headers: { ...APP_HEADERS, authorization: `Bearer ${token}` } });
    await app.inject({ method: 'GET', url: `${API}/me/coins`, headers: { ...APP_HEADERS, authorization: `Bearer ${token}x` } });
    await app.inject({ method: 'POST', url: `${API}/me/updateScore`, headers: { ...APP_HEADERS, authorization: `Bearer ${token}` }, payload: '{' });

    const log = lines.join('');
    expect(lines.length).toBeGreaterThan(5);
    expect(log).not.toContain(token);
    expect(log).not.toContain(facebookToken);
    expect(log).not.toContain('dev:Secret Agent');
  } finally {
    await app.close();
    await store.close();
  }
});
