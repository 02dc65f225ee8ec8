import { regionOf } from './device.web';
import { DEVICE_ID_KEY } from './storeKeys';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-application', () => ({ getAndroidId: jest.fn(), getIosIdForVendorAsync: jest.fn() }));
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const interop = <T,>(m: { default?: T } & T): T => m.default ?? m;

// The id is cached for the life of the app, so each test loads the module afresh, with the
// mocks of that same module registry.
function load() {
  let loaded!: {
    device: typeof import('./device.native').device;
    Application: jest.Mocked<typeof import('expo-application')>;
    getLocales: jest.Mock;
    AsyncStorage: typeof import('@react-native-async-storage/async-storage').default;
  };
  jest.isolateModules(() => {
    loaded = {
      device: require('./device.native').device,
      Application: require('expo-application'),
      getLocales: require('expo-localization').getLocales,
      AsyncStorage: interop(require('@react-native-async-storage/async-storage')),
    };
  });
  return loaded;
}

describe('native device information', () => {
  it.each([
    [[{ regionCode: 'PL' }], 'PL'],
    [[{ regionCode: 'us' }], 'US'],
    [[{ regionCode: null }], ''],
  ])('country code of locales %j is "%s"', (locales, expected) => {
    const { device, getLocales } = load();
    getLocales.mockReturnValue(locales);
    expect(device.getCountryCode()).toBe(expected);
  });

  // jest-expo runs as iOS, and the Platform that the module sees cannot be switched from here.
  it("uses the phone's own id when it gives one", async () => {
    const { device, Application, AsyncStorage } = load();
    await AsyncStorage.clear();
    Application.getIosIdForVendorAsync.mockResolvedValue('vendor-id');
    expect(await device.getDeviceId()).toBe('vendor-id');
    expect(await AsyncStorage.getItem(DEVICE_ID_KEY)).toBeNull();
  });

  it('falls back to one stored random id when the phone gives none, and finds it again next run', async () => {
    const run1 = load();
    await run1.AsyncStorage.clear();
    run1.Application.getIosIdForVendorAsync.mockResolvedValue(null);

    const [first, second] = await Promise.all([run1.device.getDeviceId(), run1.device.getDeviceId()]);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).toBe(first);
    const stored = await run1.AsyncStorage.getItem(DEVICE_ID_KEY);
    expect(stored).toBe(first);

    const run2 = load();
    run2.Application.getIosIdForVendorAsync.mockRejectedValue(new Error('no id on this build'));
    await run2.AsyncStorage.setItem(DEVICE_ID_KEY, stored!);
    expect(await run2.device.getDeviceId()).toBe(first);
  });

  // The id goes in a header of every request: one that cannot (a line break, a character outside
  // ASCII) or that is too long to be taken is replaced by a new one, and the new one kept.
  it.each([
    ['a line break', 'abc\ndef'],
    ['a non-ASCII character', 'appareil-é'],
    ['a space', 'my phone'],
    ['a very long one', 'x'.repeat(5000)],
    ['an empty one', ''],
  ])('a stored id holding %s is replaced by a new one', async (_case, damaged) => {
    const { device, Application, AsyncStorage } = load();
    await AsyncStorage.clear();
    await AsyncStorage.setItem(DEVICE_ID_KEY, damaged);
    Application.getIosIdForVendorAsync.mockResolvedValue(null);
    const id = await device.getDeviceId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await AsyncStorage.getItem(DEVICE_ID_KEY)).toBe(id);
  });

  it("a phone's own id that could not go in a header gives way to the stored one", async () => {
    const { device, Application, AsyncStorage } = load();
    await AsyncStorage.clear();
    Application.getIosIdForVendorAsync.mockResolvedValue('vendor\r\nid');
    expect(await device.getDeviceId()).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a stored plain token is kept as it is', async () => {
    const { device, Application, AsyncStorage } = load();
    await AsyncStorage.clear();
    await AsyncStorage.setItem(DEVICE_ID_KEY, 'web-1.device_A');
    Application.getIosIdForVendorAsync.mockResolvedValue(null);
    expect(await device.getDeviceId()).toBe('web-1.device_A');
  });
});

describe('browser language region', () => {
  it.each([
    ['en-US', 'US'],
    ['pl-pl', 'PL'],
    ['zh-Hant-TW', 'TW'],
    ['en_GB', 'GB'],
    ['es-419', ''],
    ['fr', ''],
    ['', ''],
  ])('%s → "%s"', (tag, region) => {
    expect(regionOf(tag)).toBe(region);
  });
});
