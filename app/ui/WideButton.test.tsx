import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pill } from './Pill';
import { WideButton, labelFontSize } from './WideButton';
import { colors, fadedLook } from '../theme';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('WideButton', () => {
  it.each([
    // look, props, pressable, announced disabled, ground
    ['plain', {}, true, false, colors.pill],
    ['faded', { faded: true }, true, false, fadedLook(colors.pill).background],
    ['disabled', { disabled: true }, false, true, fadedLook(colors.pill).background],
    ['faded and disabled', { faded: true, disabled: true }, false, true, fadedLook(colors.pill).background],
  ])('%s', (_look, props, pressable, disabled, ground) => {
    const onPress = jest.fn();
    render(<WideButton label="UNLOCK  -3" coin onPress={onPress} testID="unlock-level" width={156} {...props} />);
    const button = screen.getByRole('button', { name: 'UNLOCK -3' });

    fireEvent.press(button);

    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    expect(button.props.accessibilityState).toMatchObject({ disabled });
    // Never see-through: a faded button is paled, not made transparent over what lies behind.
    expect(styleOf('unlock-level')).toMatchObject({ backgroundColor: ground });
    expect(styleOf('unlock-level').opacity).toBeUndefined();
    expect(button).toHaveTextContent('UNLOCK  -3');
  });

  it('while busy shows a spinner and ignores presses', () => {
    const onPress = jest.fn();
    const { rerender } = render(<WideButton label="NEXT " onPress={onPress} testID="next-level" width={156} busy />);
    fireEvent.press(screen.getByTestId('next-level'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('next-level').props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.UNSAFE_getByType(require('react-native').ActivityIndicator)).toBeTruthy();

    rerender(<WideButton label="NEXT " onPress={onPress} testID="next-level" width={156} />);
    fireEvent.press(screen.getByTestId('next-level'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes its width and the look of its preset', () => {
    render(<WideButton label="CLOSE" onPress={() => undefined} testID="menu-close" width={273} preset="danger" />);
    expect(StyleSheet.flatten(screen.getByTestId('menu-close').props.style)).toMatchObject({
      width: 273,
      backgroundColor: '#d32f2f',
    });
  });
});

describe('Pill', () => {
  it('is a labelled button, and a disabled one says so and ignores presses', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Pill label="12" coin accessibilityLabel="12 coins" onPress={onPress} testID="header-coins" />);
    fireEvent.press(screen.getByRole('button', { name: '12 coins' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<Pill label="MENU" onPress={onPress} testID="header-menu" disabled />);
    fireEvent.press(screen.getByTestId('header-menu'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('header-menu').props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('labelFontSize', () => {
  it.each([
    // label, width, adornments: the button size where it fits, smaller where it would not
    ['OK', 156, 0, 19],
    ['VERIFY', 195, 0, 19],
    ['UNLOCK  -3', 156, 1, 16],
    ['UNLOCK  -12', 128, 1, 11],
  ])('%s on a button %i wide', (label, width, adornments, size) => {
    expect(labelFontSize(label, width, adornments)).toBe(size);
  });
});
