import { AppState, type AppStateStatus } from 'react-native';
import type { ForegroundApi } from './types';

export const foreground: ForegroundApi = {
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Back from the background (or from a system dialog over the app), not every change.
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};
