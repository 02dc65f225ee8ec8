// Where the keyboard's focus goes when the control that held it goes away. Phones have no keyboard
// focus to lose: their screen readers move on by themselves, so there is nothing to do.
import type { View } from 'react-native';

/** See the web's: gives the focus to the first control inside `view` when nothing holds it. */
export function focusFirstControlIfLost(view: View | null): void {
  void view;
}
