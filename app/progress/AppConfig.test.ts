/*
 * Exercises the shared AppConfig object: its fixed settings, the restore from the store, the
 * updates that write to it and the reset on restart. As there is only one such object, its fields
 * go back to the defaults before each test and the platform is restored afterwards. The round-trip
 * tests use the live storage, while the init and updates tests install an in-memory store that
 * they can inspect, hold up or make fail. Whole-state checks compare a snapshot with FIRST_START,
 * so an unexpected change to a neighbouring field shows too.
 */
import { platform, restorePlatform } from '../platform';
import { createMemoryStorage, installFakePlatform, type MemoryStorage } from '../platform/fakes';
import type { ModeCode as GameType } from '../../protocol';
import type { StorageApi } from '../platform/types';
import { AppConfig } from './AppConfig';

const LEVEL_KEYS = ['fCurrentLevel', 'lCurrentLevel', 'dCurrentLevel', 'frCurrentLevel', 'sCurrentLevel', 'aCurrentLevel'] as const;

/**
 * Keeps progress and shared state apart so that a test can check one half alone. The arrays are
 * the live ones, not copies: take the snapshot at the moment of comparing, or later pushes will
 * show in it.
 */
function snapshot() {
  const { fCurrentLevel, lCurrentLevel, dCurrentLevel, frCurrentLevel, sCurrentLevel, aCurrentLevel, coinsNumber, unlockedLevels } =
    AppConfig;
  const { guest, gotDailyCoin, backInGameLevel, routes } = AppConfig;
  return {
    progress: { fCurrentLevel, lCurrentLevel, dCurrentLevel, frCurrentLevel, sCurrentLevel, aCurrentLevel, coinsNumber, unlockedLevels },
    shared: { guest, gotDailyCoin, backInGameLevel, routes },
  };
}

/**
 * Spelled out by hand rather than taken from AppConfig, so that a changed default fails here.
 */
const FIRST_START = {
  progress: {
    fCurrentLevel: 1,
    lCurrentLevel: 1,
    dCurrentLevel: 1,
    frCurrentLevel: 1,
    sCurrentLevel: 1,
    aCurrentLevel: 1,
    coinsNumber: 0,
    unlockedLevels: ['D', 'L'],
  },
  shared: { guest: true, gotDailyCoin: true, backInGameLevel: 0, routes: [] },
};

// The reset builds new arrays, so a list that one test pushed to does not reach the next.
beforeEach(() => {
  AppConfig.resetToDefaults();
});

afterEach(() => {
  restorePlatform();
});

describe('settings', () => {
  it('holds the fixed values the screens and services read', () => {
    // The closing slash matters: the leaderboard address is made by plain joining, with
    // "api/leaderboard?" straight after the base.
    expect(AppConfig.apiBaseUrl).toMatch(/^https?:\/\/.+\/quorrin\/ws\/$/);
    expect(AppConfig.leaderboardPaginationUrl).toBe(`${AppConfig.apiBaseUrl}api/leaderboard?`);
    expect(AppConfig).toMatchObject({
      leaderboardPageSize: 10,
      paginationText: 'IncludeOnlyFriends=false&PageIndex=1&PageSize=',
      friendsPaginationText: 'IncludeOnlyFriends=true&PageIndex=1&PageSize=',
      applicationColor: 'transparent',
      selectedIconColor: 'white',
      memorizeLevels: 178,
      levelsPagination: 40,
      profileRewarded: 'ca-app-pub-3940256099942544/5224354917',
    });
    expect(AppConfig.backgroundImage).toBeDefined();
  });
});

// The live platform store, which runs on AsyncStorage's Jest stand-in.
describe('store round trip', () => {
  // Resetting the fields does not touch the store, so values written by an earlier test would
  // otherwise be restored by the next init.
  beforeEach(async () => {
    await platform.storage.clearAll();
  });

  it('starts from the defaults on an empty store', async () => {
    await AppConfig.init();
    expect(snapshot()).toEqual(FIRST_START);
  });

  it('restores what the updates stored, in their encodings', async () => {
    await AppConfig.updateLevel(12, 'F');
    await AppConfig.updateLevel(3, 'FR');
    await AppConfig.updateLevelByGameToken(88, 'F4DC8A4D7CCE439186617B652B5D4297');
    await AppConfig.updateCoins(140);
    await AppConfig.updateUnlockedLevels(['D', 'L', 'S']);

    // Read back as raw text, since a later start depends on this exact form: decimal digits for
    // numbers, codes joined by commas for the list.
    const keys = ['fCurrentLevel', 'frCurrentLevel', 'aCurrentLevel', 'coinsNumber', 'unlockedLevels'];
    expect(await Promise.all(keys.map(async (key) => [key, await platform.storage.getItem(key)]))).toEqual([
      ['fCurrentLevel', '12'],
      ['frCurrentLevel', '3'],
      ['aCurrentLevel', '88'],
      ['coinsNumber', '140'],
      ['unlockedLevels', 'D,L,S'],
    ]);

    // Without this reset the fields would still hold what the updates set, and the check would
    // pass even if init read nothing.
    AppConfig.resetToDefaults();
    await AppConfig.init();
    expect(snapshot().progress).toEqual({
      ...FIRST_START.progress,
      fCurrentLevel: 12,
      frCurrentLevel: 3,
      aCurrentLevel: 88,
      coinsNumber: 140,
      unlockedLevels: ['D', 'L', 'S'],
    });
  });

  it('leaves the shared state and the token keys to others', async () => {
    // Values unlike the defaults, so that init putting either field back would be noticed.
    AppConfig.guest = false;
    AppConfig.backInGameLevel = 5;
    await platform.storage.setProtectedItem('token', 'abc');
    await AppConfig.init();
    expect(snapshot().shared).toEqual({ ...FIRST_START.shared, guest: false, backInGameLevel: 5 });
    expect(await platform.storage.getProtectedItem('token')).toBe('abc');
  });
});

