// The sign-in screen's work once the social login control reports: exchange the network's access
// token for an app token, store it, sync the account. Gives the state the screen goes to next.
import { platform } from '../../platform';
import type { SocialLoginResult } from '../../platform';
import { AppConfig } from '../../progress/AppConfig';
import { runSignInSync } from '../../server/accountSync';
import { ApiClient } from '../../server/ApiClient';
import type { ApiEnvelope } from '../../server/envelope';
import { ServerSignInOptions } from '../../server/signInOptions';
import { takeReply } from '../../server/takeReply';

/** `status` of the sign-in screen. */
export type LoginStatus = 'logIn' | 'loading' | 'index';

export const READ_PERMISSIONS = ['public_profile', 'email'];

/**
 * "index" once the account is synced, "logIn" on every other ending. Only a refused exchange says
 * anything to the player: an error, a cancel or a failure goes back to the sign-in view quietly.
 */
export async function completeSignIn(error: unknown, result: SocialLoginResult | undefined): Promise<'logIn' | 'index'> {
  if (error || !result || result.isCancelled) return 'logIn';
  try {
    const current = await platform.social.getCurrentAccessToken();
    if (!current) return 'logIn';
    const exchange = await takeReply(ApiClient.exchangeToken(current.accessToken), 'refusedWhenFalse', {
      onSuccess: (body: ApiEnvelope) => body,
    });
    if (exchange.kind !== 'success') return 'logIn';
    await runSignInSync(exchange.value);
    return 'index';
  } catch (failure) {
    console.warn('Sign-in stopped', failure);
    return 'logIn';
  }
}

export function loginAsGuest(): 'index' {
  AppConfig.guest = true;
  ServerSignInOptions.stopRetrying();
  return 'index';
}

/** Opens the terms page when the device can; a failing opener is only logged. */
export async function openTerms(): Promise<void> {
  try {
    if (await platform.links.canOpen(AppConfig.termsUrl)) await platform.links.open(AppConfig.termsUrl);
  } catch (error) {
    console.error('An error occurred', error);
  }
}
