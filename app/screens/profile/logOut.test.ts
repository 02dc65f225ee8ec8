import { restorePlatform } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AppConfig } from '../../progress/AppConfig';
import { AuthService } from '../../server/AuthService';
import { UserService } from '../../server/UserService';
import { _logOut, _logoutConfirmed } from './logOut';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  fakes.storage.items.set('coinsNumber', '12');
  fakes.storage.items.set('unlockedLevels', 'D,L,S');
  fakes.storage.protectedItems.set('token', 'app-1');
  fakes.storage.protectedItems.set('validTo', '2031-01-01T00:00:00Z');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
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

test('with a social token: both store areas emptied, logged out of the network, then restarted at the defaults', async () => {
  fakes.social.token = { accessToken: 'fb' };
  AppConfig.guest = false;
  AppConfig.coinsNumber = 12;
  AuthService.appToken = 'app-1';
  UserService.getUser().name = 'Ada';
  expect(await _logoutConfirmed()).toBe(true);
  expect(fakes.storage.contents()).toEqual({ items: {}, protectedItems: {} });
  expect(fakes.social.calls).toEqual(['getCurrentAccessToken', 'logOut']);
  expect(fakes.restart.restarts()).toBe(1);
  expect(AppConfig).toMatchObject({ guest: true, coinsNumber: 0, unlockedLevels: ['D', 'L'], dCurrentLevel: 1 });
  expect(AuthService.appToken).toBeUndefined();
  expect(UserService.getUser().name).toBe('');
});

test('without a social token: cleared and restarted with no social log out', async () => {
  fakes.social.token = null;
  expect(await _logoutConfirmed()).toBe(true);
  expect(fakes.storage.contents()).toEqual({ items: {}, protectedItems: {} });
  expect(fakes.social.calls).toEqual(['getCurrentAccessToken']);
  expect(fakes.restart.restarts()).toBe(1);
});

test.each<[string, (f: FakePlatform) => void, string[]]>([
  ['the store cannot be cleared', (f) => f.storage.fail('clear'), []],
  ['the token cannot be asked for', (f) => void (f.social.tokenError = new Error('sdk')), ['getCurrentAccessToken']],
])('%s: log out stops there, without a social log out or a restart', async (_case, arrange, socialCalls) => {
  fakes.social.token = { accessToken: 'fb' };
  arrange(fakes);
  expect(await _logoutConfirmed()).toBe(false);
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
