// The one door to the ad network on a phone: nothing, the SDK's start included, goes through it
// before the player's consent allows ads. Google wants the SDK started after consent, and once.
import type * as MobileAdsSdk from 'react-native-google-mobile-ads';
import { consent } from './consent.native';
import type { ConsentState } from './consentTypes';

let started: Promise<unknown> | undefined;

/** Resolves with the player's answer once it is known, the SDK started when it allows ads. */
export async function adsAllowed(): Promise<ConsentState> {
  const answer = await consent.gather();
  if (answer.canRequestAds && !started) {
    const sdk = require('react-native-google-mobile-ads') as typeof MobileAdsSdk;
    // An ad may still load if starting fails, so that failure is not fatal.
    started = sdk.default().initialize().catch(() => undefined);
  }
  return answer;
}
