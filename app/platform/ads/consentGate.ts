// How a phone finds out what the player allows before any ad is asked for, over the consent SDK's
// calls (Google's User Messaging Platform through the ads library, and Apple's tracking request).
// Plain code over an injected SDK, so every outcome is tested with a fake of it.
import type { ConsentApi, ConsentState } from './consentTypes';

/** What the consent SDK reports (the ads library's AdsConsentInfo). */
export interface ConsentInfo {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  isConsentFormAvailable?: boolean;
}

export type TrackingStatus = 'granted' | 'denied' | 'undetermined';

export interface ConsentSdk {
  requestInfoUpdate(): Promise<ConsentInfo>;
  /** Shows the consent form when it is required and not yet answered; resolves once it closes. */
  loadAndShowConsentFormIfRequired(): Promise<ConsentInfo>;
  /** The last known information, from an earlier run when this one could not ask. */
  getConsentInfo(): Promise<ConsentInfo>;
  showPrivacyOptionsForm(): Promise<ConsentInfo>;
  getGdprApplies(): Promise<boolean>;
  /** The IAB TCF purpose consents, one "0"/"1" per purpose from purpose 1. */
  getPurposeConsents(): Promise<string>;
  /** Apple's App Tracking Transparency; absent where there is no such thing (Android). */
  tracking?: {
    status(): Promise<TrackingStatus>;
    request(): Promise<TrackingStatus>;
  };
}

// IAB TCF purposes: 1 "Store and/or access information on a device", 4 "Use profiles to select
// personalised advertising".
const STORE_ON_DEVICE = 0;
const PERSONALISED_ADS = 3;

export const UNKNOWN_CONSENT: ConsentState = Object.freeze({
  canRequestAds: false,
  personalisedAds: false,
  privacyOptionsRequired: false,
  gathered: false,
});

const sameState = (a: ConsentState, b: ConsentState) =>
  a.canRequestAds === b.canRequestAds &&
  a.personalisedAds === b.personalisedAds &&
  a.privacyOptionsRequired === b.privacyOptionsRequired &&
  a.gathered === b.gathered;

async function attempt<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch {
    return fallback;
  }
}

export function createConsentGate(sdk: ConsentSdk, logFailure: (error: unknown) => void = () => {}): ConsentApi {
  let state = UNKNOWN_CONSENT;
  let running: Promise<ConsentState> | undefined;
  const listeners = new Set<() => void>();

  function set(next: ConsentState): ConsentState {
    if (sameState(state, next)) return state;
    state = Object.freeze(next);
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        logFailure(error);
      }
    }
    return state;
  }

  /** What the SDK's information allows, asking Apple's tracking question on the way where it is open. */
  async function evaluate(info: ConsentInfo | undefined, gathered: boolean): Promise<ConsentState> {
    const privacyOptionsRequired = info?.privacyOptionsRequirementStatus === 'REQUIRED';
    if (!info?.canRequestAds) return { canRequestAds: false, personalisedAds: false, privacyOptionsRequired, gathered };
    // When the SDK cannot say, consent is taken to apply: the careful side.
    const gdprApplies = await attempt(() => sdk.getGdprApplies(), true);
    const purposes = gdprApplies ? await attempt(() => sdk.getPurposeConsents(), '') : '';
    const mayStore = !gdprApplies || purposes.charAt(STORE_ON_DEVICE) === '1';
    const mayPersonalise = mayStore && (!gdprApplies || purposes.charAt(PERSONALISED_ADS) === '1');
    let tracked = true;
    if (sdk.tracking) {
      const tracking = sdk.tracking;
      let status = await attempt(() => tracking.status(), 'denied' as TrackingStatus);
      // Someone who refused to have anything stored on the device is not asked to be tracked.
      if (status === 'undetermined' && mayStore) status = await attempt(() => tracking.request(), 'denied' as TrackingStatus);
      tracked = status === 'granted';
    }
    return { canRequestAds: true, personalisedAds: mayPersonalise && tracked, privacyOptionsRequired, gathered };
  }

  async function gatherNow(): Promise<ConsentState> {
    let info: ConsentInfo | undefined;
    let failed = false;
    try {
      await sdk.requestInfoUpdate();
      info = await sdk.loadAndShowConsentFormIfRequired();
    } catch (error) {
      // Offline, or the form would not load: the answer of an earlier run still holds, if any.
      failed = true;
      logFailure(error);
      info = await attempt(() => sdk.getConsentInfo(), undefined);
    }
    return set(await evaluate(info, !failed));
  }

  const gate: ConsentApi = {
    current: () => state,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    gather() {
      if (state.gathered) return Promise.resolve(state);
      running ??= gatherNow().finally(() => {
        running = undefined;
      });
      return running;
    },
    async showPrivacyOptions() {
      // The SDK shows the options only once it has this run's consent information.
      await gate.gather();
      const info = await sdk.showPrivacyOptionsForm();
      return set(await evaluate(info, state.gathered));
    },
  };
  return gate;
}
