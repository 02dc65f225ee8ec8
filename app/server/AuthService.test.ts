import { AuthService, MAX_REFRESH_CYCLES } from './AuthService';
import { deferred, settle, until } from './testing/fakeFetch';
import { iso, NOW, ok, refused, useTestbed } from './testing/testbed';

const bed = useTestbed();

const EXCHANGE = 'api/auth/externalToken';
const exchanges = () => bed.fetch.sentTo(EXCHANGE);
const NEW_VALID_TO = iso(NOW + 7 * 86_400_000);

function hold(token: string, validTo: string) {
  AuthService.appToken = token;
  AuthService.validTo = validTo;
}

describe('init', () => {
  it('loads the token and its expiry from the protected area; absent keys change nothing', async () => {
    bed.platform.storage.protectedItems.set('token', 'stored');
    await AuthService.init();
    expect(AuthService.appToken).toBe('stored');
    expect(AuthService.validTo).toBeUndefined();
    bed.platform.storage.protectedItems.set('validTo', NEW_VALID_TO);
    await AuthService.init();
    expect(AuthService.validTo).toBe(NEW_VALID_TO);
  });

  it('fails when the store cannot be read', async () => {
    bed.platform.storage.fail('read');
    await expect(AuthService.init()).rejects.toThrow('storage read failed');
  });
});

describe('validity', () => {
  it.each([
    ['one second ahead', iso(NOW + 1000), true],
    ['this very instant', iso(NOW), false],
    ['one second behind', iso(NOW - 1000), false],
    ['not a date', 'soon', false],
    ['absent', undefined, false],
  ])('a validTo %s is valid: %s', (_case, validTo, valid) => {
    AuthService.appToken = 'token';
    AuthService.validTo = validTo;
    expect(AuthService.appTokenIsValid()).toBe(valid);
  });

  it('a token one second ahead is used without an exchange', async () => {
    hold('current', iso(NOW + 1000));
    await expect(AuthService.getAppToken()).resolves.toBe('current');
    expect(bed.social.calls).toEqual([]);
    expect(bed.fetch.requests).toEqual([]);
  });

  it('a token one second behind is exchanged, and the new one stored for the next start', async () => {
    hold('expired', iso(NOW - 1000));
    bed.fetch.on('POST', EXCHANGE, ok({ token: 'fresh', validTo: NEW_VALID_TO }));
    await expect(AuthService.getAppToken()).resolves.toBe('fresh');
    expect(JSON.parse(bed.fetch.nth(0, EXCHANGE).body ?? '')).toEqual({ provider: 'Facebook', token: 'social-token' });
    expect(AuthService.validTo).toBe(NEW_VALID_TO);
    await until(() => expect(bed.platform.storage.contents().protectedItems).toEqual({ token: 'fresh', validTo: NEW_VALID_TO }));
  });

  it('an exchange whose reply has no isSuccess still counts as issued', async () => {
    bed.fetch.on('POST', EXCHANGE, { json: { token: 'fresh', validTo: NEW_VALID_TO } });
    await expect(AuthService.getAppToken()).resolves.toBe('fresh');
  });
});

describe('without a social sign-in on the device', () => {
  it.each([
    ['the expired token', 'expired', iso(NOW - 1000)],
    ['none', undefined, undefined],
  ])('no exchange is sent and the request gets %s', async (_case, token, validTo) => {
    AuthService.appToken = token;
    AuthService.validTo = validTo;
    bed.social.token = null;
    await expect(AuthService.getAppToken()).resolves.toBe(token);
    expect(bed.fetch.requests).toEqual([]);
  });

  it('a social SDK that cannot be asked makes getAppToken fail', async () => {
    bed.social.tokenError = new Error('SDK not ready');
    await expect(AuthService.getAppToken()).rejects.toThrow('SDK not ready');
  });
});

describe('a refused exchange', () => {
  it('shows the server message once, keeps the old token and store, and does not retry', async () => {
    hold('expired', iso(NOW - 1000));
    bed.platform.storage.protectedItems.set('token', 'expired');
    bed.fetch.on('POST', EXCHANGE, refused('Your Facebook sign-in has expired.'));
    await expect(AuthService.getAppToken()).resolves.toBe('expired');
    expect(bed.platform.alerts.calls).toEqual([{ form: 'message', text: 'Your Facebook sign-in has expired.' }]);
    // Nothing follows in the background: no retry, no refresh.
    await settle();
    expect(exchanges()).toHaveLength(1);
    expect(bed.social.calls).toEqual(['getCurrentAccessToken']);
    expect(bed.platform.storage.contents().protectedItems).toEqual({ token: 'expired' });
  });

  it('is not shown again for every request that meets it, until an exchange is issued', async () => {
    hold('expired', iso(NOW - 1000));
    bed.fetch.on('POST', EXCHANGE, refused('Your Facebook sign-in has expired.'));
    // The requests sent side by side, and one after them: each asks for its own exchange.
    await Promise.all([AuthService.getAppToken(), AuthService.getAppToken()]);
    await AuthService.getAppToken();
    expect(exchanges()).toHaveLength(3);
    expect(bed.platform.alerts.calls).toEqual([{ form: 'message', text: 'Your Facebook sign-in has expired.' }]);

    // Something new to say is said.
    bed.fetch.on('POST', EXCHANGE, refused('This account is closed.'));
    await AuthService.getAppToken();
    expect(bed.platform.alerts.calls).toHaveLength(2);

    // Once a token is issued, a later refusal is news again.
    bed.fetch.on('POST', EXCHANGE, ok({ token: 'fresh', validTo: NEW_VALID_TO }));
    await expect(AuthService.getAppToken()).resolves.toBe('fresh');
    AuthService.validTo = iso(NOW - 1);
    bed.fetch.on('POST', EXCHANGE, refused('Your Facebook sign-in has expired.'));
    await AuthService.getAppToken();
    expect(bed.platform.alerts.calls.map((call) => (call.form === 'message' ? call.text : ''))).toEqual([
      'Your Facebook sign-in has expired.',
      'This account is closed.',
      'Your Facebook sign-in has expired.',
    ]);
  });
});

