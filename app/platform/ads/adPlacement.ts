// The rewarded video on the web where the game server sets AdSense: Google's Ad Placement API for
// H5 games, behind the same contract as the phone's AdMob video. Plain code over an injected page
// (the tag and its queue), so every callback order is tested without a browser.
//
// The coin is the "rewarded" event, and only adViewed sends it: an ad closed early (adDismissed)
// sends none. When no ad is offered (adBreakDone without beforeReward having been called, or
// nothing at all within a few seconds) showing fails, as showing a video that has not loaded does
// on a phone, and the player hears that the video is still loading.
import { createVideoListeners } from './listeners';
import type { AdsApi } from './types';

/** The tag calls onReady once it can place ads; a tag that has not within this long is not ready. */
export const AD_READY_MS = 15_000;
/** After adBreak, an ad is offered (beforeReward) or refused (adBreakDone) within this long, or not at all. */
export const AD_OFFER_MS = 5_000;
/** The placement's name in Google's reports. */
export const REWARD_PLACEMENT = 'coin-menu-video';

export interface AdPlacementPage {
  /** Loads the tag (once); rejects when it cannot be had. */
  loadTag(): Promise<void>;
  push(entry: object): void;
  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
}

/** What adBreakDone is handed. */
export interface PlacementInfo {
  breakStatus?: string;
}

export function createAdPlacement(page: AdPlacementPage): AdsApi {
  const listeners = createVideoListeners();
  let ready = false;
  let onReady: Promise<void> | undefined;
  let requesting: Promise<void> | undefined;
  let breakRunning = false;

  /** The API's configuration goes first and once: ads are preloaded, and the game has no sound. */
  const readySignal = (): Promise<void> => {
    onReady ??= new Promise<void>((resolve) => {
      page.push({
        preloadAdBreaks: 'on',
        sound: 'off',
        onReady: () => {
          ready = true;
          resolve();
        },
      });
    });
    return onReady;
  };

  const request = async (): Promise<void> => {
    const signal = readySignal();
    await page.loadTag();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = page.setTimeout(() => reject(new Error('The ad placement API did not get ready')), AD_READY_MS);
    });
    try {
      await Promise.race([signal, late]);
    } finally {
      if (timer !== undefined) page.clearTimeout(timer);
    }
  };

  return {
    // The AdMob unit means nothing here: the publisher and its placements are AdSense's.
    setAdUnitId() {},
    requestAd() {
      if (ready) return Promise.resolve();
      requesting ??= request().finally(() => {
        requesting = undefined;
      });
      return requesting;
    },
    isLoaded: () => ready,
    showAd() {
      if (!ready) return Promise.reject(new Error('The rewarded video has not loaded'));
      if (breakRunning) return Promise.reject(new Error('A rewarded ad is on its way already'));
      breakRunning = true;
      return new Promise<void>((resolve, reject) => {
        let offered = false;
        let answered = false;
        let rewarded = false;
        const refuse = (why: string) => {
          if (answered) return;
          answered = true;
          breakRunning = false;
          reject(new Error(why));
        };
        const timer = page.setTimeout(() => refuse('No rewarded ad was offered'), AD_OFFER_MS);
        page.push({
          type: 'reward',
          name: REWARD_PLACEMENT,
          beforeAd: () => {},
          afterAd: () => {},
          beforeReward: (showAdFn: () => void) => {
            // Too late: the player has been told there is no video, and is not shown one now.
            if (answered) return;
            answered = true;
            offered = true;
            page.clearTimeout(timer);
            resolve();
            // The player asked for the video by pressing VIDEO: that is the prompt.
            showAdFn();
          },
          adDismissed: () => {},
          adViewed: () => {
            if (!offered || rewarded) return;
            rewarded = true;
            listeners.emit('rewarded');
          },
          adBreakDone: (info?: PlacementInfo) => {
            page.clearTimeout(timer);
            if (!offered) {
              refuse(`No rewarded ad was offered (${info?.breakStatus ?? 'no status'})`);
              breakRunning = false;
              return;
            }
            breakRunning = false;
            listeners.emit('adClosed');
          },
        });
      });
    },
    addEventListener: (event, listener) => listeners.add(event, listener),
    removeAllListeners() {
      listeners.clear();
    },
    videoUnavailable: () => null,
  };
}
