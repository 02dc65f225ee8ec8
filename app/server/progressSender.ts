// What a signed-in player has done that the game server has not taken yet, and its sending:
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
// The waiting set belongs to one player, named by the profile id the server gives (`owner`).
// The store outlives a sign-in view (only a log out clears it), so another account may sign in on
// this device next, and it must not send under its own token someone else's levels or paid
// unlocks. At such a sign-in the set is put aside under its owner's id, neither sent nor shown,
// until that player signs in here again (dropping a paid unlock would have them pay twice). A set
// whose owner is not known (made before the profile was read, or by an older version of the app)
// belongs to the sign-in the device held when it was made: a start-up sync continues that sign-in
// and adopts it; a sign-in from the sign-in view cannot tell whose it is, and drops it.
//
// The storage, the clock and the game server client come in through the constructor, so that every
// retry and trigger can be stepped through with a fake clock.
import { GameHelper } from '../game/GameHelper';
import type { GameType } from '../game/types';
import { currentRun, isCurrentRun, type ClockApi, type TimerHandle } from '../platform';
import { AppConfig } from '../progress/AppConfig';
import { UNLOCK_NOT_PAID } from '../../protocol';
import { ProfilePayload, UnlockPayload } from '../../protocol/wire';
import { emptyRecord, emptySet, isEmptySet, type PendingRecord, type PendingStorage, type WaitingScores, type WaitingSet } from './pendingRecord';
import { takeReply, type ReplyHandlers, type Taken } from './takeReply';

/** How long after a failed score the next try goes, while the server stays away. */
export const SCORE_RETRY_MS = 30_000;
/** A reply to any request says the server is back; scores follow it at most this often. */
export const ANSWER_TRIGGER_MS = 5_000;

/** What asking for the unlock of a payment in doubt came to. */
export type DoubtOutcome =
  /** The server held the payment and took it (or had the mode already): the mode is unlocked. */
  | 'unlocked'
  /** The server holds no payment for it. */
  | 'unpaid'
  /** Another refusal, already shown: still in doubt. */
  | 'refused'
  /** No answer the app could use (logged): still in doubt. */
  | 'waiting'
  | 'stale';

/** The game server calls the sender makes (ApiClient's, in the app). */
export interface ProgressClient {
  unlockMode(gameType: GameType): Promise<Response>;
  updateScore(score: number, gameType: GameType): Promise<Response>;
  getProfile(): Promise<Response>;
  logError(content: unknown, level?: string): unknown;
}

export interface ProgressSenderDeps {
  storage: PendingStorage;
  clock: Pick<ClockApi, 'now' | 'setTimeout' | 'clearTimeout'>;
  client: ProgressClient;
  /** The one-line system alert. */
  alert(message: string): void;
}

/**
 * The refusal of a waiting unlock whose payment the server does not hold. The server's words say
 * "this mode", and the player, who did not just press anything, could not tell which one.
 */
export function unlockNotPaidMessage(gameType: GameType): string {
  return `The coins for ${GameHelper.getGameTitleByType(gameType) ?? gameType} have not been paid.`;
}

const ignore = () => {};
const union = <T>(...lists: T[][]): T[] => [...new Set(lists.flat())];

/** Per mode the higher score, with the lower level before it (the one the mode had first). */
function mergeScores(into: WaitingScores, from: WaitingScores): WaitingScores {
  const merged: WaitingScores = { ...into };
  for (const [mode, entry] of Object.entries(from) as [GameType, NonNullable<WaitingScores[GameType]>][]) {
    const other = merged[mode];
    merged[mode] = other ? { level: Math.max(other.level, entry.level), before: Math.min(other.before, entry.before) } : entry;
  }
  return merged;
}

export class ProgressSender {
  private record: PendingRecord;
  private ownerRead: Promise<void> | undefined;
  private loaded: Promise<void> | undefined;
  private flushing: Promise<void> | undefined;
  private retryTimer: TimerHandle | undefined;
  private lastAnswerFlush = -Infinity;

