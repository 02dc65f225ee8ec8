import React from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GameScreen } from './GameScreen';
import type { GameType } from '../../game/types';
import { AppConfig } from '../../progress/AppConfig';
import { useTestbed } from '../../server/testing/testbed';
import { columnWidthFor } from '../../ui';

jest.mock('../../platform/ads/Banner.native', () => {
  const { View: BannerView } = require('react-native');
  return { Banner: () => <BannerView testID="banner" /> };
});

// The header has its own tests; here it only shows which options the game gives it.
jest.mock('../AppHeader', () => {
  const { Text: HeaderText } = require('react-native');
  return {
    AppHeader: (props: { title?: string; resetCallback?: (() => void) | null }) => (
      <HeaderText testID="app-header">{`${props.title} reset:${props.resetCallback ? 'yes' : 'no'}`}</HeaderText>
    ),
  };
});

const bed = useTestbed();
// W of the size rules: the app column's width for this window.
const W = columnWidthFor(Dimensions.get('window').width);

function open(gameType: GameType, selectedLevel: number) {
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  const finishedLevel = jest.fn();
  render(
    <GameScreen
      navigation={navigation as never}
      route={{ key: 'Game-1', name: 'Game', params: { gameType, selectedLevel, finishedLevel } } as never}
    />,
  );
  return { navigation, finishedLevel };
}

/** The width of the tile drawn inside a cell. */
function tileWidth(testID: string): number {
  const cell = screen.getByTestId(testID);
  const tile = cell.findAll((node) => node.type === View && StyleSheet.flatten(node.props.style)?.borderRadius === 15)[0];
  return StyleSheet.flatten(tile.props.style).width as number;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

test.each([
  ['2x2', 6, 4, 0.4],
  ['2x3', 9, 6, 0.8 / 3],
  ['3x3', 56, 9, 0.8 / 3],
  ['4x4', 113, 16, 0.2],
])('a %s level (level %i) draws %i cells at the cell size rule, the palette at 0.16 W', (_grid, level, cells, share) => {
  AppConfig.dCurrentLevel = level;
  open('D', level);
  expect(screen.getAllByTestId(/^memorize-cell-/)).toHaveLength(cells);
  expect(tileWidth('memorize-cell-0')).toBeCloseTo(share * W);
  act(() => fireEvent.press(screen.getByTestId('skip-timer')));
  expect(screen.getAllByTestId(/^answer-cell-/)).toHaveLength(cells);
  expect(tileWidth('answer-cell-0')).toBeCloseTo(share * W);
  expect(screen.getAllByTestId(/^palette-item-/)).toHaveLength(10);
  expect(tileWidth('palette-item-0')).toBeCloseTo(0.16 * W);
});

test('the top bar by state: no reset while memorising, reset while answering, a blank bar under a result', () => {
  AppConfig.dCurrentLevel = 6;
  open('D', 6);
  expect(screen.getByTestId('app-header')).toHaveTextContent('LEVEL 6 reset:no');
  act(() => fireEvent.press(screen.getByTestId('skip-timer')));
  expect(screen.getByTestId('app-header')).toHaveTextContent('LEVEL 6 reset:yes');
  act(() => fireEvent.press(screen.getByTestId('verify')));
  expect(screen.queryByTestId('app-header')).toBeNull();
  expect(screen.getByText('KEEP TRYING!')).toBeTruthy();
  act(() => fireEvent.press(screen.getByTestId('replay')));
  expect(screen.getByTestId('app-header')).toHaveTextContent('LEVEL 6 reset:no');
});

test('dealt cell, answer cell and palette item showing the same item share its label; the digit 3 is blue', () => {
  AppConfig.dCurrentLevel = 6;
  open('D', 6);
  const dealt = screen.getAllByTestId(/^memorize-cell-/).map((cell) => cell.props.accessibilityLabel as string);
  act(() => fireEvent.press(screen.getByTestId('skip-timer')));
  const index = dealt.findIndex((label) => label !== 'empty');
  const item = screen.getByTestId(`palette-item-${dealt[index]}`);
  expect(item.props.accessibilityLabel).toBe(dealt[index]);
  act(() => fireEvent.press(item));
  expect(item.props.accessibilityState).toMatchObject({ selected: true });
  act(() => fireEvent.press(screen.getByTestId(`answer-cell-${index}`)));
  expect(screen.getByTestId(`answer-cell-${index}`).props.accessibilityLabel).toBe(dealt[index]);
  const three = screen.getByTestId('palette-item-3').findByType(Text);
  expect(StyleSheet.flatten(three.props.style).color).toBe('#0288D1');
  // The clear button empties the cell again.
  act(() => fireEvent.press(screen.getByTestId(`answer-clear-${index}`)));
  expect(screen.getByTestId(`answer-cell-${index}`).props.accessibilityLabel).toBe('empty');
});

test('level 1 at the current level shows the help, and the screen leaving stops the countdown', () => {
  const view = open('D', 1);
  expect(screen.getByTestId('help-ok')).toBeTruthy();
  expect(screen.queryByTestId('countdown')).toBeNull();
  act(() => fireEvent.press(screen.getByTestId('help-ok')));
  expect(screen.getByTestId('countdown')).toHaveTextContent('2');
  expect(bed.platform.clock.pending()).toBe(1);
  screen.unmount();
  expect(bed.platform.clock.pending()).toBe(0);
  act(() => bed.platform.clock.advance(5000));
  expect(view.navigation.goBack).not.toHaveBeenCalled();
});
