// Mirrors a signed-in player's account from the game server into the app: the profile into `user`,
// the unlocked modes, per-mode levels, balance and daily-coin state into AppConfig.
import { GameHelper, getLevelFieldByType } from '../game/GameHelper';
import type { GameType } from '../game/types';
import { currentRun, isCurrentRun, onReset, platform } from '../platform';
import { AppConfig } from '../progress/AppConfig';
import { ApiClient } from './ApiClient';
import {
  DailyCoinStatusPayload,
  ModePositionPayload,
  ProfilePayload,
  UnlockedModesPayload,
} from '../../protocol/wire';
import { missingField } from './envelope';
import { PendingProgress } from './pendingProgress';
import { takeReply } from './takeReply';
import { CoinWallet } from './wallet';

export interface User {
  id: string;
  name: string;
  pictureUrl: string;
}

function emptyUser(): User {
  return { id: '', name: '', pictureUrl: AppConfig.defaultUserProfilePictureUrl };
}

const user: User = emptyUser();

/**
 * The level of each mode as the server last sent it. The navigator's restore may be reading a
 * mode's key from the store while that mode's reply is being applied; what the restore read then
 * is the store's older value, and the server's level has to win.
 */
const serverLevels = new Map<GameType, number>();

const ignore = () => {};

/** The balance and the daily coin's status are read again at most this often. */
export const BALANCE_REFRESH_MS = 60_000;
let balanceReadAt = -Infinity;

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

async function applyServerLevel(serverScore: number, gameTypeId: string, run: number): Promise<void> {
  const gameType = GameHelper.getGameTypeByToken(gameTypeId);
  // A level won while the server was away, and not refused by it since, is not taken back.
  const waiting = gameType === undefined ? undefined : PendingProgress.pendingLevel(gameType);
  const score = waiting !== undefined && waiting > serverScore ? waiting : serverScore;
  if (gameType !== undefined) serverLevels.set(gameType, score);
  await AppConfig.updateLevelByGameToken(score, gameTypeId, run);
  if (!isCurrentRun(run)) return;
  // The store answers in the order it was asked, so a restore that read this key before our write
  // has set its older value by now. Put the server's level back.
  if (gameType !== undefined) UserService.reapplyServerLevels([gameType]);
}

function applyProfile({ info }: ProfilePayload): void {
  if (nonEmptyText(info.fullName)) user.name = info.fullName;
  if (nonEmptyText(info.pictureUrl)) user.pictureUrl = info.pictureUrl;
  if (nonEmptyText(info.id)) user.id = info.id;
  // What waits on the device for this player may go now, and only what is theirs.
  PendingProgress.signedInAs(info.id);
}

async function applyModePosition({ leaderboardEntry: entry }: ModePositionPayload, run: number): Promise<void> {
  if (entry === null) throw missingField('leaderboardEntry');
  const { score, gameTypeId } = entry;
  if (score === 0) return;
  if (gameTypeId === undefined) throw missingField('gameTypeId');
  await applyServerLevel(score, gameTypeId, run);
}

export const UserService = {
  /** Sends the profile request; completes once it is sent, fails when no app token can be had. */
  async init(): Promise<void> {
    // Sending asks for the app token itself; asking here as well would run a second exchange
    // whenever the first one failed.
    const run = currentRun();
    const { reply } = await ApiClient.sendProfileRequest();
    void takeReply(reply, 'refusedWhenFalse', { run, schema: ProfilePayload, onSuccess: applyProfile, resend: ApiClient.getProfile });
  },

  /** Sends the six per-mode position requests at once; completes once all six are sent. */
  async initLevels(): Promise<void> {
    const run = currentRun();
    const sends = GameHelper.getAllGameTypes().map(async (gameType) => {
      const { reply } = await ApiClient.sendLeaderboardPositionRequest(gameType, false);
      // The player may well be unranked in a mode: that is an event, not a fault.
      void takeReply(reply, 'refusedWhenFalse', {
        run,
        level: 'Info',
        schema: ModePositionPayload,
        onSuccess: (payload) => applyModePosition(payload, run),
        resend: () => ApiClient.getLeaderboardForCurrentUser(gameType, false),
      });
    });
    await Promise.all(sends);
  },

  /** The server's list replaces the device's whole, in the server's order. */
  async getUnlockedModes(): Promise<void> {
    const run = currentRun();
    // A list with a malformed entry is refused whole: a part of it would lock modes the player has.
    await takeReply(() => ApiClient.getUnlockedModes(), 'acceptedWhenTrue', {
      run,
      schema: UnlockedModesPayload,
      onSuccess: ({ unlockedGames }) => {
        const list: GameType[] = [];
        for (const game of unlockedGames) {
          // An identifier we do not know names no mode, so it unlocks nothing.
          const gameType = GameHelper.getGameTypeByToken(game.id);
          if (gameType !== undefined) list.push(gameType);
        }
        AppConfig.updateUnlockedLevels(list, run).catch(ignore);
      },
    });
  },

  /** The server's balance replaces the device's (through the wallet, which owns the balance). */
  async getCoins(): Promise<void> {
    balanceReadAt = platform.clock.now();
    await CoinWallet.readBalance();
  },

  async getDailyCoinStatus(): Promise<void> {
    const run = currentRun();
    await takeReply(() => ApiClient.getDailyCoinStatus(), 'acceptedWhenTrue', {
      run,
      schema: DailyCoinStatusPayload,
      onSuccess: ({ received }) => {
        AppConfig.gotDailyCoin = received;
      },
    });
  },

  /**
   * Reads the balance and the daily coin's status again, so that coins credited elsewhere show
   * (and an unlock is not refused for too few of them). For a signed-in player, at most once a
   * minute, counting the start-up sync's own read.
   */
  async refreshBalance(): Promise<void> {
    if (AppConfig.guest) return;
    if (platform.clock.now() - balanceReadAt < BALANCE_REFRESH_MS) return;
    await UserService.getCoins();
    await UserService.getDailyCoinStatus();
  },

  /** The record itself, so that a screen holding it sees a profile that arrives later. */
  getUser(): User {
    return user;
  },

  /**
   * Puts back every level the server sent (or those of the given modes) where the field no longer
   * holds it. For after the store's progress has been restored into AppConfig: a level reply that
   * raced the restore then wins whatever the order.
   */
  reapplyServerLevels(gameTypes: Iterable<GameType> = serverLevels.keys()): void {
    for (const gameType of gameTypes) {
      const level = serverLevels.get(gameType);
      const field = getLevelFieldByType(gameType);
      if (level === undefined || field === undefined || AppConfig[field] === level) continue;
      AppConfig.updateLevel(level, gameType).catch(ignore);
    }
  },

  reset(): void {
    Object.assign(user, emptyUser());
    serverLevels.clear();
    balanceReadAt = -Infinity;
  },
};

onReset(() => UserService.reset());
