// The phone's back key (Android's hardware or gesture back). One system listener serves every
// handler, so the order between overlays and screens is ours, not the listener order of the OS.
import { BackHandler, type NativeEventSubscription } from 'react-native';
import { createBackKeyStack, type BackKeyApi } from './backKeyStack';

export type { BackKeyHandler } from './backKeyStack';

let subscription: NativeEventSubscription | undefined;

const stack = createBackKeyStack(
  () => {
    subscription = BackHandler.addEventListener('hardwareBackPress', () => stack.dispatch());
  },
  () => {
    subscription?.remove();
    subscription = undefined;
  },
);

export const onBackKey = ((handler) => stack.add(handler)) satisfies BackKeyApi['onBackKey'];

/** A phone has no browser history to lay: its back key goes through onBackKey and the navigator. */
export function layHistory(addresses: readonly string[]): void {
  void addresses;
}

/** Nor moves of it to judge. */
export const judgeHistoryMoves = (measure: () => number): (() => void) => {
  void measure;
  return () => undefined;
};

/** The navigator takes its screens away itself. */
export function backThroughHistory(screens: number, goBack: () => void): boolean {
  void screens;
  void goBack;
  return false;
}

/** The screens' own back: on a phone the navigator answers the back key itself, so nothing to add. */
export const onScreenBackKey = ((handler) => {
  void handler;
  return () => undefined;
}) satisfies BackKeyApi['onBackKey'];
