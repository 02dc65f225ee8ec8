// In the browser an overlay takes the keyboard focus when it opens, so Tab walks its buttons and not
// the screen behind it, and hands the focus back to whatever had it when it closes.
import type { View } from 'react-native';

export function moveFocusInto(view: View | null): () => void {
  const node = view as unknown as HTMLElement | null;
  const previous = document.activeElement as HTMLElement | null;
  if (node && typeof node.focus === 'function') node.focus({ preventScroll: true });
  return () => {
    if (previous && previous !== document.body && previous.isConnected && typeof previous.focus === 'function') {
      previous.focus({ preventScroll: true });
    }
  };
}
