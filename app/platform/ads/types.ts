// The ads kind: one rewarded video for the whole run of the app, and banner views. Phones use the
// AdMob SDK; the web uses Google AdSense where the game server sets it (a rewarded ad through the
// Ad Placement API for H5 games, display units for banners), and on a development server without
// it a plainly labelled house video and placeholder band.

/** What the rewarded video reports: watched to its reward, and closed (after a reward or not). */
export type RewardedVideoEvent = 'rewarded' | 'adClosed';

/**
 * The rewarded video. There is at most one loaded at a time; showing it uses it up, and the next
 * showing needs a new request.
 */
export interface AdsApi {
  /** The ad unit the video comes from. Set it before the first request. */
  setAdUnitId(unitId: string): void;
  /**
   * Asks for a video. Resolves once one is loaded (at once when one already is), rejects when
   * none could be had. A request while another is on its way joins it.
   */
  requestAd(): Promise<void>;
  isLoaded(): boolean;
  /** Shows the loaded video; rejects, showing nothing, when none has loaded. */
  showAd(): Promise<void>;
  /** Listens for an event of the video; the returned function stops this one listener. */
  addEventListener(event: RewardedVideoEvent, listener: () => void): () => void;
  /** Stops every listener of every event, whoever added it. */
  removeAllListeners(): void;
  /**
   * Why no rewarded video can ever show here, in a few words for the coin menu, or null when one
   * may (a video not loaded yet is not that: VIDEO then says so when pressed).
   */
  videoUnavailable(): string | null;
}

export type BannerSize = 'smartBannerPortrait';

/** The screens that show a banner; the web's display units are set per screen. */
export type BannerPlace = 'dashboard' | 'game' | 'profile';

export interface BannerProps {
  unitId: string;
  size?: BannerSize;
  place: BannerPlace;
  /** 'banner' unless given. */
  testID?: string;
}