  constructor(private readonly deps: ProgressSenderDeps) {
    this.record = emptyRecord();
  }

  // ---- the record ---------------------------------------------------------------------------

  /** Reads what an earlier run left; once per run, and before anything here is asked. */
  load(): Promise<void> {
    if (!this.loaded) {
      const run = currentRun();
      this.loaded = this.deps.storage.load().then(
        (record) => {
          if (isCurrentRun(run)) this.record = record;
        },
        (error: unknown) => console.warn('Could not read the progress waiting for the server', error),
      );
    }
    return this.loaded;
  }

  private async save(): Promise<void> {
    try {
      await this.deps.storage.save(this.record);
    } catch (error) {
      // Kept for this run all the same; only a restart would lose it.
      console.warn('Could not store the progress waiting for the server', error);
    }
  }

  private change(patch: Partial<PendingRecord>): Promise<void> {
    this.record = { ...this.record, ...patch };
    return this.save();
  }

  private get waiting(): WaitingSet {
    const { unlocks, uncertain, scores } = this.record;
    return { unlocks, uncertain, scores };
  }

  // ---- whose it is --------------------------------------------------------------------------

  /** The waiting set goes aside under its owner's id; one without an owner is dropped. */
  private putAside(): Partial<PendingRecord> {
    const { owner, aside } = this.record;
    if (owner === '' || isEmptySet(this.waiting)) return emptySet();
    const theirs = aside[owner] ?? emptySet();
    const merged: WaitingSet = {
      unlocks: union(theirs.unlocks, this.record.unlocks),
      uncertain: union(theirs.uncertain, this.record.uncertain),
      scores: mergeScores(theirs.scores, this.record.scores),
    };
    return { ...emptySet(), aside: { ...aside, [owner]: merged } };
  }

  /**
   * A player has just signed in from the sign-in view: perhaps not the one whose progress waits
   * here. That progress goes aside (or, without an owner, is dropped) until the server names them.
   */
  async newSignIn(): Promise<void> {
    await this.load();
    await this.change({ ...this.putAside(), owner: '' });
  }

  /** The server has named this run's player (its profile id): their set is the one that waits. */
  signedInAs(id: string): void {
    if (id === '' || id === this.record.owner) return;
    // Only a start-up sync's stored player can be wrong here, and only if the store was.
    if (this.record.owner !== '') this.record = { ...this.record, ...this.putAside() };
    const { [id]: theirs, ...others } = this.record.aside;
    if (!theirs) {
      void this.change({ owner: id });
      return;
    }
    const unlocks = union(this.record.unlocks, theirs.unlocks);
    void this.change({
      owner: id,
      aside: others,
      unlocks,
      scores: mergeScores(this.record.scores, theirs.scores),
      // A paid unlock settles any doubt about the same mode's payment.
      uncertain: union(this.record.uncertain, theirs.uncertain).filter((code) => !unlocks.includes(code)),
    });
  }

  /**
   * Before sending, after a sign-in from the sign-in view: when sets are kept aside, one of them may
   * be this player's, and the server is asked whose the app token is. Until it says, only what was
   * made in this run goes.
   */
  private learnOwner(): Promise<void> {
    if (this.record.owner !== '' || AppConfig.guest || Object.keys(this.record.aside).length === 0) return Promise.resolve();
    if (!this.ownerRead) {
      const run = currentRun();
      this.ownerRead = takeReply(() => this.deps.client.getProfile(), 'refusedWhenFalse', {
        run,
        schema: ProfilePayload,
        // The profile's own request says what is wrong, if anything; this one only asks who it is.
        onRefused: ignore,
        onFailure: ignore,
        onSuccess: ({ info }) => this.signedInAs(info.id),
      }).then((taken) => {
        // Asked again at the next try.
        if (taken.kind !== 'success' && isCurrentRun(run)) this.ownerRead = undefined;
      });
    }
    return this.ownerRead;
  }

  // ---- unlocks ------------------------------------------------------------------------------

