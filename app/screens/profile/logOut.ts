// Log out ends the run: both store areas emptied (the app token with them), the app token revoked
// on the game server, the social network told when it still holds the player, and the app started
// again from its root with every shared object at its defaults. A step that fails stops it there,
// so the player is never restarted into a half-cleared account; the server's revocation is the one
// step that cannot stop it (no server, no reply in time: the device logs out all the same).
import { platform } from '../../platform';
import { AuthService } from '../../server/AuthService';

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
    // The token is still held in memory. The server hears of it only once the store has let go,
    // so a log out that stops at the store leaves the session whole on both ends.
    await AuthService.endSession();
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
