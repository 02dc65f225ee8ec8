import type { RestartApi } from './types';
import { runResets } from './restartRegistry';

export const restart: RestartApi = {
  restart() {
    // The reload rebuilds every object anyway; the resets run first so that a shared object that
    // mirrors itself into the store, or holds something outside the page, lets go of it.
    runResets();
    // A restart starts from the start screen and then Home, as on a phone: the page loads again at
    // the app's own address, not at the address of the screen it was on (which would open that
    // screen again after the start-up, the profile after a log out, say).
    window.location.replace(`${window.location.origin}/`);
  },
};
