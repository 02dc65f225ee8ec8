import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { SocialLoginResult } from '../../platform';
import { AppConfig } from '../../progress/AppConfig';
import { AuthService } from '../../server/AuthService';
import { deferred, type Scripted } from '../../server/testing/fakeFetch';
import { iso, NOW, ok, refused, useTestbed } from '../../server/testing/testbed';
import { LoginScreen } from './LoginScreen';

jest.mock('../navigation/MainNavigator', () => {
  const { Text } = require('react-native');
  return { MainNavigator: () => <Text testID="main-navigator">navigator</Text> };
});

// The social login control, reduced to what it reports.
let report: ((error: unknown, result: SocialLoginResult) => void) | undefined;
let permissions: string[] = [];
jest.mock('../../platform/social', () => {
  const actual = jest.requireActual('../../platform/social');
  const { Text } = require('react-native');
  return {
    ...actual,
    SocialLoginButton: (props: { readPermissions: string[]; onLoginFinished: typeof report }) => {
      report = props.onLoginFinished;
      permissions = props.readPermissions;
      return <Text testID="social-login">login</Text>;
    },
  };
});

const bed = useTestbed();
const VALID_TO = iso(NOW + 86_400_000);

beforeEach(() => {
  report = undefined;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The sync after a sign-in, answered plainly.
  bed.fetch.on('GET', 'api/me/info', ok({ info: { id: 'u1', fullName: 'Ada', pictureUrl: '' } }));
  bed.fetch.on('GET', 'api/game/unlocked', ok({ unlockedGames: [] }));
  bed.fetch.on('GET', 'api/me/leaderboardPosition', ok({ leaderboardEntry: null }));
  bed.fetch.on('GET', 'api/me/coins', ok({ coins: 7 }));
  bed.fetch.on('GET', 'api/me/dailyCoinsStatus', ok({ received: false }));
});
afterEach(() => jest.restoreAllMocks());

const loginFinished = (error: unknown, result: SocialLoginResult) =>
  act(async () => {
    report?.(error, result);
  });
const signedIn = () => loginFinished(null, { isCancelled: false });
const exchanges = () => bed.fetch.sentTo('api/auth/externalToken');

test('the sign-in view: the login control asks for the two read permissions; guest and terms below', () => {
  render(<LoginScreen />);
  expect(screen.getByTestId('login-view')).toBeTruthy();
  expect(permissions).toEqual(['public_profile', 'email']);
  expect(screen.getByTestId('login-guest')).toHaveTextContent('Continue as GUEST');
  expect(screen.getByTestId('login-terms')).toHaveTextContent('TERMS OF SERVICE');
  expect(screen.getByText(/^BY CLICKING THE BUTTON ABOVE, YOU CONFIRM/)).toBeTruthy();
});

test('a completed sign-in exchanges the token, stores it, syncs and shows the navigator', async () => {
  bed.social.token = { accessToken: 'fb-token' };
  bed.fetch.on('POST', 'api/auth/externalToken', ok({ token: 'app-1', validTo: VALID_TO }));
  render(<LoginScreen />);
  await signedIn();
  expect(screen.getByTestId('main-navigator')).toBeTruthy();
  expect(JSON.parse(bed.fetch.nth(0, 'api/auth/externalToken').body ?? '')).toEqual({ provider: 'Facebook', token: 'fb-token' });
  expect(bed.platform.storage.contents().protectedItems).toEqual({ token: 'app-1', validTo: VALID_TO });
  expect(AuthService.appToken).toBe('app-1');
  expect(AppConfig).toMatchObject({ guest: false, coinsNumber: 7, gotDailyCoin: false });
  expect(bed.fetch.nth(0, 'api/me/info').headers.Authorization).toBe('Bearer app-1');
});

test.each<[string, unknown, SocialLoginResult]>([
  ['cancelled', null, { isCancelled: true }],
  ['an error', new Error('dialog failed'), { isCancelled: false }],
])('a sign-in that is %s goes back to the sign-in view without a message or request', async (_case, error, result) => {
  render(<LoginScreen />);
  await loginFinished(error, result);
  expect(screen.getByTestId('login-view')).toBeTruthy();
  expect(bed.platform.alerts.calls).toEqual([]);
  expect(bed.fetch.requests).toEqual([]);
});

