// What a phone's drag surface needs that a browser's does not, and the other way round; Metro
// picks surface.web.ts for the browser.
import type { AccessibilityState, ViewStyle } from 'react-native';

/** Phones read a picked toggle from accessibilityState.selected alone. */
export function pressedProps(_state: AccessibilityState | undefined): object {
  return {};
}

/** Phones: the gesture handler owns the touch, so nothing is added to the draggable's style. */
export const noTouchAction: ViewStyle | null = null;

/** Phones: a drop already reaches JavaScript as a call of its own, from the UI thread. */
export function afterInput(run: () => void): void {
  run();
}
