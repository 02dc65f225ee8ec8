import { MODE_IDS } from '../../src/modes';
import { STORE_TARGETS, envelope, makeHarness, type Harness } from '../helpers';

const { D, L, S } = MODE_IDS;

interface Entry {
  position: number;
  userId: string;
  userFullName: string;
  userPictureUrl: string;
  score: number;
  gameTypeId?: string;
}

describe.each(STORE_TARGETS)('leaderboard on $name', (target) => {
  let h: Harness;
  const tokens = new Map<string, string>();

  beforeEach(async () => {
    h = await makeHarness(target);
    tokens.clear();
  });
  afterEach(() => h.close());

  async function player(name: string, friends: string[] = []): Promise<string> {
    const token = await h.signIn(name, friends);
    tokens.set(name, token);
    return token;
  }

  async function score(name: string, modeId: string, value: number): Promise<void> {
    h.clock.now += 1000;
    const reply = envelope(await h.post('me/updateScore', { gameTypeId: modeId, score: value }, tokens.get(name)));
    expect(reply.isSuccess).toBe(true);
  }

  async function page(token: string, friends: boolean, pageIndex = 1, pageSize = 10) {
    const reply = envelope(await h.get(`leaderboard?IncludeOnlyFriends=${friends}&PageIndex=${pageIndex}&PageSize=${pageSize}`, token));
    expect(reply.isSuccess).toBe(true);
    return reply as unknown as { data: Entry[]; paging: { next: string | null } };
  }

  /** Follows `next` to the end, the way the scores screen does, and answers every row seen. */
  async function allPages(token: string, friends: boolean, pageSize: number): Promise<{ rows: Entry[]; pages: number }> {
    const rows: Entry[] = [];
    let reply = await page(token, friends, 1, pageSize);
    let pages = 1;
    for (;;) {
      rows.push(...reply.data);
      if (reply.paging.next === null) break;
      expect(reply.data).toHaveLength(pageSize);
      const url = new URL(reply.paging.next);
      reply = envelope(await h.get(`${url.pathname}${url.search}`, token)) as unknown as typeof reply;
      pages++;
      expect(pages).toBeLessThan(100);
    }
    return { rows, pages };
  }

  async function position(name: string, friends: boolean, modeId?: string): Promise<Entry | null> {
    const query = `${modeId ? `GameTypeId=${modeId}&` : ''}IncludeOnlyFriends=${friends}`;
    const reply = envelope(await h.get(`me/leaderboardPosition?${query}`, tokens.get(name)));
    expect(reply.isSuccess).toBe(true);
    return reply.leaderboardEntry as Entry | null;
  }

  test('orders by the sum of mode scores, ties by who reached the score first, unranked left out', async () => {
    for (const name of ['Ann', 'Bob', 'Cid', 'Dan', 'Eve']) await player(name);
    await score('Bob', D, 12); // Bob reaches 12 first
    await score('Ann', D, 10);
    await h.unlock(tokens.get('Cid')!, 'S');
    await h.unlock(tokens.get('Bob')!, 'S');
    await score('Cid', S, 30);
    await score('Ann', L, 2); // Ann reaches 12 after Bob
    await score('Eve', D, 12); // and Eve after both
    // Dan never scores.

    const { data } = await page(tokens.get('Dan')!, false);
    expect(data.map((row) => [row.position, row.userFullName, row.score])).toEqual([
      [1, 'Cid', 30],
      [2, 'Bob', 12],
      [3, 'Ann', 12],
      [4, 'Eve', 12],
    ]);
    expect(data[0]).toEqual({ position: 1, userId: expect.any(String), userFullName: 'Cid', userPictureUrl: '', score: 30 });

    expect(await position('Dan', false)).toBeNull();
    for (const row of data) {
      expect(await position(row.userFullName, false)).toEqual(row);
    }

    // Bob climbs past Cid; first and second place swap.
    await score('Bob', S, 19);
    const after = await page(tokens.get('Ann')!, false);
    expect(after.data.slice(0, 2).map((row) => [row.position, row.userFullName, row.score])).toEqual([
      [1, 'Bob', 31],
      [2, 'Cid', 30],
    ]);
    expect(await position('Cid', false)).toMatchObject({ position: 2, score: 30 });
  });

  test('per-mode positions rank by that mode alone and carry its identifier', async () => {
    for (const name of ['Ann', 'Bob', 'Cid']) await player(name);
    await score('Ann', D, 40);
    await score('Bob', D, 50);
    await score('Cid', D, 40);
    await h.unlock(tokens.get('Cid')!, 'S');
    await score('Cid', S, 100);

    expect(await position('Ann', false, D)).toMatchObject({ position: 2, score: 40, gameTypeId: D, userFullName: 'Ann' });
    expect(await position('Bob', false, D)).toMatchObject({ position: 1, score: 50, gameTypeId: D });
    expect(await position('Cid', false, D)).toMatchObject({ position: 3, score: 40, gameTypeId: D });
    expect(await position('Cid', false, S)).toMatchObject({ position: 1, score: 100, gameTypeId: S });
    expect(await position('Ann', false, S)).toBeNull();
    expect(await position('Ann', false, L)).toBeNull();
  });

  test('ONLY FRIENDS ranks the player and their friends among themselves, friends both ways', async () => {
    await player('Ann');
    await player('Bob', ['Ann']); // makes Ann and Bob friends both ways
    await player('Cid', ['Ann', 'Nobody']);
    await player('Dan'); // not a friend of anybody
    await score('Dan', D, 100);
    await score('Cid', D, 50);
    await score('Ann', D, 20);
    await score('Bob', D, 30);

    const annView = await page(tokens.get('Ann')!, true);
    expect(annView.data.map((row) => [row.position, row.userFullName])).toEqual([
      [1, 'Cid'],
      [2, 'Bob'],
      [3, 'Ann'],
    ]);
    expect(annView.paging.next).toBeNull();
    expect(await position('Ann', true)).toMatchObject({ position: 3, score: 20 });
    expect(await position('Ann', false)).toMatchObject({ position: 4, score: 20 });

    // Bob's circle is Ann and himself: Cid is Ann's friend, not his.
    const bobView = await page(tokens.get('Bob')!, true);
    expect(bobView.data.map((row) => [row.position, row.userFullName])).toEqual([
      [1, 'Bob'],
      [2, 'Ann'],
    ]);
    expect(await position('Bob', true)).toMatchObject({ position: 1 });
    expect(await position('Bob', true, D)).toMatchObject({ position: 1, gameTypeId: D });
    expect(await position('Ann', true, D)).toMatchObject({ position: 3, gameTypeId: D });

    // A friend named before they played is linked when they sign in naming back.
    await player('Nobody', ['Cid']);
    await score('Nobody', D, 60);
    expect((await page(tokens.get('Cid')!, true)).data.map((row) => row.userFullName)).toEqual(['Nobody', 'Cid', 'Ann']);
  });

  test.each([
    [23, 10, 3],
    [20, 10, 2],
    [7, 50, 1],
    [1, 1, 1],
  ])('%i ranked players in pages of %i: %i pages by next, unique positions, then the end', async (count, pageSize, pages) => {
    const viewer = await player('Viewer');
    for (let i = 0; i < count; i++) {
      const name = `P${i}`;
      await player(name);
      // Many ties on purpose: five score levels.
      await score(name, D, 1 + (i % 5));
    }
    const seen = await allPages(viewer, false, pageSize);
    expect(seen.pages).toBe(pages);
    expect(seen.rows.map((row) => row.position)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(new Set(seen.rows.map((row) => row.userId)).size).toBe(count);
    for (let i = 1; i < seen.rows.length; i++) expect(seen.rows[i]!.score).toBeLessThanOrEqual(seen.rows[i - 1]!.score);
    // Within one score, who reached it first comes first.
    const fours = seen.rows.filter((row) => row.score === 4).map((row) => Number(row.userFullName.slice(1)));
    expect(fours).toEqual([...fours].sort((a, b) => a - b));
    // The list and the own position agree for every player.
    for (const row of seen.rows) expect((await position(row.userFullName, false))?.position).toBe(row.position);

    // A page addressed by number gives the same rows as the one reached by next.
    if (pages > 1) {
      const second = await page(viewer, false, 2, pageSize);
      expect(second.data).toEqual(seen.rows.slice(pageSize, 2 * pageSize));
    }
    const beyond = await page(viewer, false, pages + 1, pageSize);
    expect(beyond).toMatchObject({ data: [], paging: { next: null } });
  });

  test('next is an absolute address on the request origin, or on QUORRIN_PUBLIC_URL', async () => {
    const viewer = await player('Viewer');
    for (let i = 0; i < 3; i++) {
      await player(`P${i}`);
      await score(`P${i}`, D, 5);
    }
    const reply = envelope(await h.get('leaderboard?IncludeOnlyFriends=false&PageIndex=1&PageSize=2', viewer, { host: 'games.test:8080' }));
    const next = (reply.paging as { next: string }).next;
    expect(next).toMatch(/^http:\/\/games\.test:8080\/quorrin\/ws\/api\/leaderboard\?IncludeOnlyFriends=false&PageIndex=2&PageSize=2&After=\d+$/);

    await h.close();
    h = await makeHarness(target, { env: { QUORRIN_PUBLIC_URL: 'https://quorrin.example.com/' } });
    const token = await player('Viewer');
    for (let i = 0; i < 3; i++) {
      await player(`P${i}`);
      await score(`P${i}`, D, 5);
    }
    const again = envelope(await h.get('leaderboard?IncludeOnlyFriends=true&PageIndex=1&PageSize=1', token));
    expect((again.paging as { next: string | null }).next).toBeNull(); // the viewer has no score and no friends
    const all = envelope(await h.get('leaderboard?IncludeOnlyFriends=false&PageIndex=1&PageSize=1', token));
    expect((all.paging as { next: string }).next).toMatch(/^https:\/\/quorrin\.example\.com\/quorrin\/ws\/api\/leaderboard\?/);
  });

  test('friends-only pages follow next to the end as well', async () => {
    const friends = Array.from({ length: 12 }, (_, i) => `F${i}`);
    for (const name of friends) await player(name);
    await player('Me', friends);
    for (const [i, name] of friends.entries()) await score(name, D, 1 + (i % 4));
    await player('Stranger');
    await score('Stranger', D, 179);

    const seen = await allPages(tokens.get('Me')!, true, 5);
    expect(seen.pages).toBe(3);
    expect(seen.rows.map((row) => row.position)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(seen.rows.map((row) => row.userFullName)).not.toContain('Stranger');
    expect((await page(tokens.get('Me')!, true, 2, 5)).data).toEqual(seen.rows.slice(5, 10));
  });
});
