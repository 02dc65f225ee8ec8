// Stand-ins for consent in tests. createFakeConsent replaces the whole kind for the game's tests;
// createFakeConsentSdk plays Google's consent SDK and Apple's tracking request under the real
// consent flow, the way they behave on a device: a region where consent is required or not, an
// answer kept from an earlier run, a form the player answers (now, or when the test says), and a
// network that may be down.
import { UNKNOWN_CONSENT, type ConsentInfo, type ConsentSdk, type TrackingStatus } from './consentGate';
import type { ConsentApi, ConsentState } from './consentTypes';

// ---- the whole kind ---------------------------------------------------------------------------

export interface FakeConsent extends ConsentApi {
  /** Changes the state, as an answer would, and tells the listeners. */
  set(change: Partial<ConsentState>): void;
  /** How the privacy options end: closed, or failing to open. */
  privacyOutcome: 'close' | 'fail';
  readonly privacyShows: number;
  readonly gathers: number;
}

/** Consent that is not required: ads allowed, personalised, no privacy options. */
export function createFakeConsent(initial: Partial<ConsentState> = {}): FakeConsent {
  let state: ConsentState = {
    canRequestAds: true,
    personalisedAds: true,
    privacyOptionsRequired: false,
    gathered: true,
    ...initial,
  };
  const listeners = new Set<() => void>();
  const fake: FakeConsent = {
    privacyOutcome: 'close',
    privacyShows: 0,
    gathers: 0,
    current: () => state,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    async gather() {
      (fake as { gathers: number }).gathers++;
      return state;
    },
    async showPrivacyOptions() {
      (fake as { privacyShows: number }).privacyShows++;
      if (fake.privacyOutcome === 'fail') throw new Error('The privacy options could not be shown');
      return state;
    },
    set(change) {
      state = { ...state, ...change };
      [...listeners].forEach((listener) => listener());
    },
  };
  return fake;
}

export const unknownConsent = (): FakeConsent => createFakeConsent(UNKNOWN_CONSENT);

// ---- the SDKs under the consent flow ----------------------------------------------------------

export type ConsentAnswer = 'given' | 'refused';

export interface FakeConsentSdk extends ConsentSdk {
  /** In the EEA or the UK consent is required; elsewhere it is not. */
  region: 'eea' | 'elsewhere';
  /** The answer the device keeps from an earlier run. */
  stored: ConsentAnswer | 'none';
  /** Asking for fresh information fails, as with no network. */
  offline: boolean;
  /** How the player answers the consent form: at once, or only when the test calls `answer`. */
  formAnswer: ConsentAnswer | 'hold';
  /** The form cannot be loaded. */
  formFails: boolean;
  /** How the player answers the privacy options. */
  privacyAnswer: ConsentAnswer;
  /** Apple's tracking permission as it stands, and how the player answers its request. */
  trackingStatus: TrackingStatus;
  trackingAnswer: 'granted' | 'denied';
  /** What was asked of the SDKs, in order: 'update', 'form', 'privacy', 'tracking'. */
  readonly calls: string[];
  /** The player answers the form being held. */
  answer(choice: ConsentAnswer): void;
  /** Whether a form is on screen, held, now. */
  readonly formShowing: boolean;
}

const ALL_PURPOSES = '11111111111';
const NO_PURPOSES = '00000000000';

/** `ios` adds Apple's tracking request, which only iPhones have. */
export function createFakeConsentSdk({ ios = false }: { ios?: boolean } = {}): FakeConsentSdk {
  let updated = false;
  let held: { resolve(info: ConsentInfo): void } | undefined;

  const info = (): ConsentInfo => {
    if (fake.region === 'elsewhere') {
      return { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED', isConsentFormAvailable: false };
    }
    const answered = fake.stored !== 'none';
    return {
      status: answered ? 'OBTAINED' : 'REQUIRED',
      canRequestAds: answered,
      privacyOptionsRequirementStatus: 'REQUIRED',
      isConsentFormAvailable: true,
    };
  };
  const needsUpdate = () => {
    if (!updated) throw new Error('Consent information was not requested first');
  };

  const fake: FakeConsentSdk = {
    region: 'eea',
    stored: 'none',
    offline: false,
    formAnswer: 'given',
    formFails: false,
    privacyAnswer: 'refused',
    trackingStatus: 'undetermined',
    trackingAnswer: 'granted',
    calls: [],
    get formShowing() {
      return held !== undefined;
    },
    async requestInfoUpdate() {
      fake.calls.push('update');
      if (fake.offline) throw new Error('The network is down');
      updated = true;
      return info();
    },
    async loadAndShowConsentFormIfRequired() {
      needsUpdate();
      if (info().status !== 'REQUIRED') return info();
      if (fake.formFails) throw new Error('The consent form could not be loaded');
      fake.calls.push('form');
      if (fake.formAnswer !== 'hold') {
        fake.stored = fake.formAnswer;
        return info();
      }
      return new Promise<ConsentInfo>((resolve) => {
        held = { resolve };
      });
    },
    async getConsentInfo() {
      return info();
    },
    async showPrivacyOptionsForm() {
      needsUpdate();
      if (info().privacyOptionsRequirementStatus !== 'REQUIRED') throw new Error('Privacy options are not required');
      fake.calls.push('privacy');
      fake.stored = fake.privacyAnswer;
      return info();
    },
    async getGdprApplies() {
      return fake.region === 'eea';
    },
    async getPurposeConsents() {
      if (fake.region !== 'eea' || fake.stored === 'none') return '';
      return fake.stored === 'given' ? ALL_PURPOSES : NO_PURPOSES;
    },
    tracking: ios
      ? {
          status: async () => fake.trackingStatus,
          request: async () => {
            fake.calls.push('tracking');
            if (fake.trackingStatus === 'undetermined') fake.trackingStatus = fake.trackingAnswer;
            return fake.trackingStatus;
          },
        }
      : undefined,
    answer(choice) {
      const form = held;
      if (!form) throw new Error('No consent form is showing');
      held = undefined;
      fake.stored = choice;
      form.resolve(info());
    },
  };
  return fake;
}
