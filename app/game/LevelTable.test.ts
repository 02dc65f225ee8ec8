import { LevelTable } from './LevelTable';

const { levels } = LevelTable;

// The published table, row by row: grid, a run of sizes, the distincts range of each size, and the
// levels the run covers. Written out by hand so that it checks the rule rather than repeats it.
const ROWS: Array<[grid: string, sizes: [number, number], distincts: [number, number], levels: [number, number]]> = [
  ['2x2', [1, 1], [1, 1], [1, 1]],
  ['2x2', [2, 2], [1, 2], [2, 3]],
  ['2x2', [3, 3], [2, 3], [4, 5]],
  ['2x2', [4, 4], [2, 4], [6, 8]],
  ['2x3', [1, 1], [1, 1], [9, 9]],
  ['2x3', [2, 2], [1, 2], [10, 11]],
  ['2x3', [3, 3], [2, 3], [12, 13]],
  ['2x3', [4, 4], [2, 4], [14, 16]],
  ['2x3', [5, 5], [2, 5], [17, 20]],
  ['2x3', [6, 6], [2, 6], [21, 25]],
  ['3x3', [1, 1], [1, 1], [26, 26]],
  ['3x3', [2, 2], [1, 2], [27, 28]],
  ['3x3', [3, 3], [2, 3], [29, 30]],
  ['3x3', [4, 4], [2, 4], [31, 33]],
  ['3x3', [5, 5], [3, 5], [34, 36]],
  ['3x3', [6, 6], [3, 6], [37, 40]],
  ['3x3', [7, 7], [3, 7], [41, 45]],
  ['3x3', [8, 8], [4, 8], [46, 50]],
  ['3x3', [9, 9], [4, 9], [51, 56]],
  ['4x3', [1, 1], [1, 1], [57, 57]],
  ['4x3', [2, 2], [1, 2], [58, 59]],
  ['4x3', [3, 3], [2, 3], [60, 61]],
  ['4x3', [4, 4], [2, 4], [62, 64]],
  ['4x3', [5, 5], [3, 5], [65, 67]],
  ['4x3', [6, 6], [3, 6], [68, 71]],
  ['4x3', [7, 7], [3, 7], [72, 76]],
  ['4x3', [8, 8], [4, 8], [77, 81]],
  ['4x3', [9, 12], [4, 9], [82, 105]],
  ['4x4', [1, 1], [1, 1], [106, 106]],
  ['4x4', [2, 2], [1, 2], [107, 108]],
  ['4x4', [3, 3], [2, 3], [109, 110]],
  ['4x4', [4, 4], [2, 4], [111, 113]],
  ['4x4', [5, 5], [3, 5], [114, 116]],
  ['4x4', [6, 6], [3, 6], [117, 120]],
  ['4x4', [7, 7], [3, 7], [121, 125]],
  ['4x4', [8, 8], [4, 8], [126, 130]],
  ['4x4', [9, 16], [4, 9], [131, 178]],
];

describe('LevelTable', () => {
  it('has 179 entries, entry 0 all zeros', () => {
    expect(levels).toHaveLength(179);
    expect(levels[0]).toEqual({ cols: 0, rows: 0, size: 0, distincts: 0 });
  });

  it.each(ROWS)('%s sizes %j with distincts %j are levels %j', (grid, [s0, s1], [d0, d1], [first, last]) => {
    const [cols, rows] = grid.split('x').map(Number);
    const expected = [];
    for (let size = s0; size <= s1; size++) {
      for (let distincts = d0; distincts <= Math.min(d1, size); distincts++) expected.push({ cols, rows, size, distincts });
    }
    expect(levels.slice(first, last + 1)).toEqual(expected);
  });

  it.each([
    [1, 8, 2, 2],
    [9, 25, 2, 3],
    [26, 56, 3, 3],
    [57, 105, 4, 3],
    [106, 178, 4, 4],
  ])('levels %i to %i are the %ix%i grid', (first, last, cols, rows) => {
    expect(levels[first - 1]).not.toMatchObject({ cols, rows });
    for (let level = first; level <= last; level++) expect(levels[level]).toMatchObject({ cols, rows });
  });

  it('keeps every record within its grid and at most nine kinds', () => {
    // The failing records themselves, with their level, so a broken row says which it is.
    const outOfBounds = levels
      .map((record, level) => ({ level, ...record }))
      .slice(1)
      .filter(({ cols, rows, size, distincts }) => !(1 <= distincts && distincts <= size && size <= cols * rows && distincts <= 9));
    expect(outOfBounds).toEqual([]);
  });

  it('starts with one item on 2x2 and ends with a full 4x4 of nine kinds', () => {
    expect(levels[1]).toEqual({ cols: 2, rows: 2, size: 1, distincts: 1 });
    expect(levels[8]).toEqual({ cols: 2, rows: 2, size: 4, distincts: 4 });
    expect(levels[9]).toEqual({ cols: 2, rows: 3, size: 1, distincts: 1 });
    expect(levels[178]).toEqual({ cols: 4, rows: 4, size: 16, distincts: 9 });
  });
});
