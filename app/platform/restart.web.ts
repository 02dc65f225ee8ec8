import type { RestartApi } from './types';
import { runResets } from './restartRegistry';

export const restart: RestartApi = {
  restart() {
    // The reload rebuilds every object anyway; the resets run first so that a shared object that
    // mirrors itself into the store, or holds something outside the page, lets go of it.
    runResets();
    window.location.reload();
  },
};
