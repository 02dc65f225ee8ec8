// The common ground of the server tests: fake platform, fake social layer, fake fetch, and every
// shared object back at its defaults before each test.
import { serverIdOf } from '../../../protocol';
import { restorePlatform } from '../../platform';
import { createFakeClock, createFakeSocial, installFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { FakeSocial } from '../../platform/social/fakes';
import { AppConfig, StorageKeys } from '../../progress/AppConfig';
import { AuthService } from '../AuthService';
import { PendingProgress } from '../pendingProgress';
import { ServerSignInOptions } from '../signInOptions';
import { UnlockPurchase } from '../unlockPurchase';
import { emptyRecord, readRecord, type PendingRecord } from '../pendingRecord';
import { UserService } from '../UserService';
import { installFakeFetch, settle, type FakeFetch } from './fakeFetch';

export const BASE = 'https://game.test/quorrin/ws/';
/** "Now" in every server test. */
export const NOW = Date.parse('2030-06-01T12:00:00.000Z');

export const iso = (ms: number) => new Date(ms).toISOString();

export interface Testbed {
  fetch: FakeFetch;
  platform: FakePlatform;
  social: FakeSocial;
  /** Every console line logError wrote. */
  consoleLines: string[];
}

/** Registers the hooks; read the fields inside tests (they are fresh for each one). */
export function useTestbed(): Testbed {
  const bed = {} as Testbed;
  let consoleSpy: jest.SpyInstance;
  const apiBaseUrl = AppConfig.apiBaseUrl;

  beforeEach(() => {
    bed.platform = installFakePlatform({ clock: createFakeClock(NOW), social: createFakeSocial() });
    bed.social = bed.platform.social;
    bed.fetch = installFakeFetch(BASE);
    bed.consoleLines = [];
    consoleSpy = jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
      bed.consoleLines.push(String(line));
    });
    AppConfig.resetToDefaults();
    AppConfig.apiBaseUrl = BASE;
    AuthService.reset();
    UserService.reset();
    PendingProgress.reset();
    ServerSignInOptions.reset();
    UnlockPurchase.reset();
  });

  afterEach(() => {
    bed.fetch.restore();
    consoleSpy.mockRestore();
    restorePlatform();
    AppConfig.apiBaseUrl = apiBaseUrl;
  });

  return bed;
}

/** A held app token that stays valid for an hour. */
export function holdValidToken(token = 'app-token'): void {
  AuthService.appToken = token;
  AuthService.validTo = iso(NOW + 3_600_000);
}

export const ok = (payload: Record<string, unknown> = {}) => ({ json: { isSuccess: true, errors: [], ...payload } });
export const refused = (message?: string) => ({
  json: { isSuccess: false, errors: message === undefined ? [] : [{ message }] },
});

/**
 * Runs a flow to its end, moving the fake clock on by the request time limit whenever it waits, so
 * that a request the fake server never answers times out as it would in the app. Gives the flow's
 * value or error.
 */
export async function driveToEnd<T>(bed: Testbed, flow: Promise<T>, rounds = 100): Promise<{ value?: T; error?: unknown }> {
  let result: { value?: T; error?: unknown } | undefined;
  flow.then(
    (value) => (result = { value }),
    (error: unknown) => (result = { error }),
  );
  for (let round = 0; round < rounds && result === undefined; round++) {
    await settle();
    if (result === undefined) bed.platform.clock.advance(AppConfig.requestTimeoutMs);
  }
  await settle();
  if (result === undefined) throw new Error('the flow never ended');
  return result;
}

/** What waits on the device for the game server, as the fake store holds it now. */
export function waitingOnDevice(bed: Testbed): PendingRecord {
  return readRecord(bed.platform.storage.items.get(StorageKeys.pendingProgress) ?? null);
}

/** Puts on the device what an earlier run left waiting for the game server. */
export function leaveWaiting(bed: Testbed, waiting: Partial<PendingRecord>): void {
  bed.platform.storage.items.set(StorageKeys.pendingProgress, JSON.stringify({ ...emptyRecord(), ...waiting }));
}

/** The server's answer to the question which modes the player has. */
export function serverHasModes(bed: Testbed, codes: readonly string[] = ['D', 'L']): void {
  bed.fetch.on('GET', 'api/game/unlocked', ok({ unlockedGames: codes.map((code) => ({ id: serverIdOf(code) })) }));
}
