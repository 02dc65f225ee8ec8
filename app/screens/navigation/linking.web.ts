// In the browser every screen has an address, and Back and Forward move through the screens: the
// navigator keeps the browser's history in step with its stack. The addresses are read and written
// by our own functions (addresses.ts), so that an address is checked against the progress before
// anything opens, and the game's callback never ends up in an address.
import type { LinkingOptions } from '@react-navigation/native';
import { layHistory } from '../../platform/backKey';
import { addressForState, stateForAddress } from './addresses';
import type { RootStackParamList } from './routes';

type Linking = LinkingOptions<RootStackParamList>;

export const linking: Linking = {
  prefixes: [],
  getStateFromPath: (path) => stateForAddress(path) as ReturnType<NonNullable<Linking['getStateFromPath']>>,
  getPathFromState: (state) => addressForState(state),
  // Never an action: an address met on Back or Forward replaces the stack with the one it builds.
  getActionFromState: () => undefined,
};

/**
 * Before the navigator reads the address it opens on: one history entry for each screen of the
 * stack that the address builds (typed, or reloaded), on the app's floor, so that Back from a
 * level goes to its level select and then Home, inside the app, as it would have after the player
 * had walked there. A reload finds them laid and leaves the history as it was.
 */
export function prepareHistory(): void {
  const { routes } = stateForAddress(window.location.pathname);
  layHistory(routes.map((_, index) => addressForState({ index, routes })));
}

/**
 * How many entries beyond (+) or short of (−) the stack on show the browser's history now stands.
 * The history follows the stack one entry a screen (the navigator pushes an entry for a screen
 * opened, goes back for one closed, and replaces for one swapped), so the depth of the stack that
 * the address builds tells the entry apart.
 */
export function entriesMoved(shown: { routes: readonly unknown[] } | undefined): number {
  if (shown === undefined) return 0;
  return stateForAddress(window.location.pathname).routes.length - shown.routes.length;
}
