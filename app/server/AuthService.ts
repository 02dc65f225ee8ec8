// Holds the app token that authorises the player's requests, with its expiry, and exchanges the
// social network's access token for a new one when it has run out.
import { currentRun, isCurrentRun, onReset, platform, type TimerHandle } from '../platform';
import { AppConfig, StorageKeys } from '../progress/AppConfig';
import { TokenPayload } from '../../protocol/wire';
import { decodeReply, readReply } from './envelope';
import { exchangeToken, revokeToken } from './transport';
import { SIGN_IN_AGAIN } from '../../protocol';

const TOKEN_KEY = StorageKeys.token;
const VALID_TO_KEY = StorageKeys.validTo;

/**
 * Refresh-and-retry cycles allowed after failed exchanges, counted since the last exchange that
 * worked. Without a bound a server that cannot be reached would have us refreshing forever.
 */
export const MAX_REFRESH_CYCLES = 3;

export const SOMETHING_WENT_WRONG = 'Something went wrong...';

let refreshCycles = 0;
// While the server stays away every request fails its exchange; one alert says it, not one each.
let troubleShown = false;
// Likewise a sign-in the server will not take: every request that finds the token run out asks for
// an exchange of its own, and each is refused with the same words. The player reads them once.
let refusalShown: string | undefined;

const ignore = () => {};

function showTrouble(): void {
  if (troubleShown) return;
  troubleShown = true;
  platform.alerts.title(SOMETHING_WENT_WRONG);
}

/**
 * After an exchange failed for want of a server or a readable reply: refresh the social token and
 * try again, in the background. Whoever met the failure goes on with the token held now.
 */
function startRecovery(run: number): void {
  if (refreshCycles >= MAX_REFRESH_CYCLES) {
    showTrouble();
    return;
  }
  refreshCycles++;
  let refresh: Promise<void>;
  try {
    refresh = platform.social.refreshCurrentAccessToken();
  } catch (error) {
    refresh = Promise.reject(error);
  }
  // A restart while the refresh ran starts the count afresh; the old run's recovery stops here.
  const inRun = (then: () => void) => () => {
    if (isCurrentRun(run)) then();
  };
  refresh.then(
    inRun(() => void AuthService.getUpdatedTokenAsync().catch(showTrouble)),
    inRun(showTrouble),
  );
}

type Exchanged = { kind: 'issued' | 'failed' | 'none' } | { kind: 'refused'; message: string };

/**
 * One exchange of the social sign-in. A refusal is shown (once for the same words) unless the
 * caller shows it its own way.
 */
async function exchange(run: number, showRefusal = true): Promise<Exchanged> {
  const current = await platform.social.getCurrentAccessToken();
  if (!current || !isCurrentRun(run)) return { kind: 'none' };

  const outcome = decodeReply(await readReply(exchangeToken(current.accessToken), 'refusedWhenFalse'), TokenPayload);
  // The token of an earlier run's sign-in must not authorise the fresh one, nor its failure
  // start a recovery or show an alert there.
  if (!isCurrentRun(run)) return { kind: 'none' };
  if (outcome.kind === 'refused') {
    if (showRefusal && outcome.message !== refusalShown) {
      refusalShown = outcome.message;
      platform.alerts.message(outcome.message);
    }
    return { kind: 'refused', message: outcome.message };
  }
  if (outcome.kind === 'success') {
    const { token, validTo } = outcome.payload;
    AuthService.validTo = validTo;
    AuthService.appToken = token;
    platform.storage.setProtectedItem(TOKEN_KEY, token).catch(ignore);
    platform.storage.setProtectedItem(VALID_TO_KEY, validTo).catch(ignore);
    refreshCycles = 0;
    troubleShown = false;
    refusalShown = undefined;
    return { kind: 'issued' };
  }
  // No server, no readable reply, or one without a token.
  return { kind: 'failed' };
}

/** How long a renewal that gave a new token answers later refusals of the old one. */
export const RENEWAL_SHARED_MS = 30_000;

let renewal: { result: Promise<boolean>; running: boolean; renewed?: boolean } | undefined;

// Never reset, so that a count taken before a request and compared after it cannot meet an equal
// one by chance.
let renewals = 0;
const renewedListeners = new Set<() => void>();

/**
 * Calls `listener` whenever the server, having forgotten the app token, has issued a new one. What
 * the device mirrors of the account (the balance above all) may be none of that server's. Gives
 * the unregister.
 */
export function onSessionRenewed(listener: () => void): () => void {
  renewedListeners.add(listener);
  return () => void renewedListeners.delete(listener);
}

function sessionRenewed(): void {
  renewals++;
  for (const listener of [...renewedListeners]) {
    try {
      listener();
    } catch (error) {
      console.warn('A listener for the renewed session failed', error);
    }
  }
}

async function renew(run: number): Promise<boolean> {
  AuthService.appToken = undefined;
  AuthService.validTo = undefined;
  // An empty expiry denotes no instant, so the next start exchanges instead of sending it again.
  platform.storage.setProtectedItem(TOKEN_KEY, '').catch(ignore);
  platform.storage.setProtectedItem(VALID_TO_KEY, '').catch(ignore);
  let exchanged: Exchanged;
  try {
    exchanged = await exchange(run, false);
  } catch {
    exchanged = { kind: 'failed' };
  }
  if (!isCurrentRun(run)) return false;
  if (exchanged.kind === 'issued') {
    sessionRenewed();
    return true;
  }
  // The sign-in view, and nothing else for the rest of this run: OK restarts the app with the
  // social sign-in ended, so the start screen does not sign the player straight back in. The
  // progress stays on the device; the server keeps the account.
  const goToSignIn = () => {
    platform.social
      .logOut()
      .catch(ignore)
      .finally(() => platform.restart.restart());
  };
  const words = exchanged.kind === 'refused' ? exchanged.message : SIGN_IN_AGAIN;
  platform.alerts.dialog(SIGN_IN_AGAIN_TITLE, words, [{ text: 'OK', onPress: goToSignIn }]);
  return false;
}