  /** The mode's coins were removed on the server and its unlock has not been taken yet. */
  isUnlockPaid(gameType: GameType): boolean {
    return !AppConfig.guest && this.record.unlocks.includes(gameType);
  }

  /** Right after the server removed the coins, before the unlock goes out. */
  async unlockPaid(gameType: GameType): Promise<void> {
    await this.load();
    const { unlocks, uncertain } = this.record;
    if (unlocks.includes(gameType) && !uncertain.includes(gameType)) return;
    await this.change({ unlocks: union(unlocks, [gameType]), uncertain: uncertain.filter((code) => code !== gameType) });
  }

  private forgetUnlock(gameType: GameType): void {
    void this.change({ unlocks: this.record.unlocks.filter((code) => code !== gameType) });
  }

  private handlers<T>(onSuccess: ReplyHandlers<T>['onSuccess'], extra: Partial<ReplyHandlers<T>> = {}): ReplyHandlers<T> {
    return {
      onSuccess,
      onRefused: (message) => this.deps.alert(message),
      onFailure: (error) => void this.deps.client.logError(error),
      ...extra,
    };
  }

  /**
   * Sends the unlock alone, against the payment the server holds. Its answer, either way, settles
   * it: an accepted unlock is done, a refused one will not be taken later either (the alert says
   * why, naming the mode when the payment is what is missing). A failure keeps it for the next try.
   * A success says whether the server had the mode before.
   */
  async sendUnlock(gameType: GameType, handlers: { run?: number; dropIf?(): boolean } = {}): Promise<Taken<UnlockPayload>> {
    // A guest has no account to unlock it in.
    if (AppConfig.guest) return { kind: 'stale' };
    const taken = await takeReply(() => this.deps.client.unlockMode(gameType), 'acceptedWhenTrue', {
      ...handlers,
      schema: UnlockPayload,
      onSuccess: (payload) => payload,
      onRefused: (message) => this.deps.alert(message === UNLOCK_NOT_PAID ? unlockNotPaidMessage(gameType) : message),
      onFailure: (error) => void this.deps.client.logError(error),
    });
    if (taken.kind === 'success' || taken.kind === 'refused') this.forgetUnlock(gameType);
    return taken;
  }

  /** A coin removal for the mode failed on the way: the server may have taken the coins or not. */
  isPaymentUncertain(gameType: GameType): boolean {
    return !AppConfig.guest && this.record.uncertain.includes(gameType);
  }

  /** Right after a coin removal failed on the way (not refused: a refusal took nothing). */
  async paymentUncertain(gameType: GameType): Promise<void> {
    await this.load();
    const { uncertain, unlocks } = this.record;
    if (AppConfig.guest || uncertain.includes(gameType) || unlocks.includes(gameType)) return;
    await this.change({ uncertain: [...uncertain, gameType] });
  }

  /**
   * Asks for the unlock alone of a mode whose payment is in doubt. Taken: the doubt is over, the
   * mode unlocked. Refused with UNLOCK_NOT_PAID: the server holds no such payment, and the doubt is
   * cleared when `clearWhenUnpaid` says so. Right after the removal failed it does not: that
   * removal may still be on its way in the server, and the next press asks once more before it
   * pays. Any other refusal is shown and, like a failure, leaves the doubt as it is.
   */
  async settleDoubt(gameType: GameType, handlers: { run?: number; dropIf?(): boolean; clearWhenUnpaid: boolean }): Promise<DoubtOutcome> {
    if (AppConfig.guest) return 'stale';
    let unpaid = false;
    const taken = await takeReply(
      () => this.deps.client.unlockMode(gameType),
      'acceptedWhenTrue',
      this.handlers(() => {}, {
        run: handlers.run,
        dropIf: handlers.dropIf,
        onRefused: (message) => {
          unpaid = message === UNLOCK_NOT_PAID;
          // The player did not ask whether they had paid: that answer is for the app alone.
          if (!unpaid) this.deps.alert(message);
        },
      }),
    );
    const forget = () => void this.change({ uncertain: this.record.uncertain.filter((code) => code !== gameType) });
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
  }

