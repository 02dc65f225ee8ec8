import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { onBackKey } from '../platform/backKey';
import { holdTaps } from '../platform/tapGuard';
import { moveFocusInto } from './overlayFocus';
import { prefersReducedMotion } from './reducedMotion';
import { colors } from '../theme';

export type OverlayVeil = 'white50' | 'white80' | 'black80' | 'none';

export interface OverlayProps {
  visible: boolean;
  /** The phone's back key, and Escape in the browser: the overlay's closing or main button. */
  onBack: () => void;
  veil?: OverlayVeil;
  testID?: string;
  /** Names the overlay as a dialog for assistive technology. */
  accessibilityLabel?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export const OVERLAY_FADE_MS = 200;

const veils: Record<OverlayVeil, string> = {
  white50: colors.veilWhite50,
  white80: colors.veilWhite80,
  black80: colors.veilBlack80,
  none: colors.transparent,
};

/**
 * The full-screen overlay under every overlay of the game. It is a view over its parent (place it
 * last in the screen's root view), not a native modal window, so it stays inside a drag container
 * and the column. While it is shown the back key closes it before anything older can act. When it
 * goes, taps are held back until they settle (platform/tapGuard): repeated taps on its button
 * never act on what lies beneath it.
 */
export function Overlay(props: OverlayProps) {
  if (!props.visible) return null;
  return <ShownOverlay {...props} />;
}

function ShownOverlay({ onBack, veil = 'none', testID, accessibilityLabel, children, style }: OverlayProps) {
  const view = useRef<View>(null);
  const reduced = useRef(prefersReducedMotion()).current;
  const opacity = useRef(new Animated.Value(reduced ? 1 : 0)).current;
  const [settled, setSettled] = useState(reduced);

  // The newest onBack answers, without taking the handler off and on again at every redraw.
  const latestOnBack = useRef(onBack);
  useEffect(() => {
    latestOnBack.current = onBack;
  }, [onBack]);

  useEffect(
    () =>
      onBackKey(() => {
        latestOnBack.current();
        return true;
      }),
    [],
  );

  // However it goes (a button of its own, the back key, its screen leaving), the taps the player
  // aimed at it are not to land on what it covered. Before the focus goes back (the effects are
  // undone in this order), so that the hold knows where the focus went.
  useEffect(() => () => holdTaps(), []);

  useEffect(() => moveFocusInto(view.current), []);

  useEffect(() => {
    if (reduced) return;
    const fade = Animated.timing(opacity, { toValue: 1, duration: OVERLAY_FADE_MS, useNativeDriver: false });
    fade.start(({ finished }) => {
      if (finished) setSettled(true);
    });
    return () => fade.stop();
  }, [opacity, reduced]);

  const dialog = accessibilityLabel !== undefined;
  return (
    <Animated.View
      ref={view}
      testID={testID}
      style={[styles.overlay, { backgroundColor: veils[veil], opacity }, style]}
      accessibilityViewIsModal
      accessibilityLabel={accessibilityLabel}
      role={dialog ? 'dialog' : undefined}
      aria-modal={dialog ? true : undefined}
      // tabIndex lets the browser put the focus on the overlay itself (not a Tab stop); the
      // browser tests wait for data-overlay="shown" before they judge what the overlay looks like.
      {...({ tabIndex: -1, dataSet: { overlay: settled ? 'shown' : 'fading' } } as object)}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    // The overlay takes the focus only to pass Tab on to its buttons; it draws no ring of its own.
    outlineWidth: 0,
  },
});
