import { setStatusBarHidden } from 'expo-status-bar';
import type { StatusBarApi } from './types';

export const statusBar: StatusBarApi = {
  hide: () => setStatusBarHidden(true),
};
