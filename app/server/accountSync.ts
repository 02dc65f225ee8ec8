// The two ways a signed-in player's account is brought into the app: at start, when the social
// network still holds a sign-in, and right after a new sign-in. Each step waits for the one before.
// A step rejects only when the protected store fails or no app token can be asked for; the whole
// sync then rejects, and the screen goes back to signing in. An app restart during a sync ends it
// quietly: its remaining steps would write into the fresh run.
import { currentRun, isCurrentRun, platform } from '../platform';
import { AppConfig, StorageKeys } from '../progress/AppConfig';
import { AuthService } from './AuthService';
import { TokenPayload } from '../../protocol/wire';
import { decodePayload, ReplyError, type ApiEnvelope } from './envelope';
import { PendingProgress } from './pendingProgress';
import { UserService } from './UserService';

/** The start screen's sync, for a player the social network still has signed in. */
export async function runStartupSync(): Promise<void> {
  const run = currentRun();
  AppConfig.guest = false;
  await AuthService.init();
  // Once here, so the requests sent side by side below find a valid token.
  if (isCurrentRun(run)) await AuthService.getAppToken();
  await syncAccount(run);
}

/**
 * The sign-in screen's sync, after a token exchange that was not refused: `reply` is its decoded
 * body. No step asks for the app token first, because it has just been issued.
 */
export async function runSignInSync(reply: ApiEnvelope): Promise<void> {
  const payload = decodePayload(reply, TokenPayload);
  if (payload instanceof ReplyError) throw payload;
  const { token, validTo } = payload;
  const run = currentRun();
  AppConfig.guest = false;
  await platform.storage.setProtectedItem(StorageKeys.token, token);
  // A log out in between has cleared the store: its half of the sign-in stays out of it.
  if (isCurrentRun(run)) await platform.storage.setProtectedItem(StorageKeys.validTo, validTo);
  if (isCurrentRun(run)) await AuthService.init();
  // Perhaps another player than the one whose progress waits on the device.
  if (isCurrentRun(run)) await PendingProgress.newSignIn();
  await syncAccount(run);
}

// What an earlier run could not get to the server goes first, so that the server's answers below
// already hold it: a paid unlock before the unlocked modes, a won level before the levels.
const STEPS = [
  () => PendingProgress.load(),
  () => PendingProgress.sendUnlocks(),
  () => UserService.init(),
  () => UserService.getUnlockedModes(),
  () => PendingProgress.sendScores(),
  () => UserService.initLevels(),
  () => UserService.getCoins(),
  () => UserService.getDailyCoinStatus(),
];

async function syncAccount(run: number): Promise<void> {
  for (const step of STEPS) {
    if (!isCurrentRun(run)) return;
    await step();
  }
}
