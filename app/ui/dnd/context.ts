import { createContext, useContext, type ReactNode } from 'react';
import type { SharedValue } from 'react-native-reanimated';
import type { Rect, ZoneEntry } from './zones';

/** A measurable host view: measureInWindow as React Native's views have it. */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

export interface ZoneHandle extends ZoneEntry {
  view: Measurable | null;
}

/**
 * How far the dragged preview stands from where it was shown. The draggable's gesture writes it on
 * the UI thread while the pointer moves; the container reads it there to place the preview.
 */
export interface DragOffset {
  x: SharedValue<number>;
  y: SharedValue<number>;
}

/** What draggables and drop zones ask of the container around them. Stable for the container's life. */
export interface DragRegistry {
  /** The preview's offset; a drag sets it to (0, 0) when it begins and to its translation as it moves. */
  offset: DragOffset;
  addZone(zone: ZoneHandle): () => void;
  /** Measures a zone again (after its layout changed). */
  measureZone(zone: ZoneHandle): void;
  /** A drag has begun from a draggable drawn at `origin` (window coordinates); `preview` follows the pointer. */
  begin(origin: Rect, preview: ReactNode): void;
  /** The pointer was let go at (x, y): the zone under it, if any, receives `data`. */
  drop(x: number, y: number, data: unknown): void;
  /** The drag was cancelled (the system took the touch): nothing is dropped. */
  cancel(): void;
}

export const DragContext = createContext<DragRegistry | null>(null);

export function useDragRegistry(): DragRegistry | null {
  return useContext(DragContext);
}
