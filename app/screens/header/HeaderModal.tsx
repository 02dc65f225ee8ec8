// The header's overlays stand over the whole screen, the screen's banner included. The header is a
// bar inside its screen (inside the game's drag container, even), so an overlay drawn in place
// would reach no further than its own box and lie under the banner: they go into a window of
// their own instead. They need no drags, which is what keeps the game's overlays in place. A
// window of its own needs its own toast host, or the menus' toasts would show beneath them.
import React, { type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { ToastRoot } from '../../platform/ToastRoot';

export function HeaderModal({
  visible,
  onBack,
  accessibilityLabel,
  children,
}: {
  visible: boolean;
  onBack(): void;
  /** The browser draws the window as a dialog, which needs a name to be announced by. */
  accessibilityLabel: string;
  children: ReactNode;
}) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={onBack}
      statusBarTranslucent
      accessibilityLabel={accessibilityLabel}
      // The browser takes the dialog role off a window while another window stands above it (a
      // share dialog over the coin menu) but leaves it marked modal, which is not allowed alone.
      {...({ accessibilityRole: 'dialog' } as object)}
    >
      {children}
      {/* The menus stay open behind a toast of theirs ("You got 1 coin!"): the newest toast host shows it. */}
      <View style={styles.toasts} pointerEvents="box-none">
        <ToastRoot />
      </View>
    </Modal>
  );
}

// Above the overlay, which stands above everything else in its window.
const styles = StyleSheet.create({
  toasts: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1001, elevation: 1001 },
});
