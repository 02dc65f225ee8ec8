import { Platform } from 'react-native';
import * as Application from 'expo-application';
import { getLocales } from 'expo-localization';
import type { DeviceInfoApi } from './types';
import { once, storedDeviceId } from './storedDeviceId';

async function systemDeviceId(): Promise<string | null> {
  try {
    if (Platform.OS === 'android') return Application.getAndroidId() || null;
    if (Platform.OS === 'ios') return await Application.getIosIdForVendorAsync();
  } catch {
    // Some builds and emulators have no id to give; the stored one stands in.
  }
  return null;
}

export const device: DeviceInfoApi = {
  getCountryCode: () => (getLocales()[0]?.regionCode ?? '').toUpperCase(),
  getDeviceId: once(async () => (await systemDeviceId()) ?? (await storedDeviceId())),
};
