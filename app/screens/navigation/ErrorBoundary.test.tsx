import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RestartRoot } from '../../platform/RestartRoot';
import { AppConfig } from '../../progress/AppConfig';
import { holdValidToken, ok, useTestbed } from '../../server/testing/testbed';
import { ErrorBoundary, ErrorTexts } from './ErrorBoundary';

const bed = useTestbed();

let broken = true;
function Fragile({ secret }: { secret: string }) {
  if (broken) throw new TypeError('cannot read the board');
  return <Text testID="fragile">{secret.length > 0 ? 'drawn' : ''}</Text>;
}

function showFragile() {
  render(
    <RestartRoot>
      <ErrorBoundary>
        <Fragile secret="app-token" />
      </ErrorBoundary>
    </RestartRoot>,
  );
}

beforeEach(() => {
  broken = true;
  // React reports the caught error on the console as well; that is not what is tested here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
});

afterEach(() => {
  jest.restoreAllMocks();
});

const logged = () => bed.fetch.sentTo('api/logs/addMobileLog').map((r) => JSON.parse(r.body ?? '{}') as { level: string; content: string });

it('shows the plain error screen and sends what broke, and where, to the game server', async () => {
  AppConfig.guest = false;
  holdValidToken('app-token');
  showFragile();
  expect(screen.getByText(ErrorTexts.title)).toBeTruthy();
  expect(screen.getByTestId('error-restart')).toHaveTextContent('RESTART');
  await act(async () => {});

  const [line] = logged();
  if (!line) throw new Error('Nothing was logged');
  expect(line.level).toBe('Error');
  const content = JSON.parse(line.content) as Record<string, string>;
  expect(Object.keys(content).sort()).toEqual(['componentStack', 'message', 'name']);
  expect(content).toMatchObject({ name: 'TypeError', message: 'cannot read the board' });
  expect(content.componentStack).toContain('at ErrorBoundary');
  // Never the props around the error: they can hold a token.
  expect(line.content).not.toContain('app-token');
});

it('writes only the console line for a guest, who never talks to the game server', async () => {
  showFragile();
  await act(async () => {});
  expect(logged()).toEqual([]);
  expect(bed.consoleLines.some((text) => text.startsWith('Error ') && text.includes('cannot read the board'))).toBe(true);
});

it('restarts the app from its button, keeping the stored progress, and draws the app again', async () => {
  await AppConfig.updateLevel(7, 'D');
  showFragile();
  broken = false;
  await act(async () => fireEvent.press(screen.getByTestId('error-restart')));
  expect(bed.platform.restart.restarts()).toBe(1);
  expect(screen.queryByText(ErrorTexts.title)).toBeNull();
  expect(screen.getByTestId('fragile')).toHaveTextContent('drawn');
  expect(bed.platform.storage.items.get('dCurrentLevel')).toBe('7');
});
