// The drag container: everything that can be dragged or dropped on lives inside one. It draws the
// dragged item's preview above all of its content. The preview's offset is a pair of shared values
// that the draggable's gesture writes on the UI thread, so on a phone the preview keeps up with
// the finger however busy the JavaScript thread is, and a drag redraws nothing but the preview
// layer (and that only when the drag begins and ends).
import React, { forwardRef, memo, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { DragContext, type DragOffset } from './context';
import { createDragRegistry, type PreviewPlacement } from './registry';
import { afterInput } from './surface';

const RETURN_MS = 150;
const PREVIEW_OPACITY = 0.9;

export interface DragContainerProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface LayerHandle {
  show(placement: PreviewPlacement): void;
  hide(): void;
}

export function DragContainer({ children, style, testID }: DragContainerProps) {
  const root = useRef<View>(null);
  const layer = useRef<LayerHandle>(null);
  const x = useSharedValue(0);
  const y = useSharedValue(0);

  const registry = useMemo(() => {
    const offset: DragOffset = { x, y };
    return createDragRegistry(
      {
        root: () => root.current,
        showPreview: (placement) => layer.current?.show(placement),
        hidePreview: () => layer.current?.hide(),
        deliver: afterInput,
        returnPreview: (done) => {
          // A new drag that takes the values over ends this animation early; `done` still runs
          // (before that drag's preview is shown), so the old preview never lingers.
          x.value = withTiming(0, { duration: RETURN_MS });
          y.value = withTiming(0, { duration: RETURN_MS }, () => {
            'worklet';
            scheduleOnRN(done);
          });
        },
      },
      offset,
    );
  }, [x, y]);

  return (
    <View ref={root} style={[styles.fill, style]} testID={testID} collapsable={false}>
      <DragContext.Provider value={registry}>{children}</DragContext.Provider>
      <PreviewLayer ref={layer} offset={registry.offset} />
    </View>
  );
}

// Its own state alone draws it: the content around it redrawing (a drop filling a cell) passes it
// by. Hiding it only turns it transparent (a shared value, no redraw), so a drop draws nothing here;
// the next drag's preview replaces the hidden one.
const PreviewLayer = memo(
  forwardRef<LayerHandle, { offset: DragOffset }>(function PreviewLayer({ offset }, ref) {
    const [placement, setPlacement] = useState<PreviewPlacement | null>(null);
    const shown = useSharedValue(0);
    useImperativeHandle(
      ref,
      () => ({
        show: setPlacement,
        hide: () => {
          shown.value = 0;
        },
      }),
      [shown],
    );
    // Visible once the new preview is in place, never the old one at the new drag's start.
    useLayoutEffect(() => {
      if (placement !== null) shown.value = 1;
    }, [placement, shown]);
    const follow = useAnimatedStyle(() => ({
      opacity: PREVIEW_OPACITY * shown.value,
      transform: [{ translateX: offset.x.value }, { translateY: offset.y.value }],
    }));
    if (placement === null) return null;
    const { left, top, width, height, preview } = placement;
    return (
      <Animated.View
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={[styles.preview, { left, top, width, height }, follow]}
      >
        {preview}
      </Animated.View>
    );
  }),
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  preview: { position: 'absolute', zIndex: 5000, elevation: 5000 },
});
