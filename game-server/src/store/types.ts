import type { ModeId } from '../modes';

/** Players are identified by the store's own id, handed out as text. */
export type PlayerId = string;

export interface Profile {
  id: PlayerId;
  fullName: string;
  pictureUrl: string;
}

export interface SignInInput {
  /** Who vouched for the player: "facebook" or "dev". Subjects are unique per provider. */
  provider: string;
  subject: string;
  fullName: string;
  pictureUrl: string;
  /** Subjects (same provider) of the player's friends; those who already play become friends both ways. */
  friendSubjects: string[];
  tokenHash: string;
  tokenExpiresAt: number;
  now: number;
  starterModes: readonly ModeId[];
}

export interface TokenOwner {
  playerId: PlayerId;
  expiresAt: number;
  /** The sign-in that issued the token ("facebook" or "dev"), so that a switch of settings can refuse it. */
  signIn: string;
}

/** 'no-player': the token's player is gone; nothing changed. */
export type AddCoinsResult = 'ok' | 'daily-taken' | 'hourly-cap' | 'no-player';
export type RemoveCoinsResult = 'ok' | 'insufficient' | 'no-player';
export type AddLogResult = 'ok' | 'rate-limited' | 'no-player';
/**
 * 'already': unlocked before, nothing consumed; 'refunded': unlocked before, and an unused payment of
 * the mode's price given back; 'unpaid': no unconsumed removal of the mode's price.
 */
export type UnlockResult = 'ok' | 'already' | 'refunded' | 'unpaid' | 'no-player';
/** 'kept': not higher than the stored score; 'locked': the mode is not unlocked for this player. */
export type UpdateScoreResult = 'ok' | 'kept' | 'locked' | 'no-player';

export interface AddCoinsInput {
  quantity: number;
  daily: boolean;
  now: number;
  coinsPerHour: number;
}

export interface UnlockInput {
  /** Coins the mode costs; 0 for a mode every player has from the start. */
  price: number;
  now: number;
  /**
   * A mode already unlocked gives back one unused payment of its price made at or after this
   * time: a second tab or device paid for a mode the first had just bought.
   */
  refundSince: number;
}

export interface RankedRow {
  position: number;
  userId: PlayerId;
  userFullName: string;
  userPictureUrl: string;
  score: number;
  /** Sort key of the row; carried in the next page's cursor. */
  rankKey: number;
}

/** Where the previous page ended: its last row's key. */
export interface PageCursor {
  rankKey: number;
}

export interface PageQuery {
  viewerId: PlayerId;
  friendsOnly: boolean;
  pageIndex: number;
  pageSize: number;
  after: PageCursor | null;
}

export interface PageResult {
  rows: RankedRow[];
  /** Whether at least one row follows the page. */
  more: boolean;
}

export interface PositionQuery {
  viewerId: PlayerId;
  friendsOnly: boolean;
  modeId: ModeId | null;
}

export interface LogInput {
  playerId: PlayerId;
  level: string;
  content: string;
  appVersion: string | null;
  deviceOs: string | null;
  deviceId: string | null;
  countryCode: string | null;
  now: number;
  perMinute: number;
}

export interface PruneLogsInput {
  now: number;
  keepDays: number;
  /** Lines kept at most, newest first. */
  maxLines: number;
  /** Lines deleted at most by one call, so that one call never holds the database long. */
  batch: number;
}

/**
 * Everything the routes need from a database. Every change of coins or progress is one
 * transaction inside the implementation, so a refusal never leaves a partial change.
 */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** Creates or refreshes the player, links friends and stores the new token's hash, all at once. */
  signIn(input: SignInInput): Promise<PlayerId>;
  playerForToken(tokenHash: string, now: number): Promise<TokenOwner | null>;
  /**
   * The same, answered at once, for a store that never waits on another process. The token check
   * uses it where there is one: a token that misses its cache then costs no promise and no tick.
   */
  playerForTokenNow?(tokenHash: string, now: number): TokenOwner | null;
  /** Forgets an app token (log out); false when no such token was stored. */
  revokeToken(tokenHash: string): Promise<boolean>;
  profile(playerId: PlayerId): Promise<Profile | null>;

  coins(playerId: PlayerId): Promise<number>;
  /**
   * The reads the game makes most, answered at once by a store that never waits on another
   * process: the route then replies in the same turn, with no promise between it and the store.
   */
  coinsNow?(playerId: PlayerId): number;
  addCoins(playerId: PlayerId, input: AddCoinsInput): Promise<AddCoinsResult>;
  removeCoins(playerId: PlayerId, quantity: number, now: number): Promise<RemoveCoinsResult>;
  dailyReceived(playerId: PlayerId, now: number): Promise<boolean>;
  /** Sum of the player's coin ledger; equals the balance whenever no change is in flight. */
  ledgerSum(playerId: PlayerId): Promise<number>;

  /**
   * Unlocks a mode against an earlier removal of exactly its price that no unlock has consumed
   * yet; a mode without a price needs none. A mode already unlocked gives back, in the same
   * transaction, the latest unused removal of its price since `refundSince`, if there is one.
   */
  unlockMode(playerId: PlayerId, modeId: ModeId, input: UnlockInput): Promise<UnlockResult>;
  unlockedModes(playerId: PlayerId): Promise<ModeId[]>;

  /** Keeps the higher of the stored and the given score, in an unlocked mode only. */
  updateScore(playerId: PlayerId, modeId: ModeId, score: number, now: number): Promise<UpdateScoreResult>;
  modeScores(playerId: PlayerId): Promise<Partial<Record<ModeId, number>>>;

  leaderboardPage(query: PageQuery): Promise<PageResult>;
  leaderboardPageNow?(query: PageQuery): PageResult;
  position(query: PositionQuery): Promise<RankedRow | null>;
  positionNow?(query: PositionQuery): RankedRow | null;

  addLog(input: LogInput): Promise<AddLogResult>;
  /** Deletes at most one batch of lines past their days or past the cap; answers how many went. */
  pruneLogs(input: PruneLogsInput): Promise<number>;

  close(): Promise<void>;
}