describe('a failed exchange', () => {
  it('answers at once with the old token, then refreshes and retries in the background', async () => {
    hold('old', iso(NOW - 1000));
    const refresh = deferred<void>();
    bed.social.refresh = () => refresh.promise;
    bed.fetch.on('POST', EXCHANGE, { networkError: 'Network request failed' });

    await expect(AuthService.getAppToken()).resolves.toBe('old');
    expect(bed.social.calls).toEqual(['getCurrentAccessToken', 'refreshCurrentAccessToken']);

    // The connection is back by the time the refresh comes through.
    bed.fetch.on('POST', EXCHANGE, ok({ token: 'fresh', validTo: NEW_VALID_TO }));
    refresh.resolve();
    await until(() => expect(AuthService.appToken).toBe('fresh'));
    expect(exchanges()).toHaveLength(2);
    await expect(AuthService.getAppToken()).resolves.toBe('fresh');
    expect(bed.platform.alerts.calls).toEqual([]);
  });

  it.each([
    ['no connection', { networkError: 'Network request failed' }],
    ['a reply that is not JSON', { text: '<html>' }],
    ['a refusal without an error entry', refused()],
    ['a reply without the token', ok({ validTo: NEW_VALID_TO })],
  ])('after %s a failing refresh shows "Something went wrong..."', async (_case, reply) => {
    bed.social.refresh = 'fail';
    bed.fetch.on('POST', EXCHANGE, reply);
    await expect(AuthService.getAppToken()).resolves.toBeUndefined();
    await until(() => expect(bed.platform.alerts.calls).toEqual([{ form: 'title', title: 'Something went wrong...' }]));
    expect(exchanges()).toHaveLength(1);
  });

  it('a retry that fails outright shows "Something went wrong..."', async () => {
    bed.fetch.on('POST', EXCHANGE, { networkError: 'offline' });
    bed.social.refresh = async () => {
      bed.social.tokenError = new Error('SDK gone');
    };
    await AuthService.getAppToken();
    await until(() => expect(bed.platform.alerts.calls).toEqual([{ form: 'title', title: 'Something went wrong...' }]));
  });

  it(`stops after ${MAX_REFRESH_CYCLES} refresh-and-retry cycles, telling the player once`, async () => {
    hold('old', iso(NOW - 1000));
    bed.fetch.on('POST', EXCHANGE, { networkError: 'server down' });
    await expect(AuthService.getAppToken()).resolves.toBe('old');
    // The alert comes once the last cycle has failed.
    await until(() => expect(bed.platform.alerts.calls).toEqual([{ form: 'title', title: 'Something went wrong...' }]));
    expect(bed.social.calls.filter((call) => call === 'refreshCurrentAccessToken')).toHaveLength(MAX_REFRESH_CYCLES);
    expect(exchanges()).toHaveLength(MAX_REFRESH_CYCLES + 1);

    // Later requests still try an exchange, but start no refresh and raise no more alerts.
    await expect(AuthService.getAppToken()).resolves.toBe('old');
    await settle();
    expect(exchanges()).toHaveLength(MAX_REFRESH_CYCLES + 2);
    expect(bed.social.calls.filter((call) => call === 'refreshCurrentAccessToken')).toHaveLength(MAX_REFRESH_CYCLES);
    expect(bed.platform.alerts.calls).toHaveLength(1);

    // A server that comes back gives a token, and with it a fresh allowance of retries.
    bed.fetch.on('POST', EXCHANGE, ok({ token: 'fresh', validTo: NEW_VALID_TO }));
    await expect(AuthService.getAppToken()).resolves.toBe('fresh');
    AuthService.validTo = iso(NOW - 1);
    bed.fetch.on('POST', EXCHANGE, { networkError: 'down again' });
    await AuthService.getAppToken();
    await until(() => expect(bed.platform.alerts.calls).toHaveLength(2));
    expect(bed.social.calls.filter((call) => call === 'refreshCurrentAccessToken')).toHaveLength(2 * MAX_REFRESH_CYCLES);
  });
});
