import { restorePlatform } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AppConfig } from '../../progress/AppConfig';
import { AuthService, END_SESSION_WAIT_MS } from '../../server/AuthService';
import { UserService } from '../../server/UserService';
import { installFakeFetch, settle, type FakeFetch } from '../../server/testing/fakeFetch';
import { _logOut, _logoutConfirmed } from './logOut';

const BASE = 'https://game.test/quorrin/ws/';
const apiBaseUrl = AppConfig.apiBaseUrl;

let fakes: FakePlatform;
let server: FakeFetch;
beforeEach(() => {
  fakes = installFakePlatform();
  server = installFakeFetch(BASE);
  AppConfig.apiBaseUrl = BASE;
  fakes.storage.items.set('coinsNumber', '12');
  fakes.storage.items.set('unlockedLevels', 'D,L,S');
  fakes.storage.protectedItems.set('token', 'app-1');
  fakes.storage.protectedItems.set('validTo', '2031-01-01T00:00:00Z');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  server.restore();
  AppConfig.apiBaseUrl = apiBaseUrl;
  restorePlatform();
  jest.restoreAllMocks();
});

test('log out asks first; Cancel changes nothing', () => {
  _logOut();
  expect(fakes.alerts.calls).toEqual([
    {
      form: 'dialog',
      title: 'Log out confirmation',
      text: 'Are you sure you want to log out?',
      buttons: [expect.objectContaining({ text: 'Cancel', style: 'cancel' }), expect.objectContaining({ text: 'OK' })],
    },
  ]);
  fakes.alerts.press('Cancel');
  expect(fakes.storage.items.size).toBe(2);
  expect(fakes.restart.restarts()).toBe(0);
});

test('with a social token: both store areas emptied, the token revoked on the server, logged out of the network, then restarted at the defaults', async () => {
  fakes.social.token = { accessToken: 'fb' };
  AppConfig.guest = false;
  AppConfig.coinsNumber = 12;
  AuthService.appToken = 'app-1';
  UserService.getUser().name = 'Ada';
  const order: string[] = [];
  server.on('POST', 'api/auth/logout', () => {
    order.push(`revoke, store ${fakes.storage.protectedItems.size === 0 ? 'empty' : 'full'}, social ${fakes.social.calls.length}`);
    return { json: { isSuccess: true, errors: [] } };
  });
  expect(await _logoutConfirmed()).toBe(true);
  expect(order).toEqual(['revoke, store empty, social 0']);
  expect(server.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([['POST', `${BASE}api/auth/logout`, 'Bearer app-1']]);
  expect(fakes.storage.contents()).toEqual({ items: {}, protectedItems: {} });
  expect(fakes.social.calls).toEqual(['getCurrentAccessToken', 'logOut']);
  expect(fakes.restart.restarts()).toBe(1);
  expect(AppConfig).toMatchObject({ guest: true, coinsNumber: 0, unlockedLevels: ['D', 'L'], dCurrentLevel: 1 });
  expect(AuthService.appToken).toBeUndefined();
  expect(UserService.getUser().name).toBe('');
});

test.each<[string, (fetch: FakeFetch) => void]>([
  ['the server cannot be reached', () => {}],
  ['the server refuses the token', (f) => f.on('POST', 'api/auth/logout', { json: { isSuccess: false, errors: [{ message: 'no' }] }, status: 401 })],
  ['the server never answers', (f) => f.on('POST', 'api/auth/logout', new Promise(() => {}))],
])('%s: logged out on the device all the same', async (_case, arrange) => {
  fakes.social.token = { accessToken: 'fb' };
  AppConfig.guest = false;
  AuthService.appToken = 'app-1';
  arrange(server);
  const done = _logoutConfirmed();
  await settle();
  fakes.clock.advance(END_SESSION_WAIT_MS);
  expect(await done).toBe(true);
  expect(server.sentTo('api/auth/logout')).toHaveLength(1);
  expect(fakes.storage.contents()).toEqual({ items: {}, protectedItems: {} });
  expect(fakes.social.calls).toEqual(['getCurrentAccessToken', 'logOut']);
  expect(fakes.restart.restarts()).toBe(1);
});

test('a guest has no session on the server: nothing is sent', async () => {
  AppConfig.guest = true;
  AuthService.appToken = undefined;
  expect(await _logoutConfirmed()).toBe(true);
  expect(server.requests).toEqual([]);
  expect(fakes.restart.restarts()).toBe(1);
});

test('without a social token: cleared and restarted with no social log out', async () => {
  fakes.social.token = null;
  expect(await _logoutConfirmed()).toBe(true);
  expect(fakes.storage.contents()).toEqual({ items: {}, protectedItems: {} });
  expect(fakes.social.calls).toEqual(['getCurrentAccessToken']);
  expect(fakes.restart.restarts()).toBe(1);
});

test.each<[string, (f: FakePlatform) => void, string[], number]>([
  // Before the server hears of it: the session stays whole on both ends.
  ['the store cannot be cleared', (f) => f.storage.fail('clear'), [], 0],
  ['the token cannot be asked for', (f) => void (f.social.tokenError = new Error('sdk')), ['getCurrentAccessToken'], 1],
])('%s: log out stops there, without a social log out or a restart', async (_case, arrange, socialCalls, revocations) => {
  fakes.social.token = { accessToken: 'fb' };
  AppConfig.guest = false;
  AuthService.appToken = 'app-1';
  server.on('POST', 'api/auth/logout', { json: { isSuccess: true, errors: [] } });
  arrange(fakes);
  expect(await _logoutConfirmed()).toBe(false);
  expect(server.sentTo('api/auth/logout')).toHaveLength(revocations);
  expect(fakes.social.calls).toEqual(socialCalls);
  expect(fakes.restart.restarts()).toBe(0);
  // Nothing stuck: once the fault has gone the player can log out.
  fakes.storage.heal();
  fakes.social.tokenError = null;
  expect(await _logoutConfirmed()).toBe(true);
});

test('OK pressed twice restarts once', async () => {
  _logOut();
  fakes.alerts.press('OK');
  fakes.alerts.press('OK');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(fakes.restart.restarts()).toBe(1);
});
