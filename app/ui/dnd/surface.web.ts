// The browser's side of the drag surface (see surface.ts).
import type { AccessibilityState, ViewStyle } from 'react-native';

/** Browsers read a picked toggle button from aria-pressed. */
export function pressedProps(state: AccessibilityState | undefined): object {
  return state?.selected !== undefined ? { 'aria-pressed': state.selected } : {};
}

/** A scrolling parent must not take the pointer from a drag. */
export const noTouchAction: ViewStyle | null = { touchAction: 'none', userSelect: 'none' } as ViewStyle;

// The browser: a drop arrives inside the release's pointer, mouse and click events, which cost a
// slowed phone some 15-25 ms by themselves. The drop's redraw goes to a task of its own right after
// them, so neither task grows long (the page may take input in between).
const pending: (() => void)[] = [];
let channel: MessageChannel | null = null;

export function afterInput(run: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  if (channel === null) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => pending.shift()?.();
  }
  pending.push(run);
  channel.port2.postMessage(null);
}
