/*
 * Drives a SqliteStore on a temporary database file through sign-ins and score changes, and
 * compares what `position` answers with a count made in plain SQL over a second, read-only
 * connection. Because that count bypasses whatever the store holds in memory, a stale row shows up
 * as a mismatch. Reads come both before and between the changes, since a row has to be in memory
 * already before it can go stale. The last suite puts rows into OwnRows and OwnRow directly,
 * without a database, to check eviction, scopes and renames.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ALL_MODE_IDS, type ModeId } from '../../src/modes';
import { OwnRow, OwnRows } from '../../src/store/ownRows';
import { SqliteStore } from '../../src/store/sqlite';
import { START_TIME } from '../helpers';

/** A small deterministic random source. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    // The state stays from 0 to 2^31 - 1, so the division gives at least 0 and less than 1, and
    // `Math.floor(next() * n)` is a valid index into n items.
    a = (a * 1_103_515_245 + 12_345) % 2_147_483_648;
    return a / 2_147_483_648;
  };
}

/** A position as the file itself gives it, through a connection of its own. */
function positionInFile(file: Database.Database, id: string, modeId: ModeId | null) {
  // A null mode reads the overall total from the player's row; a mode needs its own score row, and
  // without one the result is undefined.
  const me = (
    modeId === null
      ? file.prepare(`SELECT full_name, picture_url, total_score AS score, rank_key FROM players WHERE id = ?`).get(Number(id))
      : file
          .prepare(
            `SELECT p.full_name, p.picture_url, m.score, m.rank_key FROM mode_scores m JOIN players p ON p.id = m.player_id
             WHERE m.player_id = ? AND m.mode_id = ?`,
          )
          .get(Number(id), modeId)
  ) as { full_name: string; picture_url: string; score: number; rank_key: number } | undefined;
  // A player with a total of 0 has a row but no place on the board, so the store has to answer
  // null for them too.
  if (!me || me.score <= 0) return null;
  // The player's own key is counted as well, so the count is the position itself: with keys 30, 20
  // and 10, the player at 20 gets 2.
  const above = (
    modeId === null
      ? file.prepare(`SELECT COUNT(*) AS n FROM players WHERE total_score > 0 AND rank_key >= ?`).get(me.rank_key)
      : file.prepare(`SELECT COUNT(*) AS n FROM mode_scores WHERE mode_id = ? AND rank_key >= ?`).get(modeId, me.rank_key)
  ) as { n: number };
  return { position: above.n, userFullName: me.full_name, userPictureUrl: me.picture_url, score: me.score };
}

