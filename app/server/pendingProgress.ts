// What a signed-in player has done that the game server has not taken yet, kept on the device so
// that an app restart does not lose it:
// - unlocks already paid for: the coins were removed, the unlock request then failed. The server
//   keeps the payment unused, so the unlock alone is sent again; paying again would take it twice;
// - scores (a mode's new current level) that failed for want of the server, not refused by it.
//   They are sent again at the next start-up sync, after any reply the server gives, and on a timer.
//   The server keeps the higher score, so sending one twice does no harm.
// Coins are never kept here: a coin earned while the server was away is not credited later, as the
// server could not tell it from a forged one.
import { GameHelper } from '../game/GameHelper';
import type { GameType } from '../game/types';
import { currentRun, isCurrentRun, onReset, platform, type TimerHandle } from '../platform';
import { AppConfig, StorageKeys } from '../progress/AppConfig';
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

let unlocks: GameType[] = [];
let scores = new Map<GameType, PendingScore>();
let loaded: Promise<void> | undefined;
let flushing: Promise<void> | undefined;
let retryTimer: TimerHandle | undefined;
let lastAnswerFlush = -Infinity;

const ignore = () => {};

function isGameType(value: unknown): value is GameType {
  return typeof value === 'string' && GameHelper.getAllGameTypes().includes(value as GameType);
}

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

async function read(run: number): Promise<void> {
  const storedUnlocks = parse(await platform.storage.getItem(StorageKeys.pendingUnlocks));
  const storedScores = parse(await platform.storage.getItem(StorageKeys.pendingScores));
  if (!isCurrentRun(run)) return;
  if (Array.isArray(storedUnlocks)) unlocks = [...new Set(storedUnlocks.filter(isGameType))];
  if (typeof storedScores === 'object' && storedScores !== null) {
    scores = new Map();
    for (const [mode, entry] of Object.entries(storedScores as Record<string, unknown>)) {
      const { level, before } = (entry ?? {}) as Partial<PendingScore>;
      if (isGameType(mode) && isLevel(level) && isLevel(before)) scores.set(mode, { level, before });
    }
  }
}

async function write(key: string, value: unknown): Promise<void> {
  try {
    await platform.storage.setItem(key, JSON.stringify(value));
  } catch (error) {
    // Kept for this run all the same; only a restart would lose it.
    console.warn(`Could not store ${key}`, error);
  }
}

const storeUnlocks = () => write(StorageKeys.pendingUnlocks, unlocks);
const storeScores = () => write(StorageKeys.pendingScores, Object.fromEntries(scores));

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

  // ---- unlocks ------------------------------------------------------------------------------

  /** The mode's coins were removed on the server and its unlock has not been taken yet. */
  isUnlockPaid(gameType: GameType): boolean {
    return unlocks.includes(gameType);
  },

  /** Right after the server removed the coins, before the unlock goes out. */
  async unlockPaid(gameType: GameType): Promise<void> {
    await PendingProgress.load();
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
    const taken = await takeReply(() => ApiClient.unlockMode(gameType), 'acceptedWhenTrue', { ...handlers, onSuccess: () => {} });
    if (taken.kind === 'success' || taken.kind === 'refused') {
      unlocks = unlocks.filter((code) => code !== gameType);
      void storeUnlocks();
    }
    return taken;
  },

  /** The start-up sync's step: every paid unlock once more, before the server's list is read. */
  async sendUnlocks(): Promise<void> {
    await PendingProgress.load();
    const run = currentRun();
    for (const gameType of [...unlocks]) {
      if (!isCurrentRun(run)) return;
      await PendingProgress.sendUnlock(gameType, { run });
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
    scores = new Map();
    loaded = undefined;
    flushing = undefined;
    if (retryTimer !== undefined) platform.clock.clearTimeout(retryTimer);
    retryTimer = undefined;
    lastAnswerFlush = -Infinity;
  },
};

async function sendScoresOnce(): Promise<void> {
  await PendingProgress.load();
  const run = currentRun();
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
  if (scores.size === 0 || flushing) return;
  const now = platform.clock.now();
  if (now - lastAnswerFlush < ANSWER_TRIGGER_MS) return;
  lastAnswerFlush = now;
  void PendingProgress.sendScores();
});

onReset(() => PendingProgress.reset());
