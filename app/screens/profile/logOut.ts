// Log out ends the run: both store areas emptied (the app token with them), the social network
// told when it still holds the player, and the app started again from its root with every shared
// object at its defaults. A step that fails stops it there, so the player is never restarted into
// a half-cleared account.
import { platform } from '../../platform';

export const LOG_OUT_TITLE = 'Log out confirmation';
export const LOG_OUT_TEXT = 'Are you sure you want to log out?';

let loggingOut = false;

/** The confirmation; only its OK logs out. */
export function _logOut(): void {
  platform.alerts.dialog(LOG_OUT_TITLE, LOG_OUT_TEXT, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'OK', onPress: () => void _logoutConfirmed() },
  ]);
}

/** True once the restart has been asked for. */
export async function _logoutConfirmed(): Promise<boolean> {
  // A second OK (a double tap on a slow store) must not restart twice.
  if (loggingOut) return false;
  loggingOut = true;
  try {
    await platform.storage.clearAll();
    const current = await platform.social.getCurrentAccessToken();
    // Restarting while the network still holds the player would sign them straight back in.
    if (current) await platform.social.logOut();
  } catch (error) {
    console.warn('Log out stopped', error);
    loggingOut = false;
    return false;
  }
  loggingOut = false;
  platform.restart.restart();
  return true;
}
