// The one object that the screens and services share: compiled-in settings, the player's progress
// (mirrored in the device's store so that it survives a restart) and the running app's shared state.
// Its fields are the truth while the app runs; each update changes the field before it touches the
// store, so every reader sees the new value at once even when the caller does not wait.
import { isModeCode, modeByServerId, type ModeCode } from '../../protocol';
import { backgrounds } from '../images/backgrounds';
import { colors } from '../theme';
import { currentRun, isCurrentRun, onReset, platform } from '../platform';
import { levelFieldOf, type LevelField } from './levelFields';
import { settings } from './settings';

/** Storage keys of the progress; each equals the name of the field it holds. */
export const StorageKeys = Object.freeze({
  fCurrentLevel: 'fCurrentLevel',
  lCurrentLevel: 'lCurrentLevel',
  dCurrentLevel: 'dCurrentLevel',
  frCurrentLevel: 'frCurrentLevel',
  sCurrentLevel: 'sCurrentLevel',
  aCurrentLevel: 'aCurrentLevel',
  coinsNumber: 'coinsNumber',
  unlockedLevels: 'unlockedLevels',
  // What the game server has not taken yet, one JSON record (app/server/pendingRecord.ts, which
  // also reads the five keys older versions of the app kept it under).
  pendingProgress: 'pendingProgress',
  // Protected area: the app token and its expiry.
  token: 'token',
  validTo: 'validTo',
});

type NumberField = LevelField | 'coinsNumber';

// The order in which init reads the store.
const RESTORE_ORDER: readonly NumberField[] = [
  'fCurrentLevel',
  'dCurrentLevel',
  'lCurrentLevel',
  'frCurrentLevel',
  'sCurrentLevel',
  'aCurrentLevel',
  'coinsNumber',
];

function defaultProgress() {
  return {
    fCurrentLevel: 1,
    lCurrentLevel: 1,
    dCurrentLevel: 1,
    frCurrentLevel: 1,
    sCurrentLevel: 1,
    aCurrentLevel: 1,
    coinsNumber: 0,
    unlockedLevels: ['D', 'L'] as ModeCode[],
  };
}

function defaultSharedState() {
  return {
    guest: true,
    gotDailyCoin: true,
    backInGameLevel: 0,
    routes: [] as string[],
  };
}

/**
 * A stored number as written by the updates: decimal digits only. Anything else (a damaged store)
 * gives undefined, so the field keeps its value instead of turning into NaN.
 */
function parseStoredNumber(text: string | null): number | undefined {
  if (text === null || !/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Digits and letters are open to everyone from the start, whatever a list says. */
const STARTER_MODES: readonly ModeCode[] = ['D', 'L'];

/** The list itself, with a missing starter mode added at its end. */
function withStarterModes(list: ModeCode[]): ModeCode[] {
  for (const code of STARTER_MODES) if (!list.includes(code)) list.push(code);
  return list;
}

/** A current level: 1 to 178, or 179 once the last level is done. */
function isStoredLevel(value: number): boolean {
  return value >= 1 && value <= AppConfig.memorizeLevels + 1;
}

// A failed write is not the player's concern: the field keeps the new value for this run.
async function write(key: string, value: string): Promise<void> {
  try {
    await platform.storage.setItem(key, value);
  } catch (error) {
    console.warn(`Could not store ${key}`, error);
  }
}

export const AppConfig = {
  // Settings: fixed while the app runs.
  apiBaseUrl: settings.apiBaseUrl,
  /** Time limit of every game server request, in milliseconds. */
  requestTimeoutMs: settings.requestTimeoutMs,
  leaderboardPaginationUrl: `${settings.apiBaseUrl}api/leaderboard?`,
  leaderboardPageSize: 10,
  paginationText: 'IncludeOnlyFriends=false&PageIndex=1&PageSize=',
  friendsPaginationText: 'IncludeOnlyFriends=true&PageIndex=1&PageSize=',
  termsUrl: settings.termsUrl,
  facebookPageUrl: settings.facebookPageUrl,
  defaultUserProfilePictureUrl: settings.defaultUserProfilePictureUrl,
  appVersion: settings.appVersion,
  profileRewarded: settings.profileRewarded,
  profileBanner: settings.profileBanner,
  dashboardBanner: settings.dashboardBanner,
  gameBanner: settings.gameBanner,
  backgroundImage: backgrounds.main,
  applicationColor: colors.applicationColor,
  selectedIconColor: colors.selectedIcon,
  memorizeLevels: 178,
  levelsPagination: 40,

  // Stored progress, then the shared state that every start begins afresh.
  ...defaultProgress(),
  ...defaultSharedState(),

  /**
   * Restores the stored progress, one key after the other. An absent or damaged value leaves its
   * field as it is. A store that cannot be read rejects, and the caller goes on with what it has.
   */
  async init(): Promise<void> {
    for (const field of RESTORE_ORDER) {
      const value = parseStoredNumber(await platform.storage.getItem(StorageKeys[field]));
      if (value === undefined) continue;
      // A level no mode has (0 would lock every level for good) reads as the first.
      AppConfig[field] = field !== 'coinsNumber' && !isStoredLevel(value) ? 1 : value;
    }
    const unlocked = await platform.storage.getItem(StorageKeys.unlockedLevels);
    // Only known codes come back: a damaged entry would otherwise stand for a mode nobody can open.
    if (unlocked !== null) AppConfig.unlockedLevels = withStarterModes(unlocked.split(',').filter(isModeCode));
  },

  // Each update may name the run (currentRun() of the platform) its value comes from: a server
  // reply to a request sent before an app restart then changes nothing of the fresh progress.

  /** Sets a mode's current level, lower or higher, and stores it; an unknown code changes nothing. */
  async updateLevel(level: number, gameType: string, run = currentRun()): Promise<void> {
    const field = levelFieldOf(gameType);
    if (field === undefined || !isCurrentRun(run)) return;
    AppConfig[field] = level;
    await write(StorageKeys[field], String(level));
  },

  /** As updateLevel, for a mode named by its server identifier. */
  async updateLevelByGameToken(level: number, gameTypeId: string, run = currentRun()): Promise<void> {
    const mode = modeByServerId(gameTypeId);
    if (mode === undefined) return;
    await AppConfig.updateLevel(level, mode.code, run);
  },

  /** Sets the balance; callers compute it from coinsNumber themselves. */
  async updateCoins(coins: number, run = currentRun()): Promise<void> {
    if (!isCurrentRun(run)) return;
    AppConfig.coinsNumber = coins;
    await write(StorageKeys.coinsNumber, String(coins));
  },

  /** Takes the very list, not a copy: the home screen keeps adding to the list it shows. */
  async updateUnlockedLevels(list: ModeCode[], run = currentRun()): Promise<void> {
    if (!isCurrentRun(run)) return;
    AppConfig.unlockedLevels = withStarterModes(list);
    await write(StorageKeys.unlockedLevels, list.join(','));
  },

  /** Back to a first start's progress and shared state; the settings never change. */
  resetToDefaults(): void {
    Object.assign(AppConfig, defaultProgress(), defaultSharedState());
  },
};

onReset(() => AppConfig.resetToDefaults());
