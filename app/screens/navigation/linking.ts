// Phones open the navigator on Home and keep their back key; addresses are the web's (linking.web.ts).
import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** A phone has no browser history to prepare. */
export function prepareHistory(): void {}

/** Nor a Forward. */
export function entriesMoved(shown: { routes: readonly unknown[] } | undefined): number {
  void shown;
  return 0;
}
