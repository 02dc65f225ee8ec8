// Social sign-in and dialogs on the web. Sign-in is Facebook Login for the web where the game
// server verifies a Facebook app, and the development stand-in ("dev:NAME" tokens) where the
// server has development sign-in on. A share or an invitation goes through the browser's share
// sheet where it has one, else Facebook's share dialog for the web; the labelled stand-in dialogs
// are a development server's only. The game reaches it as `platform.social`.
import type { SocialApi, SocialGameRequestResult, SocialShareResult } from '../types';
import { knownSignInOptions, signInOptions } from './signInOptions';
import { devSocial, heldDevToken } from './devSocial';
import { forgetFacebookToken, heldFacebookToken } from './facebookWeb';
import { canHearShareReturn, shareOnFacebook } from './facebookShareWeb';
import { chooseShareWay, SHARING_UNAVAILABLE, sheetCanShare, shareWithSheet, type SheetData, type ShareWay } from './webSharing';

export { WebLoginButton as SocialLoginButton } from './WebLoginButton';
export { DevDialogHost as SocialDialogHost } from './DevSocialViews';
// The server's options are asked for as soon as the app hands its source down, while the splash
// shows, so the sign-in view knows its controls when it is drawn.
export { provideSignInOptions } from './signInOptions';

const browser = (): Navigator | undefined => (typeof navigator !== 'undefined' ? navigator : undefined);

/** The game's own address, which an invitation carries. */
function gameAddress(): string {
  return typeof window !== 'undefined' ? `${window.location.origin}/` : '';
}

function invitation(): SheetData {
  return { title: 'Quorrin', text: 'Play Quorrin with me!', url: gameAddress() };
}

/** The way for `data` with what the game server has said so far; Facebook's only where its answer can be heard. */
function wayFor(options: ReturnType<typeof knownSignInOptions>, data: SheetData): ShareWay {
  const usable = options && !canHearShareReturn() ? { ...options, facebookAppId: null } : options;
  return chooseShareWay(usable, sheetCanShare(browser(), data));
}

async function settledWay(data: SheetData): Promise<ShareWay> {
  const known = wayFor(knownSignInOptions(), data);
  return known === 'unknown' ? wayFor(await signInOptions(), data) : known;
}

async function share(data: SheetData, hashtag: string | undefined): Promise<SocialShareResult> {
  const way = await settledWay(data);
  if (way === 'share-sheet') return shareWithSheet((shared) => browser()!.share(shared), data);
  const appId = knownSignInOptions()?.facebookAppId;
  if (way === 'facebook' && appId && data.url) return shareOnFacebook(appId, data.url, hashtag);
  throw new Error('Nothing can share on this page');
}

export const social: SocialApi = {
  ...devSocial,
  async getCurrentAccessToken() {
    const facebook = await heldFacebookToken();
    if (facebook) return { accessToken: facebook.accessToken };
    return devSocial.getCurrentAccessToken();
  },
  // Without Facebook's SDK a token cannot be renewed in the background: one still valid is the
  // fresh one, and one run out means signing in again.
  async refreshCurrentAccessToken() {
    const facebook = await heldFacebookToken();
    if (facebook && !facebook.runOut) return;
    if (facebook) throw new Error('The Facebook sign-in has run out');
    if (await heldDevToken()) return devSocial.refreshCurrentAccessToken();
    throw new Error('No sign-in to refresh');
  },
  async logOut() {
    await forgetFacebookToken();
    await devSocial.logOut();
  },
  async canShowShareDialog(content) {
    const way = await settledWay({ url: content.contentUrl });
    return way === 'stand-in' ? devSocial.canShowShareDialog(content) : way === 'share-sheet' || way === 'facebook';
  },
  async showShareDialog(content) {
    if ((await settledWay({ url: content.contentUrl })) === 'stand-in') return devSocial.showShareDialog(content);
    return share({ title: 'Quorrin', text: content.hashtag, url: content.contentUrl }, content.hashtag);
  },
  async canShowGameRequestDialog() {
    const way = await settledWay(invitation());
    return way === 'stand-in' ? devSocial.canShowGameRequestDialog() : way === 'share-sheet' || way === 'facebook';
  },
  // An invitation on the web is the game's address shared the same way: who receives it is the
  // share sheet's or Facebook's to know, so the result names nobody and says it went out.
  async showGameRequestDialog(content): Promise<SocialGameRequestResult> {
    if ((await settledWay(invitation())) === 'stand-in') return devSocial.showGameRequestDialog(content);
    const shared = await share(invitation(), undefined);
    return shared.completed ? { isCancelled: false, to: [], completed: true } : { isCancelled: true, to: [] };
  },
  sharingUnavailable: () => (wayFor(knownSignInOptions(), invitation()) === 'none' ? SHARING_UNAVAILABLE : null),
};
