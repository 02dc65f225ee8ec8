import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { StorageApi } from './types';
import { DEVICE_ID_KEY, KNOWN_PROTECTED_KEYS, PROTECTED_KEYS_KEY } from './storeKeys';

// SecureStore cannot enumerate or clear itself, so every key written there is recorded in the
// ordinary area; clearAll deletes those (and the known ones) one by one.
async function readTrackedKeys(): Promise<string[]> {
  const raw = await AsyncStorage.getItem(PROTECTED_KEYS_KEY);
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

// Writes of the key list are chained so that two protected writes at once cannot drop a key.
let tracking: Promise<void> = Promise.resolve();
function trackKey(key: string): Promise<void> {
  const next = tracking.then(async () => {
    const keys = await readTrackedKeys();
    if (!keys.includes(key)) {
      await AsyncStorage.setItem(PROTECTED_KEYS_KEY, JSON.stringify([...keys, key]));
    }
  });
  tracking = next.catch(() => undefined);
  return next;
}

export const storage: StorageApi = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  getProtectedItem: (key) => SecureStore.getItemAsync(key),
  async setProtectedItem(key, value) {
    await trackKey(key);
    await SecureStore.setItemAsync(key, value);
  },
  async clearAll() {
    await tracking;
    const protectedKeys = new Set<string>([...KNOWN_PROTECTED_KEYS, ...(await readTrackedKeys())]);
    await Promise.all([...protectedKeys].map((key) => SecureStore.deleteItemAsync(key)));
    // The installation id is the device's identity, not the player's data: it outlives a log out,
    // as a phone's own id does.
    const ordinary = (await AsyncStorage.getAllKeys()).filter((key) => key !== DEVICE_ID_KEY);
    await AsyncStorage.multiRemove(ordinary);
  },
};
