// Social sign-in and dialogs on the web: a development stand-in, since the web build has no
// Facebook SDK. It signs in with the game server's development tokens ("dev:NAME"). The game
// reaches it as `platform.social`.
export { devSocial as social } from './devSocial';
export { DevLoginButton as SocialLoginButton, DevDialogHost as SocialDialogHost } from './DevSocialViews';
