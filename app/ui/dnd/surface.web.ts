// The browser's side of the drag surface (see surface.ts).
import type { AccessibilityState, ViewStyle } from 'react-native';

/** The web has no native animation driver; React Native warns if asked for one there. */
export const useNativeDriver = false;

/** Browsers read a picked toggle button from aria-pressed. */
export function pressedProps(state: AccessibilityState | undefined): object {
  return state?.selected !== undefined ? { 'aria-pressed': state.selected } : {};
}

/** A scrolling parent must not take the pointer from a drag. */
export const noTouchAction: ViewStyle | null = { touchAction: 'none', userSelect: 'none' } as ViewStyle;
