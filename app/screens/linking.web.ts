// In the browser every screen has an address, and Back and Forward move through the screens: the
// navigator keeps the browser's history in step with its stack. The addresses are read and written
// by our own functions (addresses.ts), so that an address is checked against the progress before
// anything opens, and the game's callback never ends up in an address.
import type { LinkingOptions } from '@react-navigation/native';
import { addressForState, stateForAddress } from './addresses';
import type { RootStackParamList } from './routes';

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => stateForAddress(path) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
  getPathFromState: (state) => addressForState(state),
  // Never an action: an address met on Back or Forward replaces the stack with the one it builds.
  getActionFromState: () => undefined,
};
