import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppConfig } from '../../progress/AppConfig';
import { holdValidToken, ok, useTestbed } from '../../server/testing/testbed';
import { ErrorTexts } from './ErrorBoundary';
import { AppRoot } from './AppRoot';

// The screens stand in as one element that counts its mounts; a host throws while it is told to.
const mockMounts = { start: 0, alertHost: 0 };
let mockAlertHostBroken = false;

// Under Jest the safe area has no native side to measure it, and would draw nothing.
jest.mock('react-native-safe-area-context', () => (jest.requireActual('react-native-safe-area-context/jest/mock') as { default: object }).default);

jest.mock('../start/StartScreen', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    StartScreen: () => {
      useEffect(() => void mockMounts.start++, []);
      return <Text testID="start-screen">start</Text>;
    },
  };
});

jest.mock('../../platform/AlertHost', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    AlertHost: () => {
      useEffect(() => void mockMounts.alertHost++, []);
      if (mockAlertHostBroken) throw new TypeError('cannot draw the alert');
      return null;
    },
  };
});

const bed = useTestbed();

beforeEach(() => {
  mockMounts.start = 0;
  mockMounts.alertHost = 0;
  mockAlertHostBroken = false;
  jest.spyOn(console, 'error').mockImplementation(() => {});
  bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('shows the error screen for a render error in a host, logs it, and a restart draws the app again', async () => {
  AppConfig.guest = false;
  holdValidToken('app-token');
  mockAlertHostBroken = true;
  render(<AppRoot />);
  await act(async () => {});
  expect(screen.getByText(ErrorTexts.title)).toBeTruthy();
  // Nothing of the broken app is left beneath.
  expect(screen.queryByTestId('start-screen')).toBeNull();

  const [line] = bed.fetch.sentTo('api/logs/addMobileLog').map((r) => JSON.parse(r.body ?? '{}') as { level: string; content: string });
  expect(line?.level).toBe('Error');
  expect(JSON.parse(line?.content ?? '{}')).toMatchObject({ name: 'TypeError', message: 'cannot draw the alert' });

  // On a phone RESTART remounts the app in place: the guard above the hosts clears itself.
  mockAlertHostBroken = false;
  await act(async () => fireEvent.press(screen.getByTestId('error-restart')));
  expect(bed.platform.restart.restarts()).toBe(1);
  expect(screen.queryByText(ErrorTexts.title)).toBeNull();
  expect(screen.getByTestId('start-screen')).toBeTruthy();
});

it('keeps the hosts mounted through a restart that no error caused, and mounts the screens afresh', async () => {
  render(<AppRoot />);
  expect(mockMounts).toEqual({ start: 1, alertHost: 1 });
  await act(async () => bed.platform.restart.restart());
  expect(mockMounts).toEqual({ start: 2, alertHost: 1 });
  expect(screen.getByTestId('start-screen')).toBeTruthy();
});