test('no social token after the login control reported: back to the sign-in view, nothing sent', async () => {
  bed.social.token = null;
  render(<LoginScreen />);
  await signedIn();
  expect(screen.getByTestId('login-view')).toBeTruthy();
  expect(bed.fetch.requests).toEqual([]);
});

test('a refused exchange shows the server’s message, then the sign-in view; nothing is stored', async () => {
  bed.fetch.on('POST', 'api/auth/externalToken', refused('This account is blocked'));
  render(<LoginScreen />);
  await signedIn();
  expect(bed.platform.alerts.calls).toEqual([{ form: 'message', text: 'This account is blocked' }]);
  expect(screen.getByTestId('login-view')).toBeTruthy();
  expect(bed.platform.storage.contents().protectedItems).toEqual({});
  expect(AppConfig.guest).toBe(true);
});

test.each<[string, Scripted]>([
  ['no connection', { networkError: 'offline' }],
  ['a reply that is not JSON', { text: '<html>' }],
  ['a refusal without an error entry', refused()],
  ['a reply without the token', ok({ validTo: VALID_TO })],
])('%s: back to the sign-in view without a message', async (_case, reply) => {
  bed.fetch.on('POST', 'api/auth/externalToken', reply);
  render(<LoginScreen />);
  await signedIn();
  expect(screen.getByTestId('login-view')).toBeTruthy();
  expect(bed.platform.alerts.calls).toEqual([]);
  expect(bed.fetch.sentTo('api/me/info')).toEqual([]);
});

test('storing the token fails: back to the sign-in view; guest is already false until the player goes on as a guest', async () => {
  bed.fetch.on('POST', 'api/auth/externalToken', ok({ token: 'app-1', validTo: VALID_TO }));
  bed.platform.storage.fail('write');
  render(<LoginScreen />);
  await signedIn();
  expect(screen.getByTestId('login-view')).toBeTruthy();
  expect(AppConfig.guest).toBe(false);
  fireEvent.press(screen.getByTestId('login-guest'));
  expect(screen.getByTestId('main-navigator')).toBeTruthy();
  expect(AppConfig.guest).toBe(true);
});

test('while the sign-in runs: the spinner, and a second report is ignored', async () => {
  const exchange = deferred<Scripted>();
  bed.fetch.on('POST', 'api/auth/externalToken', exchange.promise);
  render(<LoginScreen />);
  const first = report;
  await signedIn();
  expect(screen.getByTestId('loading-screen')).toBeTruthy();
  expect(screen.queryByTestId('login-guest')).toBeNull();
  await act(async () => first?.(null, { isCancelled: false }));
  expect(exchanges()).toHaveLength(1);
  await act(async () => exchange.resolve(ok({ token: 'app-1', validTo: VALID_TO })));
  expect(screen.getByTestId('main-navigator')).toBeTruthy();
});

test('continue as guest: the navigator at once, as a guest, with no request', () => {
  AppConfig.guest = false;
  render(<LoginScreen />);
  fireEvent.press(screen.getByTestId('login-guest'));
  expect(screen.getByTestId('main-navigator')).toBeTruthy();
  expect(AppConfig.guest).toBe(true);
  expect(bed.fetch.requests).toEqual([]);
});

test.each<[string, { canOpen: boolean } | { fails: true }, string[], boolean]>([
  ['can be opened', { canOpen: true }, [AppConfig.termsUrl], false],
  ['cannot be opened', { canOpen: false }, [], false],
  ['the opener fails', { fails: true }, [], true],
])('terms of service when the page %s', async (_case, device, opened, logged) => {
  const links = bed.platform.links;
  if ('fails' in device) links.canOpen = async () => Promise.reject(new Error('no opener'));
  else links.canOpen = async () => device.canOpen;
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(<LoginScreen />);
  await act(async () => fireEvent.press(screen.getByTestId('login-terms')));
  expect(links.opened).toEqual(opened);
  if (logged) expect(errors).toHaveBeenCalledWith('An error occurred', expect.any(Error));
  else expect(errors).not.toHaveBeenCalled();
});
