// Social sign-in and dialogs on the web. Sign-in is Facebook Login for the web where the game
// server verifies a Facebook app, and the development stand-in ("dev:NAME" tokens) where the
// server has development sign-in on; the share and invite dialogs are the stand-in's. The game
// reaches it as `platform.social`.
import type { SocialApi } from '../types';
import { devSocial, heldDevToken } from './devSocial';
import { forgetFacebookToken, heldFacebookToken } from './facebookWeb';

export { WebLoginButton as SocialLoginButton } from './WebLoginButton';
export { DevDialogHost as SocialDialogHost } from './DevSocialViews';
// The server's options are asked for as soon as the app hands its source down, while the splash
// shows, so the sign-in view knows its controls when it is drawn.
export { provideSignInOptions } from './signInOptions';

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
};