  /**
   * The start-up sync's step, before the server's list is read: every paid unlock once more, and
   * the unlock of every payment in doubt (long enough after its removal for a refusal to settle it).
   */
  async sendUnlocks(): Promise<void> {
    await this.load();
    const run = currentRun();
    await this.learnOwner();
    for (const gameType of [...this.record.unlocks]) {
      if (!isCurrentRun(run)) return;
      await this.sendUnlock(gameType, { run });
    }
    for (const gameType of [...this.record.uncertain]) {
      if (!isCurrentRun(run)) return;
      await this.settleDoubt(gameType, { run, clearWhenUnpaid: true });
    }
  }

  // ---- scores -------------------------------------------------------------------------------

  /** The level a mode's score waits to reach on the server, if one waits. */
  pendingLevel(gameType: GameType): number | undefined {
    return this.record.scores[gameType]?.level;
  }

  /** A score that failed for want of the server; the higher one waits, with the first level before. */
  async scoreFailed(gameType: GameType, level: number, before: number): Promise<void> {
    await this.load();
    if (AppConfig.guest) return;
    const waiting = this.record.scores[gameType];
    if (waiting && waiting.level >= level) return;
    const saved = this.change({ scores: { ...this.record.scores, [gameType]: { level, before: waiting?.before ?? before } } });
    this.scheduleRetry();
    await saved;
  }

  /**
   * Sends every waiting score once (one round at a time). Accepted: done. Refused: dropped, the
   * alert shown, and the mode's level put back where it stood before, unless play has moved it
   * since; the level rises only once the server takes it. Failed: kept, and tried again later.
   */
  sendScores(): Promise<void> {
    if (!this.flushing) {
      this.flushing = this.sendScoresOnce().finally(() => {
        this.flushing = undefined;
        this.scheduleRetry();
      });
    }
    return this.flushing;
  }

  /** The server answered something: a score that waits for it goes now rather than at the timer. */
  serverAnswered(): void {
    if (Object.keys(this.record.scores).length === 0 || this.flushing || AppConfig.guest) return;
    const now = this.deps.clock.now();
    if (now - this.lastAnswerFlush < ANSWER_TRIGGER_MS) return;
    this.lastAnswerFlush = now;
    void this.sendScores();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined || Object.keys(this.record.scores).length === 0) return;
    const run = currentRun();
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = undefined;
      if (isCurrentRun(run)) void this.sendScores();
    }, SCORE_RETRY_MS);
  }

  private async sendScoresOnce(): Promise<void> {
    await this.load();
    // A guest has no account to raise.
    if (AppConfig.guest) return;
    const run = currentRun();
    await this.learnOwner();
    for (const [gameType, waiting] of Object.entries(this.record.scores) as [GameType, NonNullable<WaitingScores[GameType]>][]) {
      if (!isCurrentRun(run)) return;
      const taken = await takeReply(() => this.deps.client.updateScore(waiting.level, gameType), 'acceptedWhenTrue', this.handlers(() => {}, { run }));
      if (taken.kind === 'stale' || taken.kind === 'failure') continue;
      // A higher score may have joined while this one was on its way: it still waits.
      if (this.record.scores[gameType]?.level !== waiting.level) continue;
      const { [gameType]: _sent, ...rest } = this.record.scores;
      void this.change({ scores: rest });
      if (taken.kind === 'refused' && GameHelper.getCurrentLevelByType(gameType) === waiting.level) {
        AppConfig.updateLevel(waiting.before, gameType, run).catch(ignore);
      }
    }
  }

  /** Back to a first start: nothing loaded, nothing waiting, no timer. */
  reset(): void {
    this.record = emptyRecord();
    this.ownerRead = undefined;
    this.loaded = undefined;
    this.flushing = undefined;
    if (this.retryTimer !== undefined) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.lastAnswerFlush = -Infinity;
  }
}
