// What a signed-in player has done that the game server has not taken yet, kept on the device so
// that an app restart does not lose it:
// - unlocks already paid for: the coins were removed, the unlock request then failed. The server
//   keeps the payment unused, so the unlock alone is sent again; paying again would take it twice;
// - payments in doubt: a coin removal that failed on the way (the time limit, a lost reply, a proxy's
//   error page), so the server may or may not have taken the coins. Before the mode is paid for
//   again the unlock alone is asked for: the server takes it if it holds the payment, and says
//   UNLOCK_NOT_PAID if it does not, and only then may the player pay (on their own press);
// - scores (a mode's new current level) that failed for want of the server, not refused by it.
//   They are sent again at the next start-up sync, after any reply the server gives, and on a timer.
//   The server keeps the higher score, so sending one twice does no harm.
// Coins are never kept here: a coin earned while the server was away is not credited later, as the
// server could not tell it from a forged one.
//
// The waiting set belongs to one player, named by the profile id the server gives (pendingPlayer).
// The store outlives a sign-in view (only a log out clears it), so another account may sign in on
// this device next, and it must not send under its own token someone else's levels or paid
// unlocks. At such a sign-in the set is put aside under its owner's id, neither sent nor shown,
// until that player signs in here again (dropping a paid unlock would have them pay twice). A set
// whose owner is not known (made before the profile was read, or by an older version of the app)
// belongs to the sign-in the device held when it was made: a start-up sync continues that sign-in
// and adopts it; a sign-in from the sign-in view cannot tell whose it is, and drops it.
import { GameHelper } from '../game/GameHelper';
import type { GameType } from '../game/types';
import { currentRun, isCurrentRun, onReset, platform, type TimerHandle } from '../platform';
import { AppConfig, StorageKeys } from '../progress/AppConfig';
import { isModeCode as isGameType, UNLOCK_NOT_PAID } from '../../protocol';
import { ProfilePayload } from '../../protocol/wire';
import { ApiClient } from './ApiClient';
import { onServerAnswered, takeReply, type Taken } from './takeReply';

/** A score waiting for the server; `before` is the level the mode had before it was raised for it. */
interface PendingScore {
  level: number;
  before: number;
}

/** How long after a failed score the next try goes, while the server stays away. */
export const SCORE_RETRY_MS = 30_000;
/** A reply to any request says the server is back; scores follow it at most this often. */
const ANSWER_TRIGGER_MS = 5_000;

/** Another player's waiting set, as the two keys store it. */
interface AsideSet {
  unlocks: GameType[];
  scores: Record<string, PendingScore>;
  /** Absent in what older versions of the app put aside. */
  uncertain?: GameType[];
}

/** What asking for the unlock of a payment in doubt came to. */
export type DoubtOutcome =
  /** The server held the payment and took it: the mode is unlocked. */
  | 'unlocked'
  /** The server holds no payment for it. */
  | 'unpaid'
  /** Another refusal, already shown: still in doubt. */
  | 'refused'
  /** No answer the app could use (logged): still in doubt. */
  | 'waiting'
  | 'stale';

let unlocks: GameType[] = [];
let uncertain: GameType[] = [];
let scores = new Map<GameType, PendingScore>();
/**
 * The profile id of the waiting set's player, who is this run's player: at a start-up sync the one
 * stored from the last run (the device still holds that sign-in), after a sign-in from the sign-in
 * view nobody until the server names them. A change of player always restarts the app.
 */
let owner: string | undefined;
/** The sets of other players who signed in on this device, by profile id. */
let aside: Record<string, AsideSet> = {};
let ownerRead: Promise<void> | undefined;
let loaded: Promise<void> | undefined;
let flushing: Promise<void> | undefined;
let retryTimer: TimerHandle | undefined;
let lastAnswerFlush = -Infinity;

const ignore = () => {};

function isLevel(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= AppConfig.memorizeLevels + 1;
}

/** What the store holds, read leniently: a damaged entry is dropped rather than sent. */
function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isProfileId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function readUnlocks(stored: unknown): GameType[] {
  return Array.isArray(stored) ? [...new Set(stored.filter(isGameType))] : [];
}

function readScores(stored: unknown): Map<GameType, PendingScore> {
  const read = new Map<GameType, PendingScore>();
  if (typeof stored !== 'object' || stored === null) return read;
  for (const [mode, entry] of Object.entries(stored as Record<string, unknown>)) {
    const { level, before } = (entry ?? {}) as Partial<PendingScore>;
    if (isGameType(mode) && isLevel(level) && isLevel(before)) read.set(mode, { level, before });
  }
  return read;
}

