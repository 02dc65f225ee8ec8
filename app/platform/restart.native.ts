/*
 * Restarts in place: resets run before remounting, so new screens read defaults.
 */
import type { RestartApi } from './types';
import { remountRoots, runResets } from './restartRegistry';

export const restart: RestartApi = {
  restart() {
    runResets();
    remountRoots();
  },
};