export const SIGN_IN_AGAIN_TITLE = 'Sign in again';

/**
 * How long LOG OUT waits for the server to hear that the token is done with. Past it, or when the
 * server cannot be reached, the app logs out all the same: the token then lapses at its expiry.
 */
export const END_SESSION_WAIT_MS = 3_000;

export const AuthService = {
  /** The app token as the server issued it. */
  appToken: undefined as string | undefined,
  /** Its expiry, a date-time text as the server sent it. */
  validTo: undefined as string | undefined,

  /** Loads what the store holds; a key that is absent leaves its field as it is. */
  async init(): Promise<void> {
    const run = currentRun();
    const token = await platform.storage.getProtectedItem(TOKEN_KEY);
    const validTo = await platform.storage.getProtectedItem(VALID_TO_KEY);
    // What an earlier run read belongs to the sign-in that run had.
    if (!isCurrentRun(run)) return;
    if (token !== null) AuthService.appToken = token;
    if (validTo !== null) AuthService.validTo = validTo;
  },

  /** The instant `validTo` denotes, in milliseconds, or undefined when it denotes none. */
  getValidTo(): number | undefined {
    if (AuthService.validTo === undefined) return undefined;
    const instant = Date.parse(AuthService.validTo);
    return Number.isFinite(instant) ? instant : undefined;
  },

  /** Up to its very last instant: there is no safety margin. */
  appTokenIsValid(): boolean {
    const validTo = AuthService.getValidTo();
    return validTo !== undefined && validTo > platform.clock.now();
  },

  /**
   * Exchanges the current social access token for a new app token. Rejects only when the social
   * network cannot be asked for its token; a refusal is shown, a failure recovered in the background.
   */
  async getUpdatedTokenAsync(): Promise<void> {
    const run = currentRun();
    const exchanged = await exchange(run);
    if (exchanged.kind === 'failed') startRecovery(run);
  },

  /**
   * The server has refused the held app token as one it does not know. The token is dropped, on
   * the device too, and the social sign-in exchanged once more; true when that gave a new token.
   * Otherwise the player is told once, and OK leads to the sign-in view. Refusals that arrive
   * together share one renewal, and those that arrive soon after a renewal (requests that went
   * with the old token) share its result, so a burst gives one exchange and at most one alert.
   */
  renewSession(): Promise<boolean> {
    if (renewal) return renewal.result;
    const run = currentRun();
    const result = renew(run);
    renewal = { result, running: true };
    const entry = renewal;
    result.then(
      (renewed) => {
        entry.running = false;
        entry.renewed = renewed;
        if (!isCurrentRun(run)) return;
        if (!renewed) return;
        // Replies still on their way were refused for the old token; they retry with the new one.
        platform.clock.setTimeout(() => {
          if (renewal?.result === result) renewal = undefined;
        }, RENEWAL_SHARED_MS);
      },
      () => {
        entry.running = false;
        if (renewal?.result === result) renewal = undefined;
      },
    );
    return result;
  },

  /** How many times the app token was renewed after the server forgot it, in the whole process. */
  renewalCount(): number {
    return renewals;
  },

  /** The token to send: the held one while valid, else whatever an exchange leaves us (maybe none). */
  async getAppToken(): Promise<string | undefined> {
    // A request that asks while the token is being renewed goes with the renewed one, and does
    // not start an exchange of its own.
    if (renewal?.running) await renewal.result.catch(ignore);
    // Once the sign-in view has been asked for, nothing is exchanged any more in this run.
    if (renewal?.renewed === false) return AuthService.appToken;
    if (AuthService.appTokenIsValid()) return AuthService.appToken;
    await AuthService.getUpdatedTokenAsync();
    return AuthService.appToken;
  },

  /**
   * Log out, on the server: the held token is revoked there, so that it reads nothing more (the
   * player's other devices keep theirs). Waits for the reply, END_SESSION_WAIT_MS at most, since a
   * restart that reloads the page would cut the request off; never rejects, and its outcome changes
   * nothing here: the device logs out whatever the server said.
   */
  async endSession(): Promise<void> {
    const token = AuthService.appToken;
    if (AppConfig.guest || !token) return;
    let timer: TimerHandle | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = platform.clock.setTimeout(resolve, END_SESSION_WAIT_MS);
    });
    let revoked: Promise<unknown>;
    try {
      revoked = readReply(revokeToken(token), 'acceptedWhenTrue');
    } catch (error) {
      revoked = Promise.reject(error);
    }
    await Promise.race([revoked.catch(ignore), waited]);
    if (timer !== undefined) platform.clock.clearTimeout(timer);
  },

  reset(): void {
    renewal = undefined;
    AuthService.appToken = undefined;
    AuthService.validTo = undefined;
    refreshCycles = 0;
    troubleShown = false;
    refusalShown = undefined;
  },
};

onReset(() => AuthService.reset());