function readAside(stored: unknown): Record<string, AsideSet> {
  const read: Record<string, AsideSet> = {};
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return read;
  for (const [id, set] of Object.entries(stored as Record<string, unknown>)) {
    const {
      unlocks: storedUnlocks,
      scores: storedScores,
      uncertain: storedUncertain,
    } = (set ?? {}) as Partial<Record<keyof AsideSet, unknown>>;
    const kept = {
      unlocks: readUnlocks(storedUnlocks),
      scores: Object.fromEntries(readScores(storedScores)),
      uncertain: readUnlocks(storedUncertain),
    };
    const any = kept.unlocks.length > 0 || Object.keys(kept.scores).length > 0 || kept.uncertain.length > 0;
    if (isProfileId(id) && any) read[id] = kept;
  }
  return read;
}

async function read(run: number): Promise<void> {
  // The start-up sync waits on this: the five keys are read together, not one after another.
  const get = (key: string) => platform.storage.getItem(key);
  const [unlocksText, scoresText, uncertainText, storedOwner, asideText] = await Promise.all([
    get(StorageKeys.pendingUnlocks),
    get(StorageKeys.pendingScores),
    get(StorageKeys.pendingUncertain),
    get(StorageKeys.pendingPlayer),
    get(StorageKeys.pendingAside),
  ]);
  const storedUnlocks = parse(unlocksText);
  const storedScores = parse(scoresText);
  const storedUncertain = parse(uncertainText);
  const storedAside = parse(asideText);
  if (!isCurrentRun(run)) return;
  if (Array.isArray(storedUnlocks)) unlocks = readUnlocks(storedUnlocks);
  if (typeof storedScores === 'object' && storedScores !== null) scores = readScores(storedScores);
  if (Array.isArray(storedUncertain)) uncertain = readUnlocks(storedUncertain);
  if (isProfileId(storedOwner)) owner = storedOwner;
  aside = readAside(storedAside);
}

async function write(key: string, value: unknown): Promise<void> {
  try {
    await platform.storage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  } catch (error) {
    // Kept for this run all the same; only a restart would lose it.
    console.warn(`Could not store ${key}`, error);
  }
}

const storeUnlocks = () => write(StorageKeys.pendingUnlocks, unlocks);
const storeScores = () => write(StorageKeys.pendingScores, Object.fromEntries(scores));
const storeUncertain = () => write(StorageKeys.pendingUncertain, uncertain);
const storeOwner = () => write(StorageKeys.pendingPlayer, owner ?? '');
const storeAside = () => write(StorageKeys.pendingAside, aside);

const hasWaiting = () => unlocks.length > 0 || scores.size > 0 || uncertain.length > 0;

/** The waiting set goes aside under its owner's id; one without an owner is dropped. */
function putAside(): void {
  if (owner !== undefined && hasWaiting()) {
    const set = aside[owner] ?? { unlocks: [], scores: {} };
    aside[owner] = {
      unlocks: [...new Set([...set.unlocks, ...unlocks])],
      scores: Object.fromEntries(mergeScores(new Map(Object.entries(set.scores) as [GameType, PendingScore][]), scores)),
      uncertain: [...new Set([...(set.uncertain ?? []), ...uncertain])],
    };
    void storeAside();
  }
  const stored = hasWaiting();
  unlocks = [];
  scores = new Map();
  uncertain = [];
  if (stored) {
    void storeUnlocks();
    void storeScores();
    void storeUncertain();
  }
}

/** Per mode the higher score, with the lower level before it (the one the mode had first). */
function mergeScores(into: Map<GameType, PendingScore>, from: Map<GameType, PendingScore>): Map<GameType, PendingScore> {
  const merged = new Map(into);
  for (const [mode, entry] of from) {
    const other = merged.get(mode);
    merged.set(mode, other ? { level: Math.max(other.level, entry.level), before: Math.min(other.before, entry.before) } : entry);
  }
  return merged;
}

/**
 * Before sending, after a sign-in from the sign-in view: when sets are kept aside, one of them may
 * be this player's, and the server is asked whose the app token is. Until it says, only what was
 * made in this run goes.
 */
function learnOwner(): Promise<void> {
  if (owner !== undefined || AppConfig.guest || Object.keys(aside).length === 0) return Promise.resolve();
  if (!ownerRead) {
    const run = currentRun();
    ownerRead = takeReply(() => ApiClient.getProfile(), 'refusedWhenFalse', {
      run,
      schema: ProfilePayload,
      // The profile's own request says what is wrong, if anything; this one only asks who it is.
      onRefused: ignore,
      onFailure: ignore,
      onSuccess: ({ info }) => PendingProgress.signedInAs(info.id),
    }).then((taken) => {
      // Asked again at the next try.
      if (taken.kind !== 'success' && isCurrentRun(run)) ownerRead = undefined;
    });
  }
  return ownerRead;
}

