import { Platform } from 'react-native';
import * as Application from 'expo-application';
import { getLocales } from 'expo-localization';
import type { DeviceInfoApi } from './types';
import { isPlainDeviceId, once, storedDeviceId } from './storedDeviceId';

async function systemDeviceId(): Promise<string | null> {
  let id: string | null = null;
  try {
    if (Platform.OS === 'android') id = Application.getAndroidId() || null;
    if (Platform.OS === 'ios') id = await Application.getIosIdForVendorAsync();
  } catch {
    // Some builds and emulators have no id to give; the stored one stands in.
  }
  // One that could not go in a header is no id for us either.
  return isPlainDeviceId(id) ? id : null;
}

export const device: DeviceInfoApi = {
  getCountryCode: () => (getLocales()[0]?.regionCode ?? '').toUpperCase(),
  getDeviceId: once(async () => (await systemDeviceId()) ?? (await storedDeviceId())),
};
