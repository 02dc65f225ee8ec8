import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StorageApi } from './types';
import { DEVICE_ID_KEY } from './storeKeys';

// Browsers have no protected storage. The protected area is a namespace of its own in the same
// store, which keeps the two areas apart but is no safer than the ordinary one.
const PROTECTED_PREFIX = 'protected:';

export const storage: StorageApi = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  getProtectedItem: (key) => AsyncStorage.getItem(PROTECTED_PREFIX + key),
  setProtectedItem: (key, value) => AsyncStorage.setItem(PROTECTED_PREFIX + key, value),
  async clearAll() {
    // Both areas live in the one store; only the installation id outlives a log out.
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key !== DEVICE_ID_KEY);
    await AsyncStorage.multiRemove(keys);
  },
};
