// In the browser an overlay takes the keyboard focus when it opens, so Tab walks its buttons and not
// the screen behind it, and hands the focus back to whatever had it when it closes.
import type { View } from 'react-native';
import { holdKeysOn } from '../platform/tapGuard';

function focusable(element: Element | null): element is HTMLElement {
  return !!element && element !== document.body && typeof (element as HTMLElement).focus === 'function';
}

/** Nothing holds the focus any more (it sat in the overlay, which is gone). */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

export function moveFocusInto(view: View | null): () => void {
  const node = view as unknown as HTMLElement | null;
  const previous = document.activeElement;
  if (node && typeof node.focus === 'function') node.focus({ preventScroll: true });
  return () => {
    if (!focusable(previous)) return;
    // Where the focus went back to, whoever gave it (we, or a modal window's own handling), is
    // where a second Enter aimed at the overlay's button would land: held back a moment there.
    const giveBack = () => {
      if (previous.isConnected && focusIsLost()) previous.focus({ preventScroll: true });
      if (document.activeElement === previous) holdKeysOn(previous);
    };
    giveBack();
    // An overlay inside a modal window closes before the window does; the window's own focus
    // handling runs after us, so look once more when it has gone.
    setTimeout(giveBack, 0);
  };
}
