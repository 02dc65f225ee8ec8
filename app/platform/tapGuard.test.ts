import { TAP_HOLD_MAX_MS, TAP_SETTLE_MS, holdKeysOn, holdTaps, isHoldingTaps, keysHeldOn, releaseTaps, tapWhileHeld } from './tapGuard';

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

it('keys are held back only where the closing overlay gave the focus back, and only while the hold lasts', () => {
  const tile = {};
  holdKeysOn(tile);
  expect(keysHeldOn(tile)).toBe(false);
  holdTaps();
  holdKeysOn(tile);
  expect(keysHeldOn(tile)).toBe(true);
  expect(keysHeldOn({})).toBe(false);
  jest.advanceTimersByTime(TAP_SETTLE_MS);
  expect(keysHeldOn(tile)).toBe(false);
  holdTaps();
  expect(keysHeldOn(tile)).toBe(false);
});
