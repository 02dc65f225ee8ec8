// The browser's side of the drag surface (see surface.ts).
import type { AccessibilityState, ViewStyle } from 'react-native';

/** Browsers read a picked toggle button from aria-pressed. */
export function pressedProps(state: AccessibilityState | undefined): object {
  return state?.selected !== undefined ? { 'aria-pressed': state.selected } : {};
}

/** A scrolling parent must not take the pointer from a drag. */
export const noTouchAction: ViewStyle | null = { touchAction: 'none', userSelect: 'none' } as ViewStyle;
