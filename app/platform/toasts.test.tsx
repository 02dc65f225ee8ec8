import { act, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { toasts } from './toasts';
import { ToastRoot } from './ToastRoot';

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

describe('ToastRoot', () => {
  it.each(['success', 'danger', 'warning'] as const)('draws a %s toast with its text', (kind) => {
    render(<ToastRoot />);
    act(() => toasts.show(kind, 'Two lines\nof text'));
    expect(screen.getByTestId(`toast-${kind}`)).toHaveTextContent('Two lines\nof text');
  });
});
