// Consent on a phone: Google's User Messaging Platform through the ads library's AdsConsent, and on
// an iPhone Apple's tracking request (expo-tracking-transparency). Both SDKs load on first use,
// not at import, as the ads SDK does. The forms' texts are set in AdMob's Privacy & messaging;
// the tracking request's text in app.config.js.
import { Platform } from 'react-native';
import type * as MobileAdsSdk from 'react-native-google-mobile-ads';
import type * as TrackingSdk from 'expo-tracking-transparency';
import { createConsentGate, type ConsentInfo, type ConsentSdk, type TrackingStatus } from './consentGate';

function adsConsent(): typeof MobileAdsSdk.AdsConsent {
  return (require('react-native-google-mobile-ads') as typeof MobileAdsSdk).AdsConsent;
}

function tracking(): typeof TrackingSdk {
  return require('expo-tracking-transparency');
}

const info = (value: MobileAdsSdk.AdsConsentInfo) => value as unknown as ConsentInfo;
const status = (response: { status: string }): TrackingStatus =>
  response.status === 'granted' || response.status === 'undetermined' ? response.status : 'denied';

const sdk: ConsentSdk = {
  requestInfoUpdate: async () => info(await adsConsent().requestInfoUpdate()),
  loadAndShowConsentFormIfRequired: async () => info(await adsConsent().loadAndShowConsentFormIfRequired()),
  getConsentInfo: async () => info(await adsConsent().getConsentInfo()),
  showPrivacyOptionsForm: async () => info(await adsConsent().showPrivacyOptionsForm()),
  getGdprApplies: () => adsConsent().getGdprApplies(),
  getPurposeConsents: () => adsConsent().getPurposeConsents(),
  // Only iPhones ask to track; Android has no such question.
  tracking:
    Platform.OS === 'ios'
      ? {
          status: async () => status(await tracking().getTrackingPermissionsAsync()),
          request: async () => status(await tracking().requestTrackingPermissionsAsync()),
        }
      : undefined,
};

export const consent = createConsentGate(sdk, (error) => console.warn('Consent could not be gathered', error));
