// Moving the screen reader into an overlay when it opens. Phones keep no focus to give back on
// close: the reader returns to the screen by itself once the overlay is gone.
import { AccessibilityInfo } from 'react-native';
import type { View } from 'react-native';

export function moveFocusInto(view: View | null): () => void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
  return () => undefined;
}
