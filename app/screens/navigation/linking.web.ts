// In the browser every screen has an address, and Back and Forward move through the screens: the
// navigator keeps the browser's history in step with its stack. The addresses are read and written
// by our own functions (addresses.ts), so that an address is checked against the progress before
// anything opens, and the game's callback never ends up in an address.
import type { LinkingOptions } from '@react-navigation/native';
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
 * stack that the address builds, so that Back from a level opened by its address (typed, or
 * reloaded) goes to its level select and then Home, inside the app, as it would have after the
 * player had walked there. The entry on show keeps the address the navigator will write.
 */
export function prepareHistory(): void {
  const { routes } = stateForAddress(window.location.pathname);
  if (routes.length < 2) return;
  const addresses = routes.map((_, index) => addressForState({ index, routes }));
  window.history.replaceState(null, '', addresses[0]);
  for (const address of addresses.slice(1)) window.history.pushState(null, '', address);
}

/**
 * How many entries beyond the stack on show the browser's history now stands: 0 when it moved
 * back. The history follows the stack one entry a screen (the navigator pushes an entry for a
 * screen opened, goes back for one closed, and replaces for one swapped), so the depth of the stack
 * that the address builds tells the entry apart.
 */
export function entriesAhead(shown: { routes: readonly unknown[] } | undefined): number {
  if (shown === undefined) return 0;
  return Math.max(0, stateForAddress(window.location.pathname).routes.length - shown.routes.length);
}
