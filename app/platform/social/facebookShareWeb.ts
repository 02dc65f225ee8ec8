// The page's side of Facebook's share dialog for the web (webSharing.ts holds the rules): the
// dialog opens in a window of its own and comes back to public/share-done.html, which passes the
// answer over a channel of the game's origin. The game's page keeps no handle on that window: its
// opener policy cuts the two apart once the window goes to Facebook.
import type { SocialShareResult } from '../types';
import { newLoginState } from './facebookLogin';
import { facebookShareUrl, readShareReturn, shareReturnUrl } from './webSharing';

/** public/share-done.js posts on this channel. */
const RETURN_CHANNEL = 'quorrin-share-return';
/** A dialog the player leaves open and never answers is taken as not shared after this long. */
export const SHARE_WAIT_MS = 5 * 60_000;

let pending: { finish(result: SocialShareResult): void } | undefined;

/** The browser can hear the dialog's answer. */
export function canHearShareReturn(): boolean {
  return typeof window !== 'undefined' && typeof BroadcastChannel === 'function' && typeof window.open === 'function';
}

/**
 * Opens the dialog for `link`; resolves with what it reports. A second share while one waits ends
 * the first as cancelled, as a second dialog does on a phone. A window the browser would not open
 * (a popup blocker) is a failure: the player is told that sharing went wrong.
 */
export function shareOnFacebook(appId: string, link: string, hashtag: string | undefined): Promise<SocialShareResult> {
  pending?.finish({ isCancelled: true });
  const state = newLoginState((bytes) => crypto.getRandomValues(bytes));
  return new Promise<SocialShareResult>((resolve, reject) => {
    const address = facebookShareUrl(appId, link, hashtag, shareReturnUrl(window.location.origin, state));
    const opened = window.open(address, 'quorrin-facebook-share', 'popup,width=600,height=680');
    if (!opened) {
      reject(new Error('The browser did not open the share dialog'));
      return;
    }
    const channel = new BroadcastChannel(RETURN_CHANNEL);
    const entry = {
      finish(result: SocialShareResult) {
        clearTimeout(timer);
        channel.close();
        if (pending === entry) pending = undefined;
        resolve(result);
      },
    };
    const timer = setTimeout(() => entry.finish({ isCancelled: true }), SHARE_WAIT_MS);
    channel.onmessage = (event: MessageEvent) => {
      const search = (event.data as { search?: unknown } | null)?.search;
      const result = typeof search === 'string' ? readShareReturn(search, state) : null;
      if (result) entry.finish(result);
    };
    pending = entry;
  });
}
