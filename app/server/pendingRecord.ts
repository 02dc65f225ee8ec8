// What the device keeps of a signed-in player's progress that the game server has not taken yet:
// one record under one key, so that a change is written whole or not at all (five keys written one
// after another could be left half-changed by a crash, a paid unlock moved aside but still listed).
// Its schema says the shape and the defaults; the sender (progressSender.ts) says what it means.
//
// Reading is lenient by entry: a damaged entry (an unknown mode, a level no mode has) is dropped
// rather than sent, and the rest is kept. What older versions of the app stored under five keys of
// their own is read when the record is not there yet, and those keys are emptied once the record
// has been written.
import type { TSchema } from '@sinclair/typebox/type';
import { firstMismatch } from '../../protocol/check';
import { isModeCode, type ModeCode } from '../../protocol';
import type { StorageApi } from '../platform';
import { StorageKeys } from '../progress/AppConfig';
import { PENDING_VERSION, PendingRecord, StoredScore, WaitingSet } from './pendingSchemas';

export { PENDING_VERSION, PendingRecord, StoredScore, WaitingSet } from './pendingSchemas';

export type WaitingScores = Partial<Record<ModeCode, StoredScore>>;

const conforms = (schema: TSchema, value: unknown): boolean => firstMismatch(schema, value) === undefined;

/** A fresh copy of the schema's defaults. */
function defaultsOf<T>(schema: { properties: Record<string, TSchema> }): T {
  const entries = Object.entries(schema.properties).map(([key, property]) => [key, JSON.parse(JSON.stringify(property.default)) as unknown]);
  return Object.fromEntries(entries) as T;
}

export const emptyRecord = (): PendingRecord => defaultsOf<PendingRecord>(PendingRecord);
export const emptySet = (): WaitingSet => defaultsOf<WaitingSet>(WaitingSet);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readModes(value: unknown): ModeCode[] {
  return Array.isArray(value) ? [...new Set(value.filter(isModeCode))] : [];
}

function readScores(value: unknown): WaitingScores {
  const scores: WaitingScores = {};
  if (!isPlainObject(value)) return scores;
  for (const [mode, entry] of Object.entries(value)) {
    if (isModeCode(mode) && conforms(StoredScore, entry)) {
      const { level, before } = entry as StoredScore;
      scores[mode] = { level, before };
    }
  }
  return scores;
}

function readSet(value: unknown): WaitingSet {
  const set = isPlainObject(value) ? value : {};
  return { unlocks: readModes(set.unlocks), uncertain: readModes(set.uncertain), scores: readScores(set.scores) };
}

export function isEmptySet(set: WaitingSet): boolean {
  return set.unlocks.length === 0 && set.uncertain.length === 0 && Object.keys(set.scores).length === 0;
}

function readAside(value: unknown): Record<string, WaitingSet> {
  const aside: Record<string, WaitingSet> = {};
  if (!isPlainObject(value)) return aside;
  for (const [id, stored] of Object.entries(value)) {
    const set = readSet(stored);
    if (id !== '' && !isEmptySet(set)) aside[id] = set;
  }
  return aside;
}

function parse(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The stored record, or the defaults for one that is damaged or of a version this app cannot read. */
export function readRecord(text: string | null): PendingRecord {
  const stored = parse(text);
  if (!isPlainObject(stored) || stored.version !== PENDING_VERSION) return emptyRecord();
  return {
    version: PENDING_VERSION,
    owner: typeof stored.owner === 'string' ? stored.owner : '',
    ...readSet(stored),
    aside: readAside(stored.aside),
  };
}

/** The five keys older versions of the app wrote, each a JSON text but the player's plain id. */
export const LEGACY_KEYS = Object.freeze({
  unlocks: 'pendingUnlocks',
  scores: 'pendingScores',
  uncertain: 'pendingUncertain',
  owner: 'pendingPlayer',
  aside: 'pendingAside',
});

export type LegacyTexts = Record<keyof typeof LEGACY_KEYS, string | null>;

/** The record that the five keys of an older version come to. */
export function readLegacy(texts: LegacyTexts): PendingRecord {
  return {
    version: PENDING_VERSION,
    owner: texts.owner ?? '',
    unlocks: readModes(parse(texts.unlocks)),
    uncertain: readModes(parse(texts.uncertain)),
    scores: readScores(parse(texts.scores)),
    aside: readAside(parse(texts.aside)),
  };
}

/** Where the sender keeps its record. */
export interface PendingStorage {
  load(): Promise<PendingRecord>;
  /** Writes the record as it is now; writes complete in the order they were asked for. */
  save(record: PendingRecord): Promise<void>;
}

/** The record in the device's key-value store; the store is asked for each time it is used. */
export function keyValuePendingStorage(storage: () => Pick<StorageApi, 'getItem' | 'setItem'>): PendingStorage {
  let legacyLeft = false;
  return {
    async load() {
      const text = await storage().getItem(StorageKeys.pendingProgress);
      if (text !== null) return readRecord(text);
      const keys = Object.entries(LEGACY_KEYS) as [keyof LegacyTexts, string][];
      const texts = await Promise.all(keys.map(([, key]) => storage().getItem(key)));
      legacyLeft = texts.some((value) => value !== null && value !== '');
      return readLegacy(Object.fromEntries(keys.map(([name], i) => [name, texts[i] ?? null])) as LegacyTexts);
    },
    async save(record) {
      const text = JSON.stringify(record);
      await storage().setItem(StorageKeys.pendingProgress, text);
      if (!legacyLeft) return;
      // The store has no removal of one key: an empty text reads as nothing.
      legacyLeft = false;
      await Promise.all(Object.values(LEGACY_KEYS).map((key) => storage().setItem(key, '')));
    },
  };
}
