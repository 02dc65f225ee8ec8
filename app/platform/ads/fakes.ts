// A rewarded video for tests: requests end as the test says, and the test plays the SDK's events.
import { createVideoListeners } from './listeners';
import type { AdsApi, RewardedVideoEvent } from './types';

export interface FakeAds extends AdsApi {
  unitId: string;
  /** What videoUnavailable says: null, a video may show. */
  unavailable: string | null;
  /** How each request ends: loaded at once, refused at once, or held until finishLoad/failLoad. */
  requestOutcome: 'load' | 'fail' | 'hold';
  readonly requests: number;
  readonly shows: number;
  /** Ends the request being held. */
  finishLoad(): void;
  failLoad(error?: Error): void;
  /** The SDK reports an event, as after a showing. */
  emit(event: RewardedVideoEvent): void;
  listenerCount(event: RewardedVideoEvent): number;
}

export function createFakeAds(): FakeAds {
  const listeners = createVideoListeners();
  const counts: Record<RewardedVideoEvent, number> = { rewarded: 0, adClosed: 0 };
  let loaded = false;
  let held: { promise: Promise<void>; resolve(): void; reject(error: Error): void } | undefined;

  const fake: FakeAds = {
    unitId: '',
    unavailable: null,
    requestOutcome: 'load',
    requests: 0,
    shows: 0,
    setAdUnitId(id) {
      fake.unitId = id;
    },
    requestAd() {
      (fake as { requests: number }).requests++;
      if (loaded) return Promise.resolve();
      if (held) return held.promise;
      if (fake.requestOutcome === 'load') {
        loaded = true;
        return Promise.resolve();
      }
      if (fake.requestOutcome === 'fail') return Promise.reject(new Error('No fill'));
      let resolve!: () => void;
      let reject!: (error: Error) => void;
      const promise = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      held = { promise, resolve, reject };
      return promise;
    },
    isLoaded: () => loaded,
    async showAd() {
      if (!loaded) throw new Error('The rewarded video has not loaded');
      loaded = false;
      (fake as { shows: number }).shows++;
    },
    addEventListener(event, listener) {
      counts[event]++;
      const remove = listeners.add(event, listener);
      let removed = false;
      return () => {
        if (!removed) counts[event]--;
        removed = true;
        remove();
      };
    },
    removeAllListeners() {
      listeners.clear();
      counts.rewarded = 0;
      counts.adClosed = 0;
    },
    finishLoad() {
      const request = held;
      held = undefined;
      loaded = true;
      request?.resolve();
    },
    failLoad(error = new Error('No fill')) {
      const request = held;
      held = undefined;
      request?.reject(error);
    },
    videoUnavailable: () => fake.unavailable,
    emit: (event) => listeners.emit(event),
    listenerCount: (event) => counts[event],
  };
  return fake;
}
