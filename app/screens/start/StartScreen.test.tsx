import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { restorePlatform } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { runStartupSync } from '../../server/accountSync';
import { deferred } from '../../server/testing/fakeFetch';
import { prepareRewardedVideo } from '../header/rewardedVideo';
import { StartScreen } from './StartScreen';

jest.mock('../navigation/MainNavigator', () => {
  const { Text } = require('react-native');
  return { MainNavigator: () => <Text testID="main-navigator">navigator</Text> };
});
jest.mock('./LoginScreen', () => {
  const { Text } = require('react-native');
  return { LoginScreen: () => <Text testID="login-screen">sign-in</Text> };
});
jest.mock('../header/rewardedVideo', () => ({ prepareRewardedVideo: jest.fn() }));
jest.mock('../../server/accountSync', () => ({ runStartupSync: jest.fn() }));

const sync = runStartupSync as jest.MockedFunction<typeof runStartupSync>;
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  restorePlatform();
  jest.restoreAllMocks();
});

/** Which of the four the start screen draws. */
function drawn(): string {
  for (const id of ['splash', 'loading-screen', 'main-navigator', 'login-screen']) {
    if (screen.queryByTestId(id)) return id;
  }
  return 'nothing';
}

const flush = () => act(async () => {});
const advance = (ms: number) => act(async () => fakes.clock.advance(ms));

test('signed in, sync within three seconds: the splash, then at once the navigator', async () => {
  fakes.social.token = { accessToken: 'fb' };
  sync.mockResolvedValue();
  render(<StartScreen />);
  await flush();
  expect(sync).toHaveBeenCalledTimes(1);
  expect(drawn()).toBe('splash');
  await advance(2999);
  expect(drawn()).toBe('splash');
  await advance(1);
  expect(drawn()).toBe('main-navigator');
  expect(prepareRewardedVideo).toHaveBeenCalledTimes(1);
});

test('signed in, sync longer than three seconds: splash, loading screen, navigator', async () => {
  fakes.social.token = { accessToken: 'fb' };
  const held = deferred<void>();
  sync.mockReturnValue(held.promise);
  render(<StartScreen />);
  await advance(3000);
  expect(drawn()).toBe('loading-screen');
  await act(async () => held.resolve());
  expect(drawn()).toBe('main-navigator');
});

test.each([
  ['no social token', (f: FakePlatform) => void (f.social.token = null)],
  ['the token cannot be asked for', (f: FakePlatform) => void (f.social.tokenError = new Error('sdk'))],
  ['the sync fails', (f: FakePlatform) => {
    f.social.token = { accessToken: 'fb' };
    sync.mockRejectedValue(new Error('store'));
  }],
])('%s: the splash for three seconds, then the sign-in view', async (_case, arrange) => {
  arrange(fakes);
  render(<StartScreen />);
  await flush();
  expect(drawn()).toBe('splash');
  await advance(3000);
  expect(drawn()).toBe('login-screen');
});

test('no social token: no sync is run', async () => {
  render(<StartScreen />);
  await advance(3000);
  expect(sync).not.toHaveBeenCalled();
});

test('a start screen that goes (a restart) takes its timer with it and ignores a late sync', async () => {
  fakes.social.token = { accessToken: 'fb' };
  const held = deferred<void>();
  sync.mockReturnValue(held.promise);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const view = render(<StartScreen />);
  await flush();
  view.unmount();
  expect(fakes.clock.pending()).toBe(0);
  await act(async () => held.resolve());
  expect(errors).not.toHaveBeenCalled();
});
