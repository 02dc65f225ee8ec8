// What the start screen does once it is first shown: the splash's three seconds, the rewarded video
// for the whole run, and the check whether the social network still has the player signed in (with
// the account sync that follows). The three run side by side; the screen only draws what they say.
import { platform } from '../../platform';
import { splashShownForMs } from '../../platform/splashClock';

export const SPLASH_MS = 3000;

/** `statusPrincipal` and `status` of the start screen. */
export type StartPrincipal = 'Start' | '';
export type StartStatus = 'Loading' | 'Logged In' | '';

export interface StartUpHandlers {
  /** The splash's time is up. */
  endSplash(): void;
  /** The token check (and the sync after it) has ended. */
  setStatus(status: Exclude<StartStatus, 'Loading'>): void;
}

export interface StartUpDeps {
  prepareRewardedVideo(): void;
  sync(): Promise<void>;
  /** How long a splash has been on the screen already (the web page paints its own first). */
  splashShownForMs?: () => number;
}

/**
 * Starts the three and gives a function that stops caring about them: after it, neither the splash
 * timer nor a late sync result reaches the (gone) screen.
 */
export function startUp(handlers: StartUpHandlers, deps: StartUpDeps): () => void {
  let live = true;
  // Three seconds of splash in all, counted from the first one the player saw.
  const left = Math.max(0, SPLASH_MS - (deps.splashShownForMs ?? splashShownForMs)());
  const timer = platform.clock.setTimeout(() => {
    if (live) handlers.endSplash();
  }, left);

  try {
    deps.prepareRewardedVideo();
  } catch (error) {
    // The game plays on without a video; the coin menu says so when it is asked for one.
    console.warn('The rewarded video could not be prepared', error);
  }

  signedInStatus(deps.sync).then((status) => {
    if (live) handlers.setStatus(status);
  });

  return () => {
    live = false;
    platform.clock.clearTimeout(timer);
  };
}

/** "Logged In" after a sync for a player the network still holds; empty for anyone else. */
async function signedInStatus(sync: () => Promise<void>): Promise<'Logged In' | ''> {
  try {
    const current = await platform.social.getCurrentAccessToken();
    if (!current) return '';
    await sync();
    return 'Logged In';
  } catch (error) {
    // Back to signing in, without a message to the player.
    console.warn('Start-up sync stopped', error);
    return '';
  }
}
