// Mirrors a signed-in player's account from the game server into the app: the profile into `user`,
// the unlocked modes, per-mode levels, balance and daily-coin state into AppConfig.
import { GameHelper, getLevelFieldByType } from '../game/GameHelper';
import type { GameType } from '../game/types';
import { currentRun, isCurrentRun, onReset, platform } from '../platform';
import { AppConfig } from '../progress/AppConfig';
import { ApiClient } from './ApiClient';
import type { Static, TSchema } from '@sinclair/typebox/type';
import {
  CoinsPayload,
  DailyCoinStatusPayload,
  ModePositionPayload,
  ProfilePayload,
  UnlockedModesPayload,
} from '../../protocol/wire';
import { missingField, readPayload, type DecodedOutcome } from './envelope';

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

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Shows a refusal, logs a failure (a payload not of the protocol's shape among them); gives the
 * payload only on success. A reply that arrives after an app restart, to a request of the earlier
 * run, is dropped without a word.
 */
function settle<T>(outcome: DecodedOutcome<T>, run: number, level = 'Error'): T | undefined {
  if (!isCurrentRun(run)) return undefined;
  if (outcome.kind === 'refused') platform.alerts.message(outcome.message);
  else if (outcome.kind === 'failure') void ApiClient.logError(outcome.error, level);
  else return outcome.payload;
  return undefined;
}

/** Waits for a reply, applies the endpoint's reading and checks its payload against the schema. */
async function receive<S extends TSchema>(
  reply: Promise<Response>,
  reading: 'refusedWhenFalse' | 'acceptedWhenTrue',
  schema: S,
  run: number,
  level?: string,
): Promise<Static<S> | undefined> {
  return settle(await readPayload(reply, reading, schema), run, level);
}

async function applyServerLevel(score: number, gameTypeId: string, run: number): Promise<void> {
  const gameType = GameHelper.getGameTypeByToken(gameTypeId);
  if (gameType !== undefined) serverLevels.set(gameType, score);
  await AppConfig.updateLevelByGameToken(score, gameTypeId, run);
  if (!isCurrentRun(run)) return;
  // The store answers in the order it was asked, so a restore that read this key before our write
  // has set its older value by now. Put the server's level back.
  if (gameType !== undefined) UserService.reapplyServerLevels([gameType]);
}

async function handleProfile(reply: Promise<Response>, run: number): Promise<void> {
  const body = await receive(reply, 'refusedWhenFalse', ProfilePayload, run);
  if (!body) return;
  const { info } = body;
  if (nonEmptyText(info.fullName)) user.name = info.fullName;
  if (nonEmptyText(info.pictureUrl)) user.pictureUrl = info.pictureUrl;
  if (nonEmptyText(info.id)) user.id = info.id;
}

async function handleModePosition(reply: Promise<Response>, run: number): Promise<void> {
  // The player may well be unranked in a mode: that is an event, not a fault.
  const body = await receive(reply, 'refusedWhenFalse', ModePositionPayload, run, 'Info');
  if (!body) return;
  const entry = body.leaderboardEntry;
  if (entry === null) {
    void ApiClient.logError(missingField('leaderboardEntry'), 'Info');
    return;
  }
  const { score, gameTypeId } = entry;
  if (score === 0) return;
  if (gameTypeId === undefined) {
    void ApiClient.logError(missingField('gameTypeId'), 'Info');
    return;
  }
  await applyServerLevel(score, gameTypeId, run);
}

export const UserService = {
  /** Sends the profile request; completes once it is sent, fails when no app token can be had. */
  async init(): Promise<void> {
    // Sending asks for the app token itself; asking here as well would run a second exchange
    // whenever the first one failed.
    const run = currentRun();
    const { reply } = await ApiClient.sendProfileRequest();
    handleProfile(reply, run).catch(ignore);
  },

  /** Sends the six per-mode position requests at once; completes once all six are sent. */
  async initLevels(): Promise<void> {
    const run = currentRun();
    const sends = GameHelper.getAllGameTypes().map(async (gameType) => {
      const { reply } = await ApiClient.sendLeaderboardPositionRequest(gameType, false);
      handleModePosition(reply, run).catch(ignore);
    });
    await Promise.all(sends);
  },

  /** The server's list replaces the device's whole, in the server's order. */
  async getUnlockedModes(): Promise<void> {
    const run = currentRun();
    // A list with a malformed entry is refused whole: a part of it would lock modes the player has.
    const body = await receive(ApiClient.getUnlockedModes(), 'acceptedWhenTrue', UnlockedModesPayload, run);
    if (!body) return;
    const list: GameType[] = [];
    for (const game of body.unlockedGames) {
      // An identifier we do not know names no mode, so it unlocks nothing.
      const gameType = GameHelper.getGameTypeByToken(game.id);
      if (gameType !== undefined) list.push(gameType);
    }
    AppConfig.updateUnlockedLevels(list, run).catch(ignore);
  },

  async getCoins(): Promise<void> {
    const run = currentRun();
    const body = await receive(ApiClient.getCoins(), 'acceptedWhenTrue', CoinsPayload, run);
    if (!body) return;
    AppConfig.updateCoins(body.coins, run).catch(ignore);
  },

  async getDailyCoinStatus(): Promise<void> {
    const run = currentRun();
    const body = await receive(ApiClient.getDailyCoinStatus(), 'acceptedWhenTrue', DailyCoinStatusPayload, run);
    if (!body) return;
    AppConfig.gotDailyCoin = body.received;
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
  },
};

onReset(() => UserService.reset());