function scheduleRetry(): void {
  if (retryTimer !== undefined || scores.size === 0) return;
  const run = currentRun();
  retryTimer = platform.clock.setTimeout(() => {
    retryTimer = undefined;
    if (isCurrentRun(run)) void PendingProgress.sendScores();
  }, SCORE_RETRY_MS);
}

export const PendingProgress = {
  /** Reads what an earlier run left; once per run, and before anything here is asked. */
  load(): Promise<void> {
    if (!loaded) {
      const run = currentRun();
      loaded = read(run).catch((error: unknown) => {
        console.warn('Could not read the progress waiting for the server', error);
      });
    }
    return loaded;
  },

  /**
   * A player has just signed in from the sign-in view: perhaps not the one whose progress waits
   * here. That progress goes aside (or, without an owner, is dropped) until the server names them.
   */
  async newSignIn(): Promise<void> {
    await PendingProgress.load();
    putAside();
    owner = undefined;
    void storeOwner();
  },

  /** The server has named this run's player (its profile id): their set is the one that waits. */
  signedInAs(id: string): void {
    if (!isProfileId(id) || id === owner) return;
    // Only a start-up sync's stored player can be wrong here, and only if the store was.
    if (owner !== undefined) putAside();
    owner = id;
    void storeOwner();
    const theirs = aside[id];
    if (!theirs) return;
    delete aside[id];
    unlocks = [...new Set([...unlocks, ...theirs.unlocks])];
    scores = mergeScores(scores, readScores(theirs.scores));
    // A paid unlock settles any doubt about the same mode's payment.
    uncertain = [...new Set([...uncertain, ...(theirs.uncertain ?? [])])].filter((code) => !unlocks.includes(code));
    void storeAside();
    void storeUnlocks();
    void storeScores();
    void storeUncertain();
  },

  // ---- unlocks ------------------------------------------------------------------------------

  /** The mode's coins were removed on the server and its unlock has not been taken yet. */
  isUnlockPaid(gameType: GameType): boolean {
    return !AppConfig.guest && unlocks.includes(gameType);
  },

  /** Right after the server removed the coins, before the unlock goes out. */
  async unlockPaid(gameType: GameType): Promise<void> {
    await PendingProgress.load();
    if (uncertain.includes(gameType)) {
      uncertain = uncertain.filter((code) => code !== gameType);
      void storeUncertain();
    }
    if (unlocks.includes(gameType)) return;
    unlocks = [...unlocks, gameType];
    await storeUnlocks();
  },

  /**
   * Sends the unlock alone, against the payment the server holds. Its answer, either way, settles
   * it: an accepted unlock is done, a refused one will not be taken later either (the alert says
   * why). A failure keeps it for the next try.
   */
  async sendUnlock(gameType: GameType, handlers: { run?: number; dropIf?(): boolean } = {}): Promise<Taken<void>> {
    // A guest has no account to unlock it in.
    if (AppConfig.guest) return { kind: 'stale' };
    const taken = await takeReply(() => ApiClient.unlockMode(gameType), 'acceptedWhenTrue', { ...handlers, onSuccess: () => {} });
    if (taken.kind === 'success' || taken.kind === 'refused') {
      unlocks = unlocks.filter((code) => code !== gameType);
      void storeUnlocks();
    }
    return taken;
  },

  /** A coin removal for the mode failed on the way: the server may have taken the coins or not. */
  isPaymentUncertain(gameType: GameType): boolean {
    return !AppConfig.guest && uncertain.includes(gameType);
  },

  /** Right after a coin removal failed on the way (not refused: a refusal took nothing). */
  async paymentUncertain(gameType: GameType): Promise<void> {
    await PendingProgress.load();
    if (AppConfig.guest || uncertain.includes(gameType) || unlocks.includes(gameType)) return;
    uncertain = [...uncertain, gameType];
    await storeUncertain();
  },

  /**
   * Asks for the unlock alone of a mode whose payment is in doubt. Taken: the doubt is over, the
   * mode unlocked. Refused with UNLOCK_NOT_PAID: the server holds no such payment, and the doubt is
   * cleared when `clearWhenUnpaid` says so. Right after the removal failed it does not: that
   * removal may still be on its way in the server, and the next press asks once more before it
   * pays. Any other refusal is shown and, like a failure, leaves the doubt as it is.
   */
  async settleDoubt(
    gameType: GameType,
    handlers: { run?: number; dropIf?(): boolean; clearWhenUnpaid: boolean },
  ): Promise<DoubtOutcome> {
    if (AppConfig.guest) return 'stale';
    let unpaid = false;
    const taken = await takeReply(() => ApiClient.unlockMode(gameType), 'acceptedWhenTrue', {
      run: handlers.run,
      dropIf: handlers.dropIf,
      onSuccess: () => {},
      onRefused: (message) => {
        unpaid = message === UNLOCK_NOT_PAID;
        // The player did not ask whether they had paid: that answer is for the app alone.
        if (!unpaid) platform.alerts.message(message);
      },
    });
    const forget = () => {
      uncertain = uncertain.filter((code) => code !== gameType);
      void storeUncertain();
    };
    if (taken.kind === 'stale') return 'stale';
    if (taken.kind === 'success') {
      forget();
      return 'unlocked';
    }
    if (taken.kind === 'refused' && unpaid) {
      if (handlers.clearWhenUnpaid) forget();
      return 'unpaid';
    }
    return taken.kind === 'refused' ? 'refused' : 'waiting';
  },

  /**
   * The start-up sync's step, before the server's list is read: every paid unlock once more, and
   * the unlock of every payment in doubt (long enough after its removal for a refusal to settle it).
   */
  async sendUnlocks(): Promise<void> {
    await PendingProgress.load();
    const run = currentRun();
    await learnOwner();
    for (const gameType of [...unlocks]) {
      if (!isCurrentRun(run)) return;
      await PendingProgress.sendUnlock(gameType, { run });
    }
    for (const gameType of [...uncertain]) {
      if (!isCurrentRun(run)) return;
      await PendingProgress.settleDoubt(gameType, { run, clearWhenUnpaid: true });
    }
  },

  // ---- scores -------------------------------------------------------------------------------

  /** The level a mode's score waits to reach on the server, if one waits. */
  pendingLevel(gameType: GameType): number | undefined {
    return scores.get(gameType)?.level;
  },

  /** A score that failed for want of the server; the higher one waits, with the first level before. */
  async scoreFailed(gameType: GameType, level: number, before: number): Promise<void> {
    await PendingProgress.load();
    if (AppConfig.guest) return;
    const waiting = scores.get(gameType);
    if (waiting && waiting.level >= level) return;
    scores.set(gameType, { level, before: waiting?.before ?? before });
    await storeScores();
    scheduleRetry();
  },

  /**
   * Sends every waiting score once (one round at a time). Accepted: done. Refused: dropped, the
   * alert shown, and the mode's level put back where it stood before, unless play has moved it
   * since; the level rises only once the server takes it. Failed: kept, and tried again later.
   */
  sendScores(): Promise<void> {
    if (!flushing) {
      flushing = sendScoresOnce().finally(() => {
        flushing = undefined;
        scheduleRetry();
      });
    }
    return flushing;
  },

  reset(): void {
    unlocks = [];
    uncertain = [];
    scores = new Map();
    owner = undefined;
    aside = {};
    ownerRead = undefined;
    loaded = undefined;
    flushing = undefined;
    if (retryTimer !== undefined) platform.clock.clearTimeout(retryTimer);
    retryTimer = undefined;
    lastAnswerFlush = -Infinity;
  },
};

