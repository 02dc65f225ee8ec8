import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { releaseTaps, TAP_SETTLE_MS } from '../platform/tapGuard';
import { TapShield } from '../platform/TapShield.native';
import { Overlay } from './Overlay';
import { prefersReducedMotion } from './reducedMotion';

jest.mock('./reducedMotion', () => ({ prefersReducedMotion: jest.fn(() => false) }));

// The back key as the phone delivers it: one press, offered to the handlers newest first.
jest.mock('../platform/backKey', () => jest.requireActual('../platform/backKeyFake').fakeBackKey());
const { pressBack } = jest.requireMock('../platform/backKey') as { pressBack: () => boolean };

beforeEach(() => {
  // No fade unless a test watches it: a fade left running would outlive the test.
  jest.mocked(prefersReducedMotion).mockReturnValue(true);
});


function opacityOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;
}

/** A screen with an overlay that its own button and the back key close. */
function Host({ onBack }: { onBack?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable testID="open" onPress={() => setOpen(true)}>
        <Text>open</Text>
      </Pressable>
      <Overlay
        visible={open}
        testID="overlay"
        veil="white80"
        onBack={() => {
          onBack?.();
          setOpen(false);
        }}
      >
        <Text>inside</Text>
      </Overlay>
    </>
  );
}

describe('Overlay', () => {
  it('draws nothing while hidden, and its children over a veil while shown', () => {
    render(<Host />);
    expect(screen.queryByTestId('overlay')).toBeNull();
    expect(pressBack()).toBe(false);

    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByTestId('overlay')).toHaveTextContent('inside');
    expect(StyleSheet.flatten(screen.getByTestId('overlay').props.style)).toMatchObject({
      position: 'absolute',
      backgroundColor: 'rgba(255, 255, 255, 0.8)',
    });
  });

  it('closes on the back key, and then leaves the back key to the system', () => {
    const onBack = jest.fn();
    render(<Host onBack={onBack} />);
    fireEvent.press(screen.getByTestId('open'));

    let handled: boolean | undefined;
    act(() => {
      handled = pressBack();
    });
    expect(handled).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('overlay')).toBeNull();
    expect(pressBack()).toBe(false);
  });

  it('answers the back key with the newest onBack it was given', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(
      <Overlay visible onBack={first} testID="overlay">
        <Text>x</Text>
      </Overlay>,
    );
    rerender(
      <Overlay visible onBack={second} testID="overlay">
        <Text>x</Text>
      </Overlay>,
    );
    act(() => {
      pressBack();
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('an overlay opened over another one takes the back key first', () => {
    const under = jest.fn();
    const over = jest.fn();
    render(
      <>
        <Overlay visible onBack={under} testID="under" />
        <Overlay visible onBack={over} testID="over" />
      </>,
    );
    act(() => {
      pressBack();
    });
    expect(over).toHaveBeenCalledTimes(1);
    expect(under).not.toHaveBeenCalled();
  });

  it('fades in, unless the system asks for reduced motion', () => {
    jest.useFakeTimers();
    jest.mocked(prefersReducedMotion).mockReturnValue(false);
    try {
      const { unmount } = render(<Overlay visible onBack={() => undefined} testID="fading" />);
      expect(opacityOf('fading')).toBe(0);
      expect(screen.getByTestId('fading').props.dataSet).toEqual({ overlay: 'fading' });
      act(() => {
        jest.advanceTimersByTime(1000);
      });
      expect(opacityOf('fading')).toBe(1);
      expect(screen.getByTestId('fading').props.dataSet).toEqual({ overlay: 'shown' });
      unmount();

      jest.mocked(prefersReducedMotion).mockReturnValue(true);
      render(<Overlay visible onBack={() => undefined} testID="still" />);
      expect(opacityOf('still')).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('names itself as a modal dialog when given a label', () => {
    render(<Overlay visible onBack={() => undefined} testID="overlay" accessibilityLabel="Coin menu" />);
    const overlay = screen.getByTestId('overlay');
    expect(overlay.props.role).toBe('dialog');
    expect(overlay.props['aria-modal']).toBe(true);
    expect(overlay.props.accessibilityLabel).toBe('Coin menu');
  });
});

describe('when it goes', () => {
  beforeEach(() => {
    // Overlays closed by the tests above left their holds running.
    releaseTaps();
    jest.useFakeTimers();
  });
  afterEach(() => {
    releaseTaps();
    jest.useRealTimers();
  });

  /** A screen under an overlay whose OK closes it. */
  function ClosingOverlay() {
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
    render(<ClosingOverlay />);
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
});
