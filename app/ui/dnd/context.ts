import { createContext, useContext, type ReactNode } from 'react';
import type { Rect, ZoneEntry } from './zones';

/** A measurable host view: measureInWindow as React Native's views have it. */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

export interface ZoneHandle extends ZoneEntry {
  view: Measurable | null;
}

/** What draggables and drop zones ask of the container around them. Stable for the container's life. */
export interface DragRegistry {
  addZone(zone: ZoneHandle): () => void;
  /** Measures a zone again (after its layout changed). */
  measureZone(zone: ZoneHandle): void;
  /** A drag has begun from a draggable drawn at `origin` (window coordinates); `preview` follows the pointer. */
  begin(origin: Rect, preview: ReactNode): void;
  /** The pointer has moved by (dx, dy) since the drag began. */
  move(dx: number, dy: number): void;
  /** The pointer was let go at (x, y): the zone under it, if any, receives `data`. */
  drop(x: number, y: number, data: unknown): void;
  /** The drag was cancelled (the system took the touch): nothing is dropped. */
  cancel(): void;
}

export const DragContext = createContext<DragRegistry | null>(null);

export function useDragRegistry(): DragRegistry | null {
  return useContext(DragContext);
}