async function sendScoresOnce(): Promise<void> {
  await PendingProgress.load();
  // A guest has no account to raise.
  if (AppConfig.guest) return;
  const run = currentRun();
  await learnOwner();
  for (const [gameType, waiting] of [...scores]) {
    if (!isCurrentRun(run)) return;
    const taken = await takeReply(() => ApiClient.updateScore(waiting.level, gameType), 'acceptedWhenTrue', {
      run,
      onSuccess: () => {},
    });
    if (taken.kind === 'stale' || taken.kind === 'failure') continue;
    // A higher score may have joined while this one was on its way: it still waits.
    if (scores.get(gameType)?.level !== waiting.level) continue;
    scores.delete(gameType);
    void storeScores();
    if (taken.kind === 'refused' && GameHelper.getCurrentLevelByType(gameType) === waiting.level) {
      AppConfig.updateLevel(waiting.before, gameType, run).catch(ignore);
    }
  }
}

// The server answered something: a score that waits for it goes now rather than at the timer.
onServerAnswered(() => {
  if (scores.size === 0 || flushing || AppConfig.guest) return;
  const now = platform.clock.now();
  if (now - lastAnswerFlush < ANSWER_TRIGGER_MS) return;
  lastAnswerFlush = now;
  void PendingProgress.sendScores();
});

onReset(() => PendingProgress.reset());
