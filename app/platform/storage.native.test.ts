import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { storage } from './storage.native';
import { DEVICE_ID_KEY } from './storeKeys';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

const secure = (SecureStore as unknown as { __values: Map<string, string> }).__values;

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.clear();
  jest.clearAllMocks();
});

describe('native storage', () => {
  it('keeps the two areas apart and reads back what was written', async () => {
    await storage.setItem('coinsNumber', '12');
    await storage.setProtectedItem('token', 'secret');

    expect(await storage.getItem('coinsNumber')).toBe('12');
    expect(await storage.getProtectedItem('token')).toBe('secret');
    expect(await storage.getItem('token')).toBeNull();
    expect(await storage.getProtectedItem('coinsNumber')).toBeNull();
    expect(secure.get('token')).toBe('secret');
    expect(await storage.getItem('missing')).toBeNull();
  });

  it('clearAll empties both areas, other protected keys and ones written before tracking included', async () => {
    await storage.setItem('coinsNumber', '12');
    await storage.setItem('unlockedLevels', '[]');
    // Written concurrently: the key list must not lose either.
    await Promise.all([storage.setProtectedItem('token', 't'), storage.setProtectedItem('other', 'o')]);
    secure.set('validTo', '2030-01-01'); // as if the list had been lost

    await storage.clearAll();

    expect(secure.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('clearAll keeps the installation id', async () => {
    await AsyncStorage.setItem(DEVICE_ID_KEY, 'install-1');
    await storage.setItem('coinsNumber', '3');

    await storage.clearAll();

    expect(await AsyncStorage.getAllKeys()).toEqual([DEVICE_ID_KEY]);
  });

  it('clearAll fails when the protected area cannot be cleared, so a log out can stop', async () => {
    await storage.setItem('coinsNumber', '3');
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keychain locked'));

    await expect(storage.clearAll()).rejects.toThrow('keychain locked');
  });
});
