// Every mode plays the same 178 levels. They are built once from the rule that generates them,
// so the table cannot drift from it; entry 0 is a placeholder so that levels index by number.
import type { LevelConfig } from './types';

const GRIDS: ReadonlyArray<readonly [cols: number, rows: number]> = [
  [2, 2],
  [2, 3],
  [3, 3],
  [4, 3],
  [4, 4],
];

const MAX_DISTINCTS = 9;

/** The fewest different items a level of this size may show. The small 2×3 grid is kinder at 5 and 6. */
function lowestDistincts(size: number, cols: number, rows: number): number {
  if (size <= 2) return 1;
  if (size <= 4) return 2;
  if (size <= 6) return cols === 2 && rows === 3 ? 2 : 3;
  if (size === 7) return 3;
  return 4;
}

function buildLevels(): readonly LevelConfig[] {
  const levels: LevelConfig[] = [Object.freeze({ cols: 0, rows: 0, size: 0, distincts: 0 })];
  for (const [cols, rows] of GRIDS) {
    for (let size = 1; size <= cols * rows; size++) {
      const highest = Math.min(size, MAX_DISTINCTS);
      for (let distincts = lowestDistincts(size, cols, rows); distincts <= highest; distincts++) {
        levels.push(Object.freeze({ cols, rows, size, distincts }));
      }
    }
  }
  return Object.freeze(levels);
}

export const LevelTable = Object.freeze({
  /** 179 records indexed by level number; entry 0 has all fields 0 and is never played. */
  levels: buildLevels(),
});
