import type { StatusBarApi } from './types';

// A page has no status bar to hide.
export const statusBar: StatusBarApi = {
  hide: () => undefined,
};
