// In the browser a control that goes away (SKIP TIMER once the countdown is over, NEXT as its level
// closes) takes the keyboard's focus with it, and the focus falls to the page itself: the next Tab
// starts again from the top. The screen hands it to its first control instead.
import type { View } from 'react-native';
import { holdKeysOn } from '../platform/tapGuard';

const CONTROLS = 'button, a[href], input, [role="button"], [role="tab"], [tabindex="0"]';

const shown = (element: Element) => element.isConnected && (typeof element.checkVisibility !== 'function' || element.checkVisibility());

/** Nothing holds the focus: it sat on something that is gone, hidden, or never was. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !shown(active);
}

/**
 * Gives the focus to the first usable control inside `view`, when nothing holds the focus. Looked
 * at once what changed has been drawn, after a closing overlay has handed the focus back.
 */
export function focusFirstControlIfLost(view: View | null): void {
  const node = view as unknown as HTMLElement | null;
  setTimeout(() => {
    if (!node?.isConnected || !focusIsLost()) return;
    const first = Array.from(node.querySelectorAll<HTMLElement>(CONTROLS)).find(
      (element) => element.getAttribute('aria-disabled') !== 'true' && shown(element),
    );
    if (!first) return;
    first.focus({ preventScroll: true });
    // Right after an overlay closed (REPLAY), a second Enter aimed at its button would land here.
    holdKeysOn(first);
  }, 0);
}
