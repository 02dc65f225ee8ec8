// The sign-in, the start-up and the leaderboard under every way a reply can go wrong, silence
// included: each ends (within the request time limit), shows nothing as a success that was not,
// leaves the balance and progress alone, and lets the player go on.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppConfig } from '../../progress/AppConfig';
import { BAD_REPLIES } from '../../server/testing/badReplies';
import { settle } from '../../server/testing/fakeFetch';
import { BASE, holdValidToken, iso, NOW, ok, useTestbed } from '../../server/testing/testbed';
import { LoginScreen } from './LoginScreen';
import { ScoresController, type ScoresState } from '../scores/ScoresController';
import { StartScreen } from './StartScreen';

jest.mock('../navigation/MainNavigator', () => {
  const { Text } = require('react-native');
  return { MainNavigator: () => <Text testID="main-navigator">navigator</Text> };
});
jest.mock('../header/rewardedVideo', () => ({ prepareRewardedVideo: jest.fn() }));

let report: ((error: unknown, result: { isCancelled: boolean }) => void) | undefined;
jest.mock('../../platform/social', () => {
  const actual = jest.requireActual('../../platform/social');
  const { Text } = require('react-native');
  return {
    ...actual,
    SocialLoginButton: (props: { onLoginFinished: typeof report }) => {
      report = props.onLoginFinished;
      return <Text testID="social-login">login</Text>;
    },
  };
});

const bed = useTestbed();

const SHAPES = BAD_REPLIES;

const PATHS: Array<[string, string]> = [
  ['POST', 'api/auth/externalToken'],
  ['GET', 'api/me/info'],
  ['GET', 'api/game/unlocked'],
  ['GET', 'api/me/leaderboardPosition'],
  ['GET', 'api/me/coins'],
  ['GET', 'api/me/dailyCoinsStatus'],
  ['GET', 'api/leaderboard'],
];

/** Lets time pass in steps of the request time limit until `done` holds. */
async function runUntil(done: () => boolean): Promise<void> {
  for (let round = 0; round < 40 && !done(); round++) {
    await act(async () => {
      await settle();
      if (!done()) bed.platform.clock.advance(AppConfig.requestTimeoutMs);
      await settle();
    });
  }
  expect(done()).toBe(true);
}

function holdings() {
  const { coinsNumber, unlockedLevels, dCurrentLevel, fCurrentLevel } = AppConfig;
  return { coinsNumber, unlockedLevels: [...unlockedLevels], dCurrentLevel, fCurrentLevel };
}

/** Bad replies say nothing to the player; at most that the server stays away. */
function noMessageButTrouble(): void {
  for (const call of bed.platform.alerts.calls) expect(call).toEqual({ form: 'title', title: 'Something went wrong...' });
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  AppConfig.coinsNumber = 7;
  AppConfig.fCurrentLevel = 12;
  AppConfig.unlockedLevels = ['D', 'L', 'F'];
});
afterEach(() => jest.restoreAllMocks());

describe.each(SHAPES)('replies that are: %s', (_name, shape) => {
  beforeEach(() => {
    for (const [method, path] of PATHS) bed.fetch.on(method, path, () => shape());
    bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
  });

  it('sign-in: back to the sign-in view, nothing stored, still a guest, and the guest button works', async () => {
    const before = holdings();
    render(<LoginScreen />);
    await act(async () => report?.(null, { isCancelled: false }));
    await runUntil(() => screen.queryByTestId('login-view') !== null);
    expect(bed.platform.storage.contents().protectedItems).toEqual({});
    expect(AppConfig.guest).toBe(true);
    expect(holdings()).toEqual(before);
    noMessageButTrouble();
    fireEvent.press(screen.getByTestId('login-guest'));
    expect(screen.getByTestId('main-navigator')).toBeTruthy();
  });

  it('start-up: the sync ends and the navigator follows, with the device’s progress untouched', async () => {
    bed.platform.storage.protectedItems.set('token', 'stored');
    bed.platform.storage.protectedItems.set('validTo', iso(NOW - 1000));
    const before = holdings();
    render(<StartScreen />);
    await runUntil(() => screen.queryByTestId('main-navigator') !== null);
    expect(holdings()).toEqual(before);
    noMessageButTrouble();
  });

  it('scores: no rows that are not there, no spinner left on, and the next load still goes out', async () => {
    AppConfig.guest = false;
    holdValidToken();
    const paginationUrl = AppConfig.leaderboardPaginationUrl;
    AppConfig.leaderboardPaginationUrl = `${BASE}api/leaderboard?`;
    try {
      let drawn: ScoresState | undefined;
      const controller = new ScoresController((state) => (drawn = state));
      let started = false;
      void controller.start().then(() => (started = true));
      await runUntil(() => started);
      expect(drawn).toMatchObject({ leaderboard: [], isLoading: false, refreshing: false, currentUserEntry: null });
      noMessageButTrouble();
      const sent = bed.fetch.sentTo('api/leaderboard').length;
      controller._reachedEnd();
      await act(() => settle());
      expect(bed.fetch.sentTo('api/leaderboard')).toHaveLength(sent + 1);
      controller.dispose();
    } finally {
      AppConfig.leaderboardPaginationUrl = paginationUrl;
    }
  });
});
