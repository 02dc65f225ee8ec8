// A place that takes drops: onDrop receives the data of the draggable let go over it.
import React, { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useDragRegistry, type ZoneHandle } from './context';

export interface DropZoneProps<T> {
  onDrop: (data: T) => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function DropZone<T>({ onDrop, children, style }: DropZoneProps<T>) {
  const registry = useDragRegistry();
  const view = useRef<View>(null);
  const zone = useRef<ZoneHandle>({ view: null, rect: null, onDrop: () => {} }).current;

  // The newest drop action answers, without registering the zone again on every redraw.
  useEffect(() => {
    zone.onDrop = onDrop as (data: unknown) => void;
  }, [zone, onDrop]);

  useEffect(() => {
    if (!registry) return;
    zone.view = view.current;
    return registry.addZone(zone);
  }, [registry, zone]);

  return (
    <View ref={view} collapsable={false} style={style} onLayout={() => registry?.measureZone(zone)}>
      {children}
    </View>
  );
}
