// Which levels one page of the level select holds. Pure arithmetic, so that the thresholds can be
// checked without drawing anything.

export interface LevelEntry {
  key: number;
  level: number;
}

export interface LevelPage {
  firstIndex: number;
  lastIndex: number;
  levels: LevelEntry[];
  leftDisabled: boolean;
  rightDisabled: boolean;
}

export interface PageSettings {
  /** Levels on one page (40). */
  perPage: number;
  /** The last playable level (178). */
  lastLevel: number;
}

// Fixed numbers on purpose: a current level of exactly 40 stays on the first page, 41 opens the
// second. They match the page size of 40; the pages never move.
const PAGE_STARTS = [161, 121, 81, 41] as const;

/** The first level of the page that shows the current level c. */
export function firstLevelFor(currentLevel: number): number {
  for (const first of PAGE_STARTS) {
    if (currentLevel > first - 1) return first;
  }
  return 1;
}

/** The page starting at `firstIndex`: consecutive levels up to the page size or the last level. */
export function pageFrom(firstIndex: number, { perPage, lastLevel }: PageSettings): LevelPage {
  const lastIndex = Math.min(firstIndex + perPage, lastLevel + 1) - 1;
  const levels: LevelEntry[] = [];
  for (let level = firstIndex; level <= lastIndex; level++) levels.push({ key: level, level });
  return {
    firstIndex,
    lastIndex,
    levels,
    leftDisabled: firstIndex === 1,
    rightDisabled: lastIndex === lastLevel,
  };
}

/** How a level's tile looks against the mode's current level. */
export type TileLook = 'replay' | 'current' | 'locked';

export function tileLook(level: number, currentLevel: number): TileLook {
  if (level < currentLevel) return 'replay';
  return level === currentLevel ? 'current' : 'locked';
}
