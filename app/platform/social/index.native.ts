// Social sign-in and dialogs on a phone: the Facebook SDK. The SDK is loaded on first use, not at
// import, because it wires native modules as it loads: screens and tests can import this module
// on any platform. The game reaches it as `platform.social`, which tests swap for a fake.
import type * as FacebookSdk from 'react-native-fbsdk-next';
import type {
  SignInOptionsSource,
  SocialApi,
  SocialGameRequestContent,
  SocialShareLinkContent,
} from '../types';

export { SocialLoginButton, SocialDialogHost } from './SocialLoginButton.native';

/** The SDK's own login control needs nothing from the game server to be drawn. */
export function provideSignInOptions(_source: SignInOptionsSource): void {}

function sdk(): typeof FacebookSdk {
  return require('react-native-fbsdk-next');
}

function shareContent(content: SocialShareLinkContent): FacebookSdk.ShareLinkContent {
  return {
    contentType: 'link',
    contentUrl: content.contentUrl,
    ...(content.hashtag !== undefined ? { commonParameters: { hashtag: content.hashtag } } : {}),
  };
}

type GameRequestContent = Parameters<typeof FacebookSdk.GameRequestDialog.show>[0];

function gameRequestContent(content: SocialGameRequestContent): GameRequestContent {
  return {
    message: content.message,
    ...(content.title !== undefined ? { title: content.title } : {}),
    ...(content.filters !== undefined ? { filters: content.filters } : {}),
  };
}

export const social: SocialApi = {
  async getCurrentAccessToken() {
    const current = await sdk().AccessToken.getCurrentAccessToken();
    return current ? { accessToken: current.accessToken } : null;
  },
  async refreshCurrentAccessToken() {
    await sdk().AccessToken.refreshCurrentAccessTokenAsync();
  },
  async logOut() {
    sdk().LoginManager.logOut();
  },
  canShowShareDialog: async (content) => sdk().ShareDialog.canShow(shareContent(content)),
  showShareDialog: async (content) => sdk().ShareDialog.show(shareContent(content)),
  canShowGameRequestDialog: async () => sdk().GameRequestDialog.canShow(),
  showGameRequestDialog: async (content) => sdk().GameRequestDialog.show(gameRequestContent(content)),
  // The SDK's dialogs say for themselves whether they can show.
  sharingUnavailable: () => null,
};
