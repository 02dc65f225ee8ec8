import React from 'react';
import { Text, useWindowDimensions } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { AppColumn, columnWidthFor, useAppWidth } from './AppColumn';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

const windowSize = jest.mocked(useWindowDimensions);

function setWindow(width: number, height: number) {
  windowSize.mockReturnValue({ width, height, scale: 2, fontScale: 1 });
}

let renders = 0;
function Reader() {
  renders += 1;
  return <Text testID="width">{useAppWidth()}</Text>;
}
const MemoReader = React.memo(Reader);

describe('useAppWidth', () => {
  it.each([
    [320, 320],
    [390, 390],
    [480, 480],
    [481, 480],
    [1280, 480],
  ])('a window %i wide gives a column %i wide', (windowWidth, column) => {
    setWindow(windowWidth, 800);
    render(
      <AppColumn>
        <Reader />
      </AppColumn>,
    );
    expect(screen.getByTestId('width')).toHaveTextContent(String(column));
    expect(screen.getByTestId('app-column').props.style).toContainEqual({ width: column });
    expect(columnWidthFor(windowWidth)).toBe(column);
  });

  it('redraws its readers when the width changes, not when only the height does', () => {
    setWindow(1280, 800);
    // A fresh root element each time, as a window resize redraws AppColumn itself.
    const tree = () => (
      <AppColumn>
        <MemoReader />
      </AppColumn>
    );
    const { rerender } = render(tree());
    renders = 0;

    setWindow(1400, 900);
    rerender(tree());
    expect(renders).toBe(0);

    setWindow(400, 900);
    rerender(tree());
    expect(renders).toBe(1);
    expect(screen.getByTestId('width')).toHaveTextContent('400');
  });
});
