import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomId } from './randomId';
import { DEVICE_ID_KEY } from './storeKeys';

/** The installation's random id, made and stored on first use. */
export async function storedDeviceId(): Promise<string> {
  const stored = await AsyncStorage.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = randomId();
  await AsyncStorage.setItem(DEVICE_ID_KEY, id);
  return id;
}

/**
 * Caches the first successful answer so that concurrent first calls agree on one id; a failed
 * attempt is forgotten, so the next call tries again.
 */
export function once(read: () => Promise<string>): () => Promise<string> {
  let pending: Promise<string> | undefined;
  return () => {
    if (!pending) {
      pending = read();
      pending.catch(() => {
        pending = undefined;
      });
    }
    return pending;
  };
}