describe('own rows kept in memory for positions (SQLite)', () => {
  // Null, the overall board, must stay first: the random score changes pick from indexes 1 to 3.
  const modes: Array<ModeId | null> = [null, ALL_MODE_IDS[0]!, ALL_MODE_IDS[1]!, ALL_MODE_IDS[5]!];
  let dir: string;
  let store: SqliteStore;
  let file: Database.Database;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorrin-own-'));
    store = new SqliteStore(path.join(dir, 'own.db'));
    // Opened after the store, because a read-only connection cannot create the file. It sees only
    // what the store has committed.
    file = new Database(path.join(dir, 'own.db'), { readonly: true });
  });
  afterEach(async () => {
    // Both connections are closed before the directory goes, as some platforms refuse to delete
    // open files.
    file.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The full name is part of the token hash, so signing in again under a new name brings a new
  // token.
  const signIn = (subject: string, fullName: string, pictureUrl: string, starterModes: readonly ModeId[]) =>
    store.signIn({
      provider: 'dev',
      subject,
      fullName,
      pictureUrl,
      friendSubjects: [],
      tokenHash: `hash-${subject}-${fullName}`,
      tokenExpiresAt: START_TIME + 1e9,
      now: START_TIME,
      starterModes,
    });

  async function expectEveryPositionAsInFile(ids: string[]): Promise<void> {
    for (const id of ids) {
      for (const modeId of modes) {
        const found = await store.position({ viewerId: id, friendsOnly: false, modeId });
        const expected = positionInFile(file, id, modeId);
        // Only the four fields the SQL gives are compared, and `found &&` lets a null through as
        // null. The id and mode stand on both sides so that a failure tells which case broke.
        expect({ id, modeId, found: found && { position: found.position, userFullName: found.userFullName, userPictureUrl: found.userPictureUrl, score: found.score } }).toEqual({
          id,
          modeId,
          found: expected,
        });
      }
    }
  }

  test('scores, kept scores, locked modes and new names read back as the file has them', async () => {
    const next = random(11);
    const ids: string[] = [];
    // Half the players have the sixth mode locked, so some changes are refused.
    for (let i = 0; i < 10; i++) ids.push(await signIn(`P${i}`, `P${i}`, '', i % 2 === 0 ? ALL_MODE_IDS : ALL_MODE_IDS.slice(0, 3)));
    // Read before anything is scored, so that rows are in memory when the changes come.
    await expectEveryPositionAsInFile(ids);
    for (let step = 0; step < 150; step++) {
      const who = Math.floor(next() * ids.length);
      // About a tenth of the steps rename, three quarters change a score, and the rest only read.
      const roll = next();
      if (roll < 0.1) {
        // Signing in again renames the same player.
        await signIn(`P${who}`, `P${who} (${step})`, `https://example.test/${step}.png`, []);
      } else if (roll < 0.85) {
        const modeId = modes[1 + Math.floor(next() * 3)]!;
        // Scores run from 1 to 6 only, so many changes are no better than the score already there.
        // A refused change must resolve rather than reject, or the loop would stop here.
        await store.updateScore(ids[who]!, modeId, 1 + Math.floor(next() * 6), START_TIME + step);
      }
      // Only some players are read at each step: the others' rows go stale in memory if they can.
      const id = ids[Math.floor(next() * ids.length)]!;
      await expectEveryPositionAsInFile([id]);
    }
    await expectEveryPositionAsInFile(ids);
  });

  test('a change whose transaction fails leaves the position as the file has it', async () => {
    const id = await signIn('F', 'F', '', ALL_MODE_IDS);
    const modeId = ALL_MODE_IDS[0]!;
    await store.updateScore(id, modeId, 3, START_TIME);
    // Besides checking the score, this reads the player before the failing change, so a row kept
    // in memory could wrongly move to 5.
    expect((await store.position({ viewerId: id, friendsOnly: false, modeId }))?.score).toBe(3);
    // The trigger aborts the update of the total, which going from 3 to 5 in a mode requires.
    store.db.exec(`CREATE TRIGGER no_totals BEFORE UPDATE OF total_score ON players BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // Matched by its fields: the driver's error class comes from whichever test file loaded it first.
    await expect(store.updateScore(id, modeId, 5, START_TIME + 1)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_TRIGGER', message: 'refused' });
    // The mode score and the total must both still be 3: neither may keep its half of the failed
    // change.
    expect((await store.position({ viewerId: id, friendsOnly: false, modeId }))?.score).toBe(3);
    expect((await store.position({ viewerId: id, friendsOnly: false, modeId: null }))?.score).toBe(3);
    await expectEveryPositionAsInFile([id]);
  });

  test('a player who is gone is not kept, and one who appears later is read', async () => {
    // Asked while the database has no players, so that an absence remembered from this read would
    // hide the player who gets this id below.
    expect(await store.position({ viewerId: '77', friendsOnly: false, modeId: null })).toBeNull();
    const ids: string[] = [];
    // Ids count up from 1 in a new database, so the 77th sign-in gets the id asked for above.
    for (let i = 0; i < 77; i++) ids.push(await signIn(`G${i}`, `G${i}`, '', ALL_MODE_IDS));
    expect(ids).toContain('77');
    await store.updateScore('77', ALL_MODE_IDS[0]!, 2, START_TIME);
    await expectEveryPositionAsInFile(['77']);
  });
});

describe('OwnRows', () => {
  const row = (name: string) => new OwnRow(name, '');

  test('stays within its bound and keeps the rows still being read', () => {
    const rows = new OwnRows(4);
    rows.put(1, row('one'));
    for (let id = 2; id <= 12; id++) {
      rows.put(id, row(String(id)));
      // One is read all along: it moves into each new generation.
      expect(rows.get(1)?.fullName).toBe('one');
      expect(rows.size).toBeLessThanOrEqual(4);
    }
    // Row 2 was never read after it was put, so the later rows pushed it out, while 12 is the
    // newest.
    expect(rows.get(2)).toBeUndefined();
    expect(rows.get(12)?.fullName).toBe('12');
  });

  test("a row's scopes: unread, a score, no row, and a scope that is not ranked here", () => {
    const own = row('one');
    const [first, second] = [ALL_MODE_IDS[0]!, ALL_MODE_IDS[5]!];
    expect([own.has(''), own.has(first), own.has(second)]).toEqual([false, false, false]);
    own.set('', { score: 7, key: 7_000 });
    // Null records that the scope was read and has no row. `has` then turns true and `scoreIn`
    // gives -1, which keeps this apart from a scope not read yet.
    own.set(second, null);
    own.set(first, { score: 3, key: 3_000 });
    expect([own.has(''), own.has(first), own.has(second)]).toEqual([true, true, true]);
    expect([own.scoreIn(''), own.keyIn(''), own.scoreIn(first), own.keyIn(first), own.scoreIn(second)]).toEqual([7, 7_000, 3, 3_000, -1]);
    // An unknown scope is ignored without throwing, and still counts as unread afterwards.
    own.set('not-a-mode', { score: 1, key: 1 });
    expect(own.has('not-a-mode')).toBe(false);
  });

  test('a rename reaches a row in either generation, and no row is made for it', () => {
    const rows = new OwnRows(4);
    rows.put(1, row('one'));
    rows.put(2, row('two'));
    rows.put(3, row('three'));
    rows.renamed(1, 'uno', 'u.png');
    // Row 9 was never put, so its rename must be dropped: a row made here would hold a name but no
    // scores read.
    rows.renamed(9, 'nine', '');
    expect(rows.get(1)).toMatchObject({ fullName: 'uno', pictureUrl: 'u.png' });
    expect(rows.get(9)).toBeUndefined();
  });
});
