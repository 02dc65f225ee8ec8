import Toast from 'react-native-toast-message';
import type { ToastKind, ToastsApi } from './types';

export const DEFAULT_TOAST_MS = 5000;

/** The look registered in ToastRoot for each of the game's kinds. */
export const toastType: Record<ToastKind, string> = {
  success: 'success',
  danger: 'error',
  warning: 'warning',
};

export const toasts: ToastsApi = {
  show(kind, text, durationMs = DEFAULT_TOAST_MS) {
    Toast.show({
      type: toastType[kind],
      text1: text,
      position: 'bottom',
      visibilityTime: durationMs,
    });
  },
};
