// Social sign-in and dialogs on the web: a development stand-in, since the web build has no
// Facebook SDK. It signs in with the game server's development tokens ("dev:NAME").
import type { SocialApi } from '../types';
import { devSocial } from './devSocial';

export { DevLoginButton as SocialLoginButton, DevDialogHost as SocialDialogHost } from './DevSocialViews';

/** The live social layer. Fields are replaced, never the object, so every importer sees a swap. */
export const social: SocialApi = { ...devSocial };

export function installSocialFake(fake: Partial<SocialApi>): void {
  Object.assign(social, fake);
}

export function restoreSocial(): void {
  Object.assign(social, devSocial);
}
