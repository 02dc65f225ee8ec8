// The rewarded video and banners on the web, as the game server says (api/config): Google AdSense
// where it sets a publisher (./adPlacement, ./Banner.web), the labelled house video and placeholder
// band on a development server without one (./houseVideo), and otherwise none: a production server
// without AdSense shows no video and no band.
import { answeredSignInOptions, knownSignInOptions, signInOptions, type SignInOptions } from '../social/signInOptions';
import { createAdPlacement } from './adPlacement';
import { adsQueue, loadAdSenseTag } from './adsenseTag';
import { ads as houseVideo } from './houseVideo';
import { createVideoListeners } from './listeners';
import type { AdsApi } from './types';

export { Banner } from './Banner.web';
export { AdsHost } from './AdsHost.web';
export { consent } from './consent.web';
export type * from './types';

/** The coin menu's words under VIDEO where no video can ever show. */
export const VIDEO_UNAVAILABLE = 'Videos are not available here';

const listeners = createVideoListeners();
/** The video of this run, once the server has said which: undefined until then, null for none. */
let chosen: AdsApi | null | undefined;
let unitId = '';

function choose(options: SignInOptions | null): AdsApi | null | undefined {
  if (chosen !== undefined || options === null) return chosen;
  const adsense = options.adsense;
  const video = adsense
    ? createAdPlacement({
        loadTag: () => loadAdSenseTag(adsense.client, options.devSignIn),
        push: (entry) => void adsQueue().push(entry),
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (handle) => clearTimeout(handle),
      })
    : options.devSignIn
      ? houseVideo
      : null;
  if (video) {
    video.setAdUnitId(unitId);
    // Ours are the listeners the game adds and a restart clears; the chosen video only feeds them.
    video.addEventListener('rewarded', () => listeners.emit('rewarded'));
    video.addEventListener('adClosed', () => listeners.emit('adClosed'));
  }
  chosen = video;
  return video;
}

/**
 * The video, once the server has said. A press of VIDEO asks the server if it has not answered
 * yet; the background requests wait for the answer the start-up (or the sign-in view) asks for,
 * so that nothing asks the server on its own while a guest plays.
 */
async function settled(ask: boolean): Promise<AdsApi> {
  const options = knownSignInOptions() ?? (ask ? await signInOptions() : await answeredSignInOptions());
  const video = choose(options);
  if (video === undefined) throw new Error('The game server has not said which videos it shows');
  if (video === null) throw new Error('This game server shows no rewarded video');
  return video;
}

export const ads: AdsApi = {
  setAdUnitId(id) {
    unitId = id;
    chosen?.setAdUnitId(id);
  },
  requestAd: async () => (await settled(false)).requestAd(),
  isLoaded: () => chosen?.isLoaded() ?? false,
  showAd: async () => (await settled(true)).showAd(),
  addEventListener: (event, listener) => listeners.add(event, listener),
  removeAllListeners() {
    listeners.clear();
  },
  videoUnavailable: () => (choose(knownSignInOptions()) === null ? VIDEO_UNAVAILABLE : null),
};