describe('init', () => {
  let store: MemoryStorage;

  function install(items: Record<string, string>): StorageApi {
    store = createMemoryStorage({ items });
    installFakePlatform({ storage: store });
    return store;
  }

  it('reads the keys one after the other, in its fixed order', async () => {
    install({});
    const reads: string[] = [];
    let pending = 0;
    // Kept before the replacement below, which would otherwise call itself without end.
    const getItem = store.getItem;
    store.getItem = async (key) => {
      // Counts the reads in flight. The 1 ms pause holds each one open, so a second read started
      // beside it would find 1 here and make init reject.
      expect(pending).toBe(0);
      pending++;
      reads.push(key);
      await new Promise((resolve) => setTimeout(resolve, 1));
      pending--;
      return getItem(key);
    };
    await AppConfig.init();
    expect(reads).toEqual([
      'fCurrentLevel',
      'dCurrentLevel',
      'lCurrentLevel',
      'frCurrentLevel',
      'sCurrentLevel',
      'aCurrentLevel',
      'coinsNumber',
      'unlockedLevels',
    ]);
  });

  // Number() alone would let several of these through: "" as 0, "1e3" as 1000, " 7" as 7 and
  // "0x10" as 16. The digits-only pattern stops them, and the thirty nines, which do match it,
  // fail the safe integer check.
  it.each(['', 'abc', '-3', '3.5', '1e3', ' 7', '0x10', '9'.repeat(30)])(
    'keeps the defaults where the store holds the damaged number %j',
    async (text) => {
      install(Object.fromEntries([...LEVEL_KEYS, 'coinsNumber'].map((key) => [key, text])));
      await AppConfig.init();
      expect(snapshot()).toEqual(FIRST_START);
    },
  );

  it('takes every whole number in decimal digits, leading zeros included', async () => {
    // 179 is the highest level accepted, memorizeLevels + 1, and stands for a finished mode.
    install({ sCurrentLevel: '179', coinsNumber: '007', lCurrentLevel: '0040' });
    await AppConfig.init();
    expect(AppConfig).toMatchObject({ sCurrentLevel: 179, coinsNumber: 7, lCurrentLevel: 40, dCurrentLevel: 1 });
  });

  // Nonsense on the device: a level no mode has reads as the first level (0 would lock every level
  // for good), and digits and letters stay open whatever the stored list says.
  it.each<[string, Record<string, string>, Partial<typeof AppConfig>]>([
    ['level 0', { fCurrentLevel: '0' }, { fCurrentLevel: 1 }],
    ['level 180', { aCurrentLevel: '180' }, { aCurrentLevel: 1 }],
    ['a level past any number', { dCurrentLevel: '99999999999999999999' }, { dCurrentLevel: 1 }],
    ['a negative level', { lCurrentLevel: '-3' }, { lCurrentLevel: 1 }],
    ['level 1 and level 179', { frCurrentLevel: '1', sCurrentLevel: '179' }, { frCurrentLevel: 1, sCurrentLevel: 179 }],
    ['a balance of 0', { coinsNumber: '0' }, { coinsNumber: 0 }],
    ['D,L,S', { unlockedLevels: 'D,L,S' }, { unlockedLevels: ['D', 'L', 'S'] }],
    ['an empty list', { unlockedLevels: '' }, { unlockedLevels: ['D', 'L'] }],
    ['a list of animals alone', { unlockedLevels: 'A' }, { unlockedLevels: ['A', 'D', 'L'] }],
    // A damaged entry names no mode, so it is dropped rather than shown as a tile nobody can open.
    ['a damaged list', { unlockedLevels: 'D,fr,FR,constructor,' }, { unlockedLevels: ['D', 'FR', 'L'] }],
  ])('restores %s', async (_case, stored, restored) => {
    // The damaged list shows the steps: "D,fr,FR,constructor," splits into five entries, the last
    // one empty; the filter leaves D and FR, and the missing L is added at the end. In the same
    // way "A" becomes A, D, L, so the order is part of the check.
    install(stored);
    await AppConfig.init();
    expect(AppConfig).toMatchObject(restored);
  });

  it('rejects when the store cannot be read, so the caller can go on', async () => {
    install({ coinsNumber: '5' });
    // The very first read fails, so init stops before it sets a field and the stored balance of 5
    // is not taken.
    store.fail('read');
    await expect(AppConfig.init()).rejects.toThrow();
    expect(snapshot()).toEqual(FIRST_START);
  });
});

