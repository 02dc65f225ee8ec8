// The rewarded video and banners on a phone: Google's AdMob SDK. The SDK is loaded on first use,
// not at import, because it wires native modules as it loads; tests replace the whole kind.
// Nothing is asked of the ad network before the player's consent allows it (./adsAllowed.native).
import type * as MobileAdsSdk from 'react-native-google-mobile-ads';
import { adsAllowed } from './adsAllowed.native';
import { consent } from './consent.native';
import { createVideoListeners } from './listeners';
import type { AdsApi } from './types';

export { Banner } from './Banner.native';
export { AdsHost } from './AdsHost.native';
export { consent };
export type * from './types';

function sdk(): typeof MobileAdsSdk {
  return require('react-native-google-mobile-ads');
}

type RewardedAd = MobileAdsSdk.RewardedAd;

interface PendingLoad {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

const listeners = createVideoListeners();
let unitId = '';
let ad: RewardedAd | undefined;
/** Whether `ad` was made for personalised ads: a change of the player's answer needs a new one. */
let adPersonalised = false;
let pending: PendingLoad | undefined;

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(typeof value === 'string' ? value : 'The rewarded video failed to load');
}

function settle(error?: unknown): void {
  const load = pending;
  pending = undefined;
  if (!load) return;
  if (error === undefined) load.resolve();
  else load.reject(asError(error));
}

/** One SDK object per ad unit and answer; its own listeners only forward to ours. */
function currentAd(personalised: boolean): RewardedAd {
  if (ad && adPersonalised === personalised) return ad;
  releaseAd();
  const { RewardedAd, RewardedAdEventType, AdEventType } = sdk();
  const created = RewardedAd.createForAdRequest(unitId, { requestNonPersonalizedAdsOnly: !personalised });
  created.addAdEventListener(RewardedAdEventType.LOADED, () => settle());
  created.addAdEventListener(AdEventType.ERROR, (error) => settle(error ?? new Error('The rewarded video failed')));
  created.addAdEventListener(RewardedAdEventType.EARNED_REWARD, () => listeners.emit('rewarded'));
  created.addAdEventListener(AdEventType.CLOSED, () => listeners.emit('adClosed'));
  ad = created;
  adPersonalised = personalised;
  return created;
}

function releaseAd(): void {
  ad?.removeAllListeners();
  ad = undefined;
}

function dropAd(): void {
  releaseAd();
  settle(new Error('The rewarded video was dropped'));
}

export const ads: AdsApi = {
  setAdUnitId(id) {
    if (id === unitId) return;
    dropAd();
    unitId = id;
  },
  requestAd() {
    if (!unitId) return Promise.reject(new Error('No ad unit is set for the rewarded video'));
    if (pending) return pending.promise;
    if (ad?.loaded) return Promise.resolve();
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // A caller may drop the outcome (a restart drops the video itself): that is no crash.
    promise.catch(() => undefined);
    const load: PendingLoad = { promise, resolve, reject };
    pending = load;
    adsAllowed().then(
      (answer) => {
        // Dropped while the player was answering: that request is over.
        if (pending !== load) return;
        if (!answer.canRequestAds) {
          settle(new Error('Ads wait for the player\'s consent'));
          return;
        }
        try {
          const video = currentAd(answer.personalisedAds);
          if (video.loaded) settle();
          else video.load();
        } catch (error) {
          settle(error);
        }
      },
      (error) => {
        if (pending === load) settle(error);
      },
    );
    return promise;
  },
  isLoaded: () => ad?.loaded ?? false,
  async showAd() {
    // show() throws at once when nothing has loaded: that is the caller's "still loading" case.
    if (!ad) throw new Error('The rewarded video has not loaded');
    await ad.show();
  },
  addEventListener: (event, listener) => listeners.add(event, listener),
  removeAllListeners() {
    listeners.clear();
    dropAd();
  },
  videoUnavailable: () => null,
};
