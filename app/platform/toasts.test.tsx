/*
 * Checks the toast queue by spying on Toast.show, so what counts is when a call reaches the
 * library and with which options, and then draws ToastRoot to see that the kinds have a look of
 * their own. The queue is module state that the tests share. The timing tests run on fake timers,
 * which must move Date.now as well, because the queue compares the clock with the moment the last
 * toast went up.
 */
import { act, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { MIN_READ_MS, resetToasts, toasts } from './toasts';
import { ToastRoot } from './ToastRoot';

// Otherwise a toast from one test would still count as on show, and the next test's first toast
// would wait instead of showing at once.
afterEach(() => resetToasts());

describe('toasts', () => {
  it.each([
    ['success', 'success', undefined, 5000],
    ['danger', 'error', undefined, 5000],
    ['warning', 'warning', 3000, 3000],
  ] as const)('%s shows at the bottom with the %s look', (kind, type, durationMs, visibilityTime) => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    toasts.show(kind, 'Some text', durationMs);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ type, text1: 'Some text', position: 'bottom', visibilityTime }),
    );
    show.mockRestore();
  });
});

describe('two toasts close together', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const shownTexts = (show: jest.SpyInstance) => show.mock.calls.map(([options]) => (options as { text1: string }).text1);

  it.each([
    ['at once', 0, MIN_READ_MS],
    ['a second apart', 1000, MIN_READ_MS - 1000],
  ])('the second, asked for %s, waits until the first has been up long enough to read', (_name, gap, wait) => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    toasts.show('success', 'You shared the content successfully');
    jest.advanceTimersByTime(gap);
    // With a gap of 1000 the first toast went up at 0, so the wait is 0 + min(2500, 5000) - 1000 =
    // 1500 ms.
    toasts.show('success', 'You got 5 coins!');
    expect(shownTexts(show)).toEqual(['You shared the content successfully']);
    jest.advanceTimersByTime(wait - 1);
    expect(shownTexts(show)).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(shownTexts(show)).toEqual(['You shared the content successfully', 'You got 5 coins!']);
    // Each keeps its own full time on the screen.
    expect(show.mock.calls.map(([options]) => (options as { visibilityTime: number }).visibilityTime)).toEqual([5000, 5000]);
    show.mockRestore();
  });

  it('three in a row show one after the other; a toast after the first has been read shows at once', () => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    toasts.show('success', 'one');
    toasts.show('success', 'two');
    toasts.show('danger', 'three');
    jest.advanceTimersByTime(MIN_READ_MS);
    expect(shownTexts(show)).toEqual(['one', 'two']);
    jest.advanceTimersByTime(MIN_READ_MS);
    expect(shownTexts(show)).toEqual(['one', 'two', 'three']);
    // Nothing waited behind "three", so no timer is running; after a full MIN_READ_MS the
    // remaining wait is 0 and "four" goes up inside the call itself.
    jest.advanceTimersByTime(MIN_READ_MS);
    toasts.show('success', 'four');
    expect(shownTexts(show)).toEqual(['one', 'two', 'three', 'four']);
    show.mockRestore();
  });
});

describe('ToastRoot', () => {
  it.each(['success', 'danger', 'warning'] as const)('draws a %s toast with its text', (kind) => {
    render(<ToastRoot />);
    act(() => toasts.show(kind, 'Two lines\nof text'));
    expect(screen.getByTestId(`toast-${kind}`)).toHaveTextContent('Two lines\nof text');
  });
});
