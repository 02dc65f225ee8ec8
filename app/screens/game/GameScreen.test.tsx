import React from 'react';
import { Dimensions, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GameScreen } from './GameScreen';
import type { BoardItem } from '../../game/types';
import { DropZone } from '../../ui/dnd';
import type { GameType } from '../../game/types';
import { AppConfig } from '../../progress/AppConfig';
import { useTestbed } from '../../server/testing/testbed';
import { AppColumn, columnWidthFor } from '../../ui';

// The real window by default; a test may set another size.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => {
  const actual = jest.requireActual('react-native/Libraries/Utilities/useWindowDimensions');
  return { __esModule: true, default: jest.fn(actual.default) };
});
const windowSize = jest.mocked(useWindowDimensions);

jest.mock('../../platform/ads/Banner.native', () => {
  const { View: BannerView } = require('react-native');
  return { Banner: () => <BannerView testID="banner" /> };
});

// The header has its own tests; here it only shows which options the game gives it.
jest.mock('../header/AppHeader', () => {
  const { Text: HeaderText } = require('react-native');
  const { countRender: count } = require('./renderCount');
  return {
    AppHeader: (props: { title?: string; resetCallback?: (() => void) | null }) => {
      count('header');
      return <HeaderText testID="app-header">{`${props.title} reset:${props.resetCallback ? 'yes' : 'no'}`}</HeaderText>;
    },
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
  const [tile] = cell.findAll((node) => node.type === View && StyleSheet.flatten(node.props.style)?.borderRadius === 15);
  if (!tile) throw new Error(`${testID} draws no tile`);
  return StyleSheet.flatten(tile.props.style).width as number;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  windowSize.mockReset();
  windowSize.mockImplementation(jest.requireActual('react-native/Libraries/Utilities/useWindowDimensions').default);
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

test('the palette follows the window: a narrower window draws its items at 0.16 of the new W', () => {
  AppConfig.dCurrentLevel = 6;
  const params = { gameType: 'D', selectedLevel: 6, finishedLevel: jest.fn() };
  // A fresh root element each time, as a window resize redraws AppColumn itself.
  const tree = () => (
    <AppColumn>
      <GameScreen navigation={{ goBack: jest.fn() } as never} route={{ key: 'Game-1', name: 'Game', params } as never} />
    </AppColumn>
  );
  windowSize.mockReturnValue({ width: 480, height: 800, scale: 2, fontScale: 1 });
  const { rerender } = render(tree());
  act(() => fireEvent.press(screen.getByTestId('skip-timer')));
  windowSize.mockReturnValue({ width: 320, height: 800, scale: 2, fontScale: 1 });
  rerender(tree());
  expect(tileWidth('answer-cell-0')).toBeCloseTo(0.4 * 320);
  expect(tileWidth('palette-item-0')).toBeCloseTo(0.16 * 320);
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

describe('a drop draws the cell it fills and that cell\'s clear button, nothing else', () => {
  type Counts = Record<string, number>;
  const counting = globalThis as { __quorrinRenderCounts?: Counts };
  afterEach(() => {
    delete counting.__quorrinRenderCounts;
  });

  /** A 4x4 level in its answer phase with digit 2 already in cell 3, and the render counts from here on. */
  function answering(): { drop(cell: number, digit: number): void; counts: Counts } {
    AppConfig.dCurrentLevel = 113;
    open('D', 113);
    act(() => fireEvent.press(screen.getByTestId('skip-timer')));
    // The drop action of answer cell I, as the drag kit calls it for a drop on that cell.
    const drop = (cell: number, digit: number) => {
      const zone = screen.UNSAFE_getAllByType(DropZone)[cell];
      if (!zone) throw new Error(`No drop zone ${cell}`);
      act(() => zone.props.onDrop({ key: 100 + digit, code: digit, digit } satisfies BoardItem));
    };
    drop(3, 2);
    const counts: Counts = {};
    counting.__quorrinRenderCounts = counts;
    return { drop, counts };
  }

  // 'board' is the answer board's one pass over its list, which hands every other cell the very
  // item it had; 'cell' and 'clear' are the cells and clear buttons that draw.
  test.each([
    ['on an empty cell', (bed: ReturnType<typeof answering>) => bed.drop(9, 7), 9, '7', { board: 1, cell: 1, clear: 1 }],
    ['on a filled cell, replacing its item', (bed: ReturnType<typeof answering>) => bed.drop(3, 5), 3, '5', { board: 1, cell: 1, clear: 1 }],
    [
      'of the clear button (no drop: the cell empties and its button goes)',
      () => act(() => fireEvent.press(screen.getByTestId('answer-clear-3'))),
      3,
      'empty',
      { board: 1, cell: 1 },
    ],
  ])('%s', (_name, action, cell, label, expected) => {
    const bed = answering();
    action(bed);
    expect(screen.getByTestId(`answer-cell-${cell}`).props.accessibilityLabel).toBe(label);
    // Not the screen around the board, its header, a palette item or another cell.
    expect(bed.counts).toEqual(expected);
  });
});
