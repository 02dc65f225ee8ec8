// How the web shares and invites, apart from the page: which way the browser and the game server
// allow, what each way reports, and Facebook's share dialog for the web as an address and its
// answer. Plain code, tested without a browser; index.web.ts ties it to the page.
//
// A share or an invitation pays only when it happened. The browser's share sheet (the Web Share
// API) says so by resolving, and a cancel rejects with an AbortError. Facebook's share dialog for
// the web (without its SDK) comes back to the address it was given, with an error there when the
// player cancelled or it failed. The labelled stand-ins are a development server's only.
import type { SocialShareResult } from '../types';
import type { SignInOptions } from '../types';
import { FACEBOOK_DIALOG_ORIGIN, GRAPH_VERSION } from './facebookLogin';

/** How a share goes on this page: not known yet while the game server has not answered. */
export type ShareWay = 'stand-in' | 'share-sheet' | 'facebook' | 'none' | 'unknown';

/** What a share sheet is handed: the fields of the Web Share API's ShareData we use. */
export interface SheetData {
  title?: string;
  text?: string;
  url?: string;
}

/** The words the coin menu shows under SHARE and INVITE where neither can be made. */
export const SHARING_UNAVAILABLE = 'Sharing is not available in this browser';

/**
 * The way for one share. A development server keeps its stand-ins whatever the browser can do;
 * elsewhere the browser's own share sheet comes first, then Facebook's dialog where the server
 * names a Facebook app (its id goes into the dialog's address).
 */
export function chooseShareWay(options: SignInOptions | null, canUseSheet: boolean): ShareWay {
  if (options?.devSignIn) return 'stand-in';
  if (canUseSheet) return 'share-sheet';
  if (!options) return 'unknown';
  return options.facebookAppId ? 'facebook' : 'none';
}

/** The browser's share sheet takes this data (it has one, and it can share a link). */
export function sheetCanShare(navigator: Partial<Pick<Navigator, 'share' | 'canShare'>> | undefined, data: SheetData): boolean {
  if (!navigator || typeof navigator.share !== 'function') return false;
  if (typeof navigator.canShare !== 'function') return true;
  try {
    return navigator.canShare(data);
  } catch {
    return false;
  }
}

/** The share sheet's outcome: done when it resolves, cancelled on an AbortError; anything else fails. */
export async function shareWithSheet(share: (data: SheetData) => Promise<void>, data: SheetData): Promise<SocialShareResult> {
  try {
    await share(data);
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'AbortError') return { isCancelled: true };
    throw error;
  }
  return { isCancelled: false, completed: true };
}

/** The address of Facebook's share dialog for the web, sending the player back to `returnTo`. */
export function facebookShareUrl(appId: string, link: string, hashtag: string | undefined, returnTo: string): string {
  const query = new URLSearchParams({ app_id: appId, display: 'popup', href: link, redirect_uri: returnTo });
  if (hashtag) query.set('hashtag', hashtag);
  return `${FACEBOOK_DIALOG_ORIGIN}/${GRAPH_VERSION}/dialog/share?${query.toString()}`;
}

/** The page the dialog returns to, carrying the share's state, on the game's own origin. */
export const SHARE_RETURN_PATH = '/share-done.html';

export function shareReturnUrl(origin: string, state: string): string {
  return `${origin}${SHARE_RETURN_PATH}?${new URLSearchParams({ state }).toString()}`;
}

/**
 * Reads the query the dialog came back with. Only the share this page started (its state) counts;
 * Facebook reports a cancel or a failure with error_code (4201 for a cancel) or error, and nothing
 * of the kind when the post was made. It gives a post_id only to apps allowed to read posts.
 */
export function readShareReturn(search: string, expectedState: string): SocialShareResult | null {
  const fields = new URLSearchParams(search.replace(/^\?/, ''));
  if (expectedState === '' || fields.get('state') !== expectedState) return null;
  if (fields.has('error_code') || fields.has('error') || fields.has('error_message')) return { isCancelled: true };
  const postId = fields.get('post_id');
  return { isCancelled: false, completed: true, ...(postId ? { postId } : {}) };
}
