// Which stored field holds each mode's current level. The store owns these names (each is also the
// field's storage key), so the map lives with the progress rather than with the game rules.
import type { ModeCode } from '../../protocol';

/** The field of AppConfig that holds a mode's current level (also its storage key). */
export type LevelField =
  | 'fCurrentLevel'
  | 'lCurrentLevel'
  | 'dCurrentLevel'
  | 'frCurrentLevel'
  | 'sCurrentLevel'
  | 'aCurrentLevel';

export const LEVEL_FIELDS: Readonly<Record<ModeCode, LevelField>> = Object.freeze({
  F: 'fCurrentLevel',
  L: 'lCurrentLevel',
  D: 'dCurrentLevel',
  FR: 'frCurrentLevel',
  S: 'sCurrentLevel',
  A: 'aCurrentLevel',
});

// A Map, not the object, so that texts such as "constructor" find no field.
const BY_CODE = new Map<string, LevelField>(Object.entries(LEVEL_FIELDS));

/** The level field of a mode code; undefined for any other text. */
export function levelFieldOf(code: string): LevelField | undefined {
  return BY_CODE.get(code);
}
