// The stored record of waiting progress: what it reads back from the device's store, damaged
// entries and older versions' five keys included.
import { createMemoryStorage } from '../platform/fakes';
import { emptyRecord, keyValuePendingStorage, LEGACY_KEYS, readRecord, type PendingRecord } from './pendingRecord';

const record = (patch: Partial<PendingRecord>): PendingRecord => ({ ...emptyRecord(), ...patch });


describe('reading the record', () => {
  it.each<[string, string | null, PendingRecord]>([
    ['nothing stored', null, emptyRecord()],
    ['not JSON', '{"version":1,', emptyRecord()],
    ['a version this app does not know', JSON.stringify({ version: 2, unlocks: ['S'] }), emptyRecord()],
    ['fields missing: their defaults', JSON.stringify({ version: 1, unlocks: ['S'] }), record({ unlocks: ['S'] })],
    [
      'damaged entries: dropped, the rest kept',
      JSON.stringify({
        version: 1,
        owner: 7,
        unlocks: ['S', 'X', 'S', 3],
        uncertain: 'F',
        scores: { D: { level: 0, before: 1 }, Q: { level: 3, before: 2 }, F: { level: 9, before: 8 }, A: { level: 180, before: 1 } },
        aside: { b: { unlocks: ['FR'] }, c: { unlocks: ['nope'] }, '': { unlocks: ['A'] } },
      }),
      record({ unlocks: ['S'], scores: { F: { level: 9, before: 8 } }, aside: { b: { unlocks: ['FR'], uncertain: [], scores: {} } } }),
    ],
  ])('%s', (_name, text, expected) => {
    expect(readRecord(text)).toEqual(expected);
  });

  it('gives fresh defaults each time: a change to one does not reach the next', () => {
    const first = emptyRecord();
    first.unlocks.push('S');
    first.aside.a = { unlocks: [], uncertain: [], scores: {} };
    expect(emptyRecord()).toEqual({ version: 1, owner: '', unlocks: [], uncertain: [], scores: {}, aside: {} });
  });
});

describe('in the key-value store', () => {
  it('loads what an older version left under its five keys, and empties them once the record is written', async () => {
    const store = createMemoryStorage();
    store.items.set(LEGACY_KEYS.unlocks, JSON.stringify(['S']));
    store.items.set(LEGACY_KEYS.scores, JSON.stringify({ D: { level: 42, before: 40 } }));
    store.items.set(LEGACY_KEYS.uncertain, JSON.stringify(['F']));
    store.items.set(LEGACY_KEYS.owner, 'a');
    // Older versions did not know of doubts aside.
    store.items.set(LEGACY_KEYS.aside, JSON.stringify({ b: { unlocks: ['FR'], scores: {} } }));
    const storage = keyValuePendingStorage(() => store);

    const loaded = await storage.load();
    expect(loaded).toEqual(
      record({
        owner: 'a',
        unlocks: ['S'],
        uncertain: ['F'],
        scores: { D: { level: 42, before: 40 } },
        aside: { b: { unlocks: ['FR'], uncertain: [], scores: {} } },
      }),
    );

    await storage.save(loaded);
    expect(readRecord(store.items.get('pendingProgress') ?? null)).toEqual(loaded);
    expect(Object.values(LEGACY_KEYS).map((key) => store.items.get(key))).toEqual(['', '', '', '', '']);
    // From now on the record is what counts, whatever is left beside it.
    store.items.set(LEGACY_KEYS.unlocks, JSON.stringify(['A']));
    expect((await keyValuePendingStorage(() => store).load()).unlocks).toEqual(['S']);
  });

  it('writes nothing to the old keys when it never read any', async () => {
    const store = createMemoryStorage();
    const storage = keyValuePendingStorage(() => store);
    await storage.save(record({ unlocks: ['S'] }));
    expect([...store.items.keys()]).toEqual(['pendingProgress']);
  });
});
