// An element that can be dragged, carrying a data value to the drop zone it is let go on. It is a
// button too: a press (tap, click, Enter or Space) is the way to use it without dragging.
import React, { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Pressable, View, type AccessibilityState, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';
import { useDragRegistry } from './context';
import { noTouchAction, pressedProps } from './surface';
import { guardTouchMoves } from './touchGuard';

export interface DraggableProps<T> {
  data: T;
  children: ReactNode;
  /** What follows the pointer; the children by default. */
  preview?: ReactNode;
  onDragStart?: () => void;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityState?: AccessibilityState;
}

// A press that arrives right after a drag is the end of that drag, not a tap.
const PRESS_AFTER_DRAG_MS = 300;

export function Draggable<T>({
  data,
  children,
  preview,
  onDragStart,
  onPress,
  style,
  testID,
  accessibilityLabel,
  accessibilityHint,
  accessibilityState,
}: DraggableProps<T>) {
  const registry = useDragRegistry();
  const view = useRef<View>(null);
  const latest = useRef({ data, preview: preview ?? children, onDragStart });
  latest.current = { data, preview: preview ?? children, onDragStart };
  const dragging = useRef(false);
  const lastDragEnd = useRef(0);

  const gesture = useMemo(() => {
    const offset = registry?.offset;
    // The gesture's callbacks are worklets: on a phone they run on the UI thread, where the moves
    // set the preview's offset directly. Only the start and the end hop over to JavaScript.
    const started = () => {
      if (!registry) return;
      dragging.current = true;
      latest.current.onDragStart?.();
      const node = view.current;
      if (!node) return;
      node.measureInWindow((x, y, width, height) => {
        if (dragging.current) registry.begin({ x, y, width, height }, latest.current.preview);
      });
    };
    const finish = () => {
      dragging.current = false;
      lastDragEnd.current = Date.now();
    };
    const ended = (x: number, y: number, success: boolean) => {
      if (success) registry?.drop(x, y, latest.current.data);
      else registry?.cancel();
      finish();
    };
    const finalized = () => {
      if (dragging.current) {
        registry?.cancel();
        finish();
      }
    };
    const pan = Gesture.Pan()
      .minDistance(4)
      .onStart(() => {
        'worklet';
        if (offset) {
          offset.x.value = 0;
          offset.y.value = 0;
        }
        scheduleOnRN(started);
      })
      .onUpdate((event) => {
        'worklet';
        if (offset) {
          offset.x.value = event.translationX;
          offset.y.value = event.translationY;
        }
      })
      .onEnd((event, success) => {
        'worklet';
        scheduleOnRN(ended, event.absoluteX, event.absoluteY, success);
      })
      .onFinalize(() => {
        'worklet';
        scheduleOnRN(finalized);
      });
    // Lets a test find the gesture by the element's testID.
    return testID === undefined ? pan : pan.withTestId(`${testID}-drag`);
  }, [registry, testID]);

  useEffect(() => guardTouchMoves(view.current), []);

  const press = () => {
    if (dragging.current || Date.now() - lastDragEnd.current < PRESS_AFTER_DRAG_MS) return;
    onPress?.();
  };

  return (
    <GestureDetector gesture={gesture}>
      <View ref={view} collapsable={false} style={[style, noTouchAction]}>
        <Pressable
          onPress={press}
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          accessibilityHint={accessibilityHint}
          accessibilityState={accessibilityState}
          {...pressedProps(accessibilityState)}
        >
          {children}
        </Pressable>
      </View>
    </GestureDetector>
  );
}