describe('updates', () => {
  let store: MemoryStorage;

  beforeEach(() => {
    store = createMemoryStorage();
    installFakePlatform({ storage: store });
  });

  it('change the field before the write completes, and write in call order', async () => {
    const writes: Array<[string, string]> = [];
    const release: Array<() => void> = [];
    // Each write stays open until the test releases it, which gives time to look at the fields
    // while nothing has been stored yet.
    store.setItem = (key, value) => {
      writes.push([key, value]);
      return new Promise((resolve) => release.push(resolve));
    };

    // Not awaited on purpose. An async function runs up to its first await before it returns, so
    // both the field change and the call to setItem have happened by the next line.
    const coins = AppConfig.updateCoins(9);
    const level = AppConfig.updateLevel(4, 'S');
    const list: GameType[] = ['D', 'L', 'A'];
    const unlocked = AppConfig.updateUnlockedLevels(list);
    expect(AppConfig.coinsNumber).toBe(9);
    expect(AppConfig.sCurrentLevel).toBe(4);
    expect(AppConfig.unlockedLevels).toBe(list);
    expect(writes).toEqual([
      ['coinsNumber', '9'],
      ['sCurrentLevel', '4'],
      ['unlockedLevels', 'D,L,A'],
    ]);

    // The updates wait for their writes, so without this the line below would never finish.
    release.forEach((done) => done());
    await Promise.all([coins, level, unlocked]);
  });

  // An update sets the level as given and takes no maximum, so going from 30 to 2 must reach both
  // the field and the store.
  it('lower a level as readily as they raise it', async () => {
    await AppConfig.updateLevel(30, 'D');
    await AppConfig.updateLevel(2, 'D');
    expect(AppConfig.dCurrentLevel).toBe(2);
    expect(store.items.get('dCurrentLevel')).toBe('2');
  });

  it('by the animals identifier change the animals level only', async () => {
    await AppConfig.updateLevelByGameToken(17, 'F4DC8A4D7CCE439186617B652B5D4297');
    expect(snapshot().progress).toEqual({ ...FIRST_START.progress, aCurrentLevel: 17 });
    expect(store.contents().items).toEqual({ aCurrentLevel: '17' });
  });

  // Codes and identifiers are matched with their case: "FR" is a mode but "fr" is not, and the
  // same identifier in small letters finds nothing. Such a call resolves quietly and writes
  // nothing.
  it.each<[string, () => Promise<void>]>([
    ['an unknown mode code', () => AppConfig.updateLevel(5, 'fr')],
    ['an unknown identifier', () => AppConfig.updateLevelByGameToken(5, 'f4dc8a4d7cce439186617b652b5d4297')],
  ])('with %s change nothing', async (_, update) => {
    await update();
    expect(snapshot()).toEqual(FIRST_START);
    expect(store.items.size).toBe(0);
  });

  // The starter modes are pushed onto the caller's own array, D before L, and the stored text is
  // joined from that array afterwards. Working on a copy would break a caller that goes on adding
  // to its list.
  it('keep digits and letters in any unlocked list, in that very list', async () => {
    const list: GameType[] = ['S'];
    await AppConfig.updateUnlockedLevels(list);
    expect(AppConfig.unlockedLevels).toBe(list);
    expect(list).toEqual(['S', 'D', 'L']);
    expect(store.items.get('unlockedLevels')).toBe('S,D,L');
  });

  // The write error is caught and only warned about, so a caller need not handle it. The spy
  // checks that warning and keeps it out of the test output.
  it('keep the new value when the write fails, and do not reject', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.fail('write');
    await expect(AppConfig.updateCoins(3)).resolves.toBeUndefined();
    expect(AppConfig.coinsNumber).toBe(3);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('restart', () => {
  it('puts progress and shared state back to a first start', () => {
    // Every value here differs from its default, and the two pushes below change arrays in place,
    // so a reset that reused the old arrays would be caught.
    Object.assign(AppConfig, { coinsNumber: 50, aCurrentLevel: 9, guest: false, gotDailyCoin: false, backInGameLevel: 3 });
    AppConfig.routes.push('Home');
    AppConfig.unlockedLevels.push('A');
    // Nothing here calls resetToDefaults directly; the restart reaches it through the handler that
    // AppConfig registers with onReset when its module loads.
    platform.restart.restart();
    expect(snapshot()).toEqual(FIRST_START);
  });
});
