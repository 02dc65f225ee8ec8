import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomId } from './randomId';
import { DEVICE_ID_KEY } from './storeKeys';

/**
 * The id goes in a header of every request. A line break or a character outside ASCII there makes
 * the request throw before it is sent, and a very long one gets it refused: either would cut the
 * player off from the server for good. So only a short plain token is used.
 */
export function isPlainDeviceId(id: string | null | undefined): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9._-]{1,64}$/.test(id);
}

/** The installation's random id, made and stored on first use, and made again when the stored one is damaged. */
export async function storedDeviceId(): Promise<string> {
  const stored = await AsyncStorage.getItem(DEVICE_ID_KEY);
  if (isPlainDeviceId(stored)) return stored;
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
