import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppConfig } from '../../progress/AppConfig';
import { deferred, settle, type Scripted } from '../../server/testing/fakeFetch';
import { BASE, holdValidToken, ok, useTestbed } from '../../server/testing/testbed';
import { UserService } from '../../server/UserService';
import { ScoresScreen } from './ScoresScreen';

jest.mock('../header/AppHeader', () => ({ AppHeader: () => null }));

const bed = useTestbed();

const row = (position: number, userId: string, userPictureUrl = '') => ({
  position,
  userId,
  userFullName: `Player ${position}`,
  userPictureUrl,
  score: 50 - position,
});

function show() {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(<ScoresScreen navigation={navigation as never} route={{ key: 'Scores', name: 'Scores' } as never} />);
}
const flush = () => act(() => settle());
const fontWeight = (element: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(element.props.style).fontWeight;

const paginationUrl = AppConfig.leaderboardPaginationUrl;
afterEach(() => {
  AppConfig.leaderboardPaginationUrl = paginationUrl;
});

beforeEach(() => {
  AppConfig.leaderboardPaginationUrl = `${BASE}api/leaderboard?`;
  AppConfig.guest = false;
  holdValidToken();
  UserService.getUser().id = 'me';
  bed.fetch.on('GET', 'api/me/leaderboardPosition', ok({ leaderboardEntry: { position: 2, score: 48 } }));
  bed.fetch.on(
    'GET',
    'api/leaderboard',
    ok({ data: [row(1, 'ann', 'https://game.test/ann.png'), row(2, 'me'), row(3, 'bob')], paging: { next: null } }),
  );
});

test('the own place, the rows, the player’s own row in bold, and the default picture for a row without one', async () => {
  show();
  expect(screen.getByTestId('own-position')).toHaveTextContent('NOT RANKED YET');
  await flush();
  expect(screen.getByTestId('own-position')).toHaveTextContent('POSITION: #2 | SCORE: 48');
  const own = within(screen.getByTestId('score-row-2'));
  const other = within(screen.getByTestId('score-row-3'));
  expect(fontWeight(own.getByText(/Player 2/))).toBe('bold');
  expect(fontWeight(own.getByText(/#2/))).toBe('bold');
  expect(fontWeight(other.getByText(/Player 3/))).toBeUndefined();
  const picture = (position: number) => {
    const [found] = screen.getByTestId(`score-row-${position}`).findAll((node) => node.props.source?.uri !== undefined);
    if (!found) throw new Error(`Row ${position} shows no picture`);
    return found;
  };
  expect(picture(1).props.source.uri).toBe('https://game.test/ann.png');
  expect(picture(3).props.source.uri).toBe(AppConfig.defaultUserProfilePictureUrl);
  // A picture that fails to load gives way to the default one.
  await act(async () => picture(1).props.onError());
  expect(picture(1).props.source.uri).toBe(AppConfig.defaultUserProfilePictureUrl);
  // Paging has ended: no footer spinner.
  expect(screen.queryByTestId('scores-footer')).toBeNull();
});

test('the friends tab loads its own place and first page; the active tab does nothing', async () => {
  show();
  await flush();
  fireEvent.press(screen.getByTestId('tab-all'));
  await flush();
  expect(bed.fetch.sentTo('api/leaderboard')).toHaveLength(1);
  fireEvent.press(screen.getByTestId('tab-friends'));
  await flush();
  expect(bed.fetch.nth(1, 'api/me/leaderboardPosition').url).toMatch(/leaderboardPosition\?IncludeOnlyFriends=true$/);
  expect(bed.fetch.nth(1, 'api/leaderboard').url).toContain('IncludeOnlyFriends=true&PageIndex=1&PageSize=10');
  expect(screen.getByTestId('tab-friends').props.accessibilityState).toMatchObject({ selected: true });
});

test('the footer spinner turns only while a page loads, and stops for good when a load fails', async () => {
  const replies: ReturnType<typeof deferred<Scripted>>[] = [];
  bed.fetch.on('GET', 'api/leaderboard', () => {
    const reply = deferred<Scripted>();
    replies.push(reply);
    return reply.promise;
  });
  const answer = (reply: Scripted) =>
    act(async () => {
      const waiting = replies[replies.length - 1];
      if (!waiting) throw new Error('No page request waits for its reply');
      waiting.resolve(reply);
      await settle();
    });
  const footerTurns = () => screen.getByTestId('scores-footer').props.animating !== false;
  const reachEnd = () =>
    act(async () => {
      screen.getByTestId('scores-list').props.onEndReached();
      await settle();
    });
  const next = `${BASE}api/leaderboard?IncludeOnlyFriends=false&PageIndex=2&PageSize=10`;

  show();
  await flush();
  await answer({ networkError: 'Network request failed' });
  // The first page failed: its address stays for the next try, but nothing is loading now.
  expect(screen.getByTestId('scores-list')).toBeTruthy();
  expect(footerTurns()).toBe(false);

  await reachEnd();
  expect(replies).toHaveLength(2);
  expect(footerTurns()).toBe(true);
  await answer(ok({ data: [row(1, 'ann'), row(2, 'me')], paging: { next } }));
  expect(footerTurns()).toBe(false);

  await reachEnd();
  expect(footerTurns()).toBe(true);
  await answer({ text: '<html>Bad gateway</html>', status: 502 });
  expect(screen.getByTestId('score-row-2')).toBeTruthy();
  expect(footerTurns()).toBe(false);
});
