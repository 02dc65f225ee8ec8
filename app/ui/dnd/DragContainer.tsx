// The drag container: everything that can be dragged or dropped on lives inside one. It draws the
// dragged item's preview above all of its content, moved by an animated value, so a drag redraws
// nothing but the preview layer (and that only when the drag begins and ends).
import React, { forwardRef, useImperativeHandle, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { DragContext } from './context';
import { createDragRegistry, type PreviewPlacement } from './registry';
import { useNativeDriver } from './surface';

const RETURN_MS = 150;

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
  const offset = useRef(new Animated.ValueXY({ x: 0, y: 0 })).current;

  const registry = useMemo(
    () =>
      createDragRegistry({
        root: () => root.current,
        showPreview: (placement) => layer.current?.show(placement),
        hidePreview: () => layer.current?.hide(),
        setOffset: (dx, dy) => {
          offset.stopAnimation();
          offset.setValue({ x: dx, y: dy });
        },
        returnPreview: (done) => {
          Animated.timing(offset, { toValue: { x: 0, y: 0 }, duration: RETURN_MS, useNativeDriver }).start(done);
        },
      }),
    [offset],
  );

  return (
    <View ref={root} style={[styles.fill, style]} testID={testID} collapsable={false}>
      <DragContext.Provider value={registry}>{children}</DragContext.Provider>
      <PreviewLayer ref={layer} offset={offset} />
    </View>
  );
}

const PreviewLayer = forwardRef<LayerHandle, { offset: Animated.ValueXY }>(function PreviewLayer({ offset }, ref) {
  const [placement, setPlacement] = useState<PreviewPlacement | null>(null);
  useImperativeHandle(ref, () => ({ show: setPlacement, hide: () => setPlacement(null) }), []);
  if (placement === null) return null;
  const { left, top, width, height, preview } = placement;
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[styles.preview, { left, top, width, height, transform: offset.getTranslateTransform() }]}
    >
      {preview}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  preview: { position: 'absolute', zIndex: 5000, elevation: 5000, opacity: 0.9 },
});
