// The bookkeeping of the drag-and-drop kit that needs no device: drop zones and their places on
// screen, and which zone a point falls in. Places are in window coordinates, like the pointer's.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ZoneEntry<T = unknown> {
  /** Where the zone was last measured on screen, or null before its first measurement. */
  rect: Rect | null;
  /** The newest drop action of the zone. */
  onDrop(data: T): void;
}

export function contains(rect: Rect, x: number, y: number): boolean {
  return x >= rect.x && x < rect.x + rect.width && y >= rect.y && y < rect.y + rect.height;
}

/**
 * The zone under the point. Zones do not overlap in practice; where they do, the one registered
 * last (drawn on top) wins.
 */
export function zoneAt<T>(zones: Iterable<ZoneEntry<T>>, x: number, y: number): ZoneEntry<T> | undefined {
  let found: ZoneEntry<T> | undefined;
  for (const zone of zones) {
    if (zone.rect !== null && contains(zone.rect, x, y)) found = zone;
  }
  return found;
}
