import type { RestartApi } from './types';
import { addReset, remountRoots, runResets } from './restartRegistry';

export const restart: RestartApi = {
  restart() {
    runResets();
    remountRoots();
  },
  onReset: addReset,
};
