// The drag container's logic, apart from its views: which zones exist, where they are, where the
// dragged preview stands and where a drop lands. The container hands in the few view operations
// it needs, so this can be driven without a screen.
import type { ReactNode } from 'react';
import type { DragOffset, DragRegistry, Measurable, ZoneHandle } from './context';
import { zoneAt, type Rect } from './zones';

export interface PreviewPlacement {
  /** The preview's place inside the container before it moves. */
  left: number;
  top: number;
  width: number;
  height: number;
  preview: ReactNode;
}

export interface RegistryViews {
  /** The container's own view: previews are placed relative to it. */
  root(): Measurable | null;
  showPreview(placement: PreviewPlacement): void;
  hidePreview(): void;
  /** Takes the preview back to where it started, then calls `done`. */
  returnPreview(done: () => void): void;
  /** Runs what a drop on a zone does: at once, or once the release's own events are over. */
  deliver(drop: () => void): void;
}

/**
 * The registry of one container. The preview's `offset` is only handed on: the gesture moves it
 * (on the UI thread, where a phone has one), never this code, so a drag's moves cost the
 * JavaScript thread nothing.
 */
export function createDragRegistry(views: RegistryViews, offset: DragOffset): DragRegistry & { zoneCount(): number } {
  const zones = new Set<ZoneHandle>();
  let active = false;
  // A drag that began counts from 1; a measurement callback of an older drag is ignored.
  let dragNumber = 0;

  const measure = (zone: ZoneHandle) => {
    zone.view?.measureInWindow((x, y, width, height) => {
      // A view that is not laid out (yet) reports nothing useful; keep the last good place.
      if (width > 0 && height > 0) zone.rect = { x, y, width, height };
    });
  };

  return {
    offset,
    zoneCount: () => zones.size,

    addZone(zone) {
      zones.add(zone);
      measure(zone);
      return () => {
        zones.delete(zone);
      };
    },

    measureZone: measure,

    begin(origin: Rect, preview: ReactNode) {
      active = true;
      const drag = ++dragNumber;
      // The page may have scrolled or moved since the zones were laid out.
      zones.forEach(measure);
      const root = views.root();
      const place = (rootX: number, rootY: number) => {
        if (!active || drag !== dragNumber) return;
        views.showPreview({
          left: origin.x - rootX,
          top: origin.y - rootY,
          width: origin.width,
          height: origin.height,
          preview,
        });
      };
      if (root) root.measureInWindow((x, y) => place(x, y));
      else place(0, 0);
    },

    drop(x, y, data) {
      if (!active) return;
      active = false;
      const zone = zoneAt(zones, x, y);
      if (zone) {
        // The copy goes when the item lands, in the same task, so no frame shows neither.
        views.deliver(() => {
          views.hidePreview();
          zone.onDrop(data);
        });
      } else {
        // Dropped where nothing takes it: it goes home and nothing changes.
        views.returnPreview(() => views.hidePreview());
      }
    },

    cancel() {
      if (!active) return;
      active = false;
      views.returnPreview(() => views.hidePreview());
    },
  };
}
