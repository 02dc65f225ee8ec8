import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Overlay } from '../ui/Overlay';
import { TAP_HOLD_MAX_MS, TAP_SETTLE_MS, holdTaps, isHoldingTaps, releaseTaps, tapWhileHeld } from './tapGuard';
import { TapShield } from './TapShield.native';

jest.mock('../ui/reducedMotion', () => ({ prefersReducedMotion: () => true }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  releaseTaps();
  jest.useRealTimers();
});

describe('the hold after an overlay closes', () => {
  // Taps at these times after the closing (ms), and when the hold must have ended by.
  it.each([
    ['no tap: the settle time', [], TAP_SETTLE_MS],
    ['taps 50-600 ms apart keep it until they stop', [50, 650, 1200], 1200 + TAP_SETTLE_MS],
    ['a player who keeps tapping is let through at the longest hold', [500, 1000, 1500, 2000, 2500, 2900], TAP_HOLD_MAX_MS],
  ])('%s', (_name, taps, endsAt) => {
    holdTaps();
    let now = 0;
    for (const at of taps) {
      jest.advanceTimersByTime(at - now);
      now = at;
      expect(isHoldingTaps()).toBe(true);
      tapWhileHeld();
    }
    jest.advanceTimersByTime(endsAt - now - 1);
    expect(isHoldingTaps()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(isHoldingTaps()).toBe(false);
    // A tap once it has ended holds nothing back.
    tapWhileHeld();
    expect(isHoldingTaps()).toBe(false);
  });
});

/** A screen under an overlay whose OK closes it. */
function Screen() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text>the screen</Text>
      <Overlay visible={open} onBack={() => setOpen(false)} testID="overlay">
        <Pressable testID="ok" onPress={() => setOpen(false)}>
          <Text>OK</Text>
        </Pressable>
      </Overlay>
      <TapShield />
    </>
  );
}

it('an overlay that goes puts the shield over the screen, which takes the next touches and then goes', () => {
  render(<Screen />);
  const shieldShown = () => screen.queryByTestId('tap-shield', { includeHiddenElements: true });
  expect(shieldShown()).toBeNull();
  fireEvent.press(screen.getByTestId('ok'));
  expect(screen.queryByTestId('overlay')).toBeNull();
  const shield = shieldShown()!;
  // The shield answers a touch that starts anywhere, and that touch keeps the hold going.
  act(() => jest.advanceTimersByTime(TAP_SETTLE_MS - 100));
  expect(shield.props.onStartShouldSetResponder()).toBe(true);
  act(() => jest.advanceTimersByTime(TAP_SETTLE_MS - 100));
  expect(shieldShown()).not.toBeNull();
  act(() => jest.advanceTimersByTime(100));
  expect(shieldShown()).toBeNull();
});
