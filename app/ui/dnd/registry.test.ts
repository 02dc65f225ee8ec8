import { createDragRegistry, type PreviewPlacement, type RegistryViews } from './registry';
import type { DragOffset, Measurable, ZoneHandle } from './context';

const at = (x: number, y: number, width: number, height: number): Measurable => ({
  measureInWindow: (callback) => callback(x, y, width, height),
});

function setUp() {
  const log: string[] = [];
  let placement: PreviewPlacement | null = null;
  const views: RegistryViews = {
    root: () => at(0, 100, 390, 700),
    showPreview: (p) => {
      placement = p;
      log.push(`show ${p.left},${p.top}`);
    },
    hidePreview: () => void log.push('hide'),
    returnPreview: (done) => {
      log.push('return');
      done();
    },
    deliver: (drop) => {
      log.push('deliver');
      drop();
    },
  };
  // The gesture moves the offset, not the registry; it only hands it on.
  const offset = { x: { value: 0 }, y: { value: 0 } } as unknown as DragOffset;
  const registry = createDragRegistry(views, offset);
  expect(registry.offset).toBe(offset);
  const dropped: [string, unknown][] = [];
  const zone = (name: string, view: Measurable): ZoneHandle => {
    const handle: ZoneHandle = { view, rect: null, onDrop: (data) => void dropped.push([name, data]) };
    registry.addZone(handle);
    return handle;
  };
  return { registry, log, dropped, zone, placement: () => placement };
}

test('a drop on a zone gives it the data; the preview is placed inside the container', () => {
  const { registry, log, dropped, zone, placement } = setUp();
  zone('a', at(10, 200, 80, 50));
  zone('b', at(100, 200, 80, 50));
  registry.begin({ x: 40, y: 600, width: 60, height: 50 }, 'preview');
  expect(placement()).toMatchObject({ left: 40, top: 500, width: 60, height: 50, preview: 'preview' });
  registry.drop(130, 225, { code: 3 });
  expect(dropped).toEqual([['b', { code: 3 }]]);
  expect(log).toEqual(['show 40,500', 'deliver', 'hide']);
});

test.each([
  ['outside every zone', 5, 5],
  ['on the edge just past a zone', 90, 225],
])('a drop %s changes nothing and the preview goes home', (_name, x, y) => {
  const { registry, log, dropped, zone } = setUp();
  zone('a', at(10, 200, 80, 50));
  registry.begin({ x: 40, y: 600, width: 60, height: 50 }, 'p');
  registry.drop(x, y, 'data');
  expect(dropped).toEqual([]);
  expect(log.slice(-2)).toEqual(['return', 'hide']);
});

test('zones are measured again when a drag begins, so a moved board is hit where it is now', () => {
  const { registry, dropped, zone } = setUp();
  let y = 200;
  zone('a', { measureInWindow: (callback) => callback(10, y, 80, 50) });
  y = 400; // scrolled
  registry.begin({ x: 0, y: 0, width: 10, height: 10 }, 'p');
  registry.drop(20, 210, 1);
  expect(dropped).toEqual([]);
  registry.begin({ x: 0, y: 0, width: 10, height: 10 }, 'p');
  registry.drop(20, 410, 2);
  expect(dropped).toEqual([['a', 2]]);
});

test('a removed zone takes no drop, a cancelled drag drops nothing, and a second drop of one drag is ignored', () => {
  const { registry, dropped, zone } = setUp();
  zone('a', at(0, 0, 100, 100));
  registry.begin({ x: 0, y: 0, width: 10, height: 10 }, 'p');
  registry.cancel();
  registry.drop(50, 50, 'late');
  expect(dropped).toEqual([]);
  registry.begin({ x: 0, y: 0, width: 10, height: 10 }, 'p');
  registry.drop(50, 50, 'once');
  registry.drop(50, 50, 'twice');
  expect(dropped).toEqual([['a', 'once']]);
  const remove = registry.addZone({ view: at(200, 0, 100, 100), rect: null, onDrop: () => void dropped.push(['b', 'x']) });
  remove();
  registry.begin({ x: 0, y: 0, width: 10, height: 10 }, 'p');
  registry.drop(250, 50, 'gone');
  expect(dropped).toEqual([['a', 'once']]);
});
