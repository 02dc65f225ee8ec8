// The rewarded video has one life for the whole run of the app: prepared once, requested again
// after every showing, and let go at a restart. The headers show it and listen for its reward.
//
// A request that fails is not the end of the video for this run: it is tried again after a delay
// that doubles each time (so a phone without network does not ask the ad network over and over),
// and at once whenever the player presses VIDEO and finds nothing loaded.
import { onReset, platform } from '../../platform';
import { AppConfig } from '../../progress/AppConfig';

export const FIRST_RETRY_MS = 5_000;
export const MAX_RETRY_MS = 5 * 60_000;

interface Prepared {
  retryTimer?: ReturnType<typeof setTimeout>;
  retryMs: number;
  /** A request on its way: another is not sent until it ends. */
  requesting: boolean;
  stopClosed(): void;
  stopReset(): void;
}

let prepared: Prepared | undefined;

function request(video: Prepared): void {
  if (prepared !== video || video.requesting) return;
  if (video.retryTimer !== undefined) platform.clock.clearTimeout(video.retryTimer);
  video.retryTimer = undefined;
  video.requesting = true;
  let outcome: Promise<void>;
  try {
    outcome = platform.ads.requestAd();
  } catch (error) {
    outcome = Promise.reject(error);
  }
  outcome.then(
    () => {
      video.requesting = false;
      video.retryMs = FIRST_RETRY_MS;
    },
    () => {
      video.requesting = false;
      if (prepared !== video) return;
      const delay = video.retryMs;
      video.retryMs = Math.min(video.retryMs * 2, MAX_RETRY_MS);
      video.retryTimer = platform.clock.setTimeout(() => {
        video.retryTimer = undefined;
        request(video);
      }, delay);
    },
  );
}

/**
 * Gives the ad SDK the ad unit, asks for the first video, and asks again each time one closes.
 * Once per run: a second call while prepared does nothing.
 */
export function prepareRewardedVideo(): void {
  if (prepared) return;
  platform.ads.setAdUnitId(AppConfig.profileRewarded);
  const video: Prepared = {
    retryMs: FIRST_RETRY_MS,
    requesting: false,
    stopClosed: () => {},
    stopReset: () => {},
  };
  prepared = video;
  video.stopClosed = platform.ads.addEventListener('adClosed', () => request(video));
  video.stopReset = onReset(disposeRewardedVideo);
  request(video);
}

/**
 * VIDEO found nothing loaded: ask now rather than wait for the next retry. Prepares the video
 * first when nothing has prepared it yet.
 */
export function requestRewardedVideoNow(): void {
  if (!prepared) {
    prepareRewardedVideo();
    return;
  }
  if (!platform.ads.isLoaded()) request(prepared);
}

/** Lets go of the video: every listener of it (the headers' too) and any retry still waiting. */
export function disposeRewardedVideo(): void {
  const video = prepared;
  prepared = undefined;
  if (video) {
    if (video.retryTimer !== undefined) platform.clock.clearTimeout(video.retryTimer);
    video.stopReset();
  }
  platform.ads.removeAllListeners();
}

export function isRewardedVideoPrepared(): boolean {
  return prepared !== undefined;
}
