import type { DeviceInfoApi } from './types';
import { once, storedDeviceId } from './storedDeviceId';

/** The region of a language tag ("en-US" → "US", "zh-Hant-TW" → "TW"), or "" when it has none. */
export function regionOf(tag: string): string {
  const region = tag
    .split(/[-_]/)
    .slice(1)
    .find((part) => /^[A-Za-z]{2}$/.test(part) || /^\d{3}$/.test(part));
  return region && /^[A-Za-z]{2}$/.test(region) ? region.toUpperCase() : '';
}

function browserCountryCode(): string {
  if (typeof navigator === 'undefined') return '';
  const tags = [navigator.language, ...(navigator.languages ?? [])].filter(Boolean);
  for (const tag of tags) {
    const region = regionOf(tag);
    if (region) return region;
  }
  return '';
}

export const device: DeviceInfoApi = {
  getCountryCode: browserCountryCode,
  // A browser gives no lasting id of its own, so the installation makes one and keeps it.
  getDeviceId: once(storedDeviceId),
};
