import { AppConfig } from '../../progress/AppConfig';
import { deferred, settle, type Deferred } from '../../server/testing/fakeFetch';
import { ScoresController, firstPageAddress, type LeaderboardEntry, type ScoresState } from './ScoresController';

const BASE = 'https://game.test/quorrin/ws/';
const ALL_1 = `${BASE}api/leaderboard?IncludeOnlyFriends=false&PageIndex=1&PageSize=10`;
const FRIENDS_1 = `${BASE}api/leaderboard?IncludeOnlyFriends=true&PageIndex=1&PageSize=10`;
const ALL_2 = `${BASE}api/leaderboard?IncludeOnlyFriends=false&PageIndex=2&PageSize=10`;
const ALL_3 = `${BASE}api/leaderboard?IncludeOnlyFriends=false&PageIndex=3&PageSize=10`;

type Reply = { body: unknown } | { text: string } | { networkError: true };

const response = (reply: Reply): Promise<Response> => {
  if ('networkError' in reply) return Promise.reject(new TypeError('Network request failed'));
  const json = async () => ('body' in reply ? reply.body : JSON.parse(reply.text));
  return Promise.resolve({ json } as unknown as Response);
};

const rows = (from: number, count: number, prefix = 'u'): LeaderboardEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    position: from + i,
    userId: `${prefix}${from + i}`,
    userFullName: `Player ${from + i}`,
    userPictureUrl: '',
    score: 100 - from - i,
  }));

const page = (data: LeaderboardEntry[], next: string | null) => ({
  body: { isSuccess: true, errors: [], data, paging: { next } },
});
const position = (entry: Partial<LeaderboardEntry> | null) => ({
  body: { isSuccess: true, errors: [], leaderboardEntry: entry },
});
const refusal = (message: string) => ({ body: { isSuccess: false, errors: [{ message }] } });

/** A fake server whose every reply the test hands over when it wants. */
function setup() {
  const pages: { address: string; reply: Deferred<Reply> }[] = [];
  const positions: { onlyFriends: boolean; reply: Deferred<Reply> }[] = [];
  const alerts: string[] = [];
  const logged: unknown[] = [];
  const draws: ScoresState[] = [];
  const controller = new ScoresController((state) => draws.push(state), {
    getLeaderboard(address) {
      const reply = deferred<Reply>();
      pages.push({ address, reply });
      return reply.promise.then(response);
    },
    getLeaderboardForCurrentUser(gameType, onlyFriends) {
      expect(gameType).toBe('');
      const reply = deferred<Reply>();
      positions.push({ onlyFriends, reply });
      return reply.promise.then(response);
    },
    alert: (message) => void alerts.push(message),
    logError: (error) => void logged.push(error),
  });
  const lastDraw = () => {
    const draw = draws[draws.length - 1];
    if (!draw) throw new Error('Nothing was drawn yet');
    return draw;
  };
  const answerPage = async (reply: Reply, index = pages.length - 1) => {
    const asked = pages[index];
    if (!asked) throw new Error(`No page request ${index}`);
    asked.reply.resolve(reply);
    await settle();
  };
  const answerPosition = async (reply: Reply, index = positions.length - 1) => {
    const asked = positions[index];
    if (!asked) throw new Error(`No position request ${index}`);
    asked.reply.resolve(reply);
    await settle();
  };
  /** Shown with ALL: own position, then a first page of ten rows with a second page to come. */
  const shown = async () => {
    void controller.start();
    await answerPosition(position({ position: 12, score: 57 }));
    await answerPage(page(rows(1, 10), ALL_2));
  };
  return { controller, pages, positions, alerts, logged, draws, lastDraw, answerPage, answerPosition, shown };
}

let apiBaseUrl: string;
let paginationUrl: string;
beforeEach(() => {
  apiBaseUrl = AppConfig.apiBaseUrl;
  paginationUrl = AppConfig.leaderboardPaginationUrl;
  AppConfig.apiBaseUrl = BASE;
  AppConfig.leaderboardPaginationUrl = `${BASE}api/leaderboard?`;
});
afterEach(() => {
  AppConfig.apiBaseUrl = apiBaseUrl;
  AppConfig.leaderboardPaginationUrl = paginationUrl;
});

test('first-page addresses carry no mode and the page size', () => {
  expect(firstPageAddress(false)).toBe(ALL_1);
  expect(firstPageAddress(true)).toBe(FRIENDS_1);
});

test('first showing: own position first, then the first page, one after the other', async () => {
  const t = setup();
  expect(t.controller.current).toMatchObject({ nextPage: ALL_1, onlyFriends: false, currentUserEntry: null });
  void t.controller.start();
  await settle();
  expect(t.positions).toHaveLength(1);
  expect(t.pages).toHaveLength(0);
  await t.answerPosition(position({ position: 12, score: 57 }));
  expect(t.lastDraw().currentUserEntry).toEqual({ position: 12, score: 57 });
  expect(t.pages.map((p) => p.address)).toEqual([ALL_1]);
  // The reset empties the list and redraws with the spinner.
  expect(t.lastDraw()).toMatchObject({ isLoading: true, leaderboard: [] });
  await t.answerPage(page(rows(1, 10), ALL_2));
  expect(t.lastDraw()).toMatchObject({ isLoading: false, nextPage: ALL_2 });
  expect(t.lastDraw().leaderboard).toHaveLength(10);
});

test('one load at a time: end-reached while a page loads sends nothing more', async () => {
  const t = setup();
  await t.shown();
  t.controller._reachedEnd();
  t.controller._reachedEnd();
  t.controller._refreshFeed();
  await settle();
  expect(t.pages.map((p) => p.address)).toEqual([ALL_1, ALL_2]);
  // The dropped pull does not leave its indicator on.
  expect(t.lastDraw().refreshing).toBe(false);
  await t.answerPage(page(rows(11, 10), ALL_3));
  expect(t.lastDraw().leaderboard.map((r) => r.position)).toEqual(rows(1, 20).map((r) => r.position));
});

test('paging goes on after a short page with a next address, and ends on an empty page or none', async () => {
  const t = setup();
  void t.controller.start();
  await t.answerPosition(position(null));
  await t.answerPage(page(rows(1, 3), ALL_2));
  t.controller._reachedEnd();
  await settle();
  expect(t.pages[1]?.address).toBe(ALL_2);
  // The server still names a next page, but an empty one ends paging whatever it says.
  await t.answerPage(page([], ALL_3));
  expect(t.lastDraw()).toMatchObject({ nextPage: null, isLoading: false });
  expect(t.lastDraw().leaderboard).toHaveLength(3);
  t.controller._reachedEnd();
  await settle();
  expect(t.pages).toHaveLength(2);
  expect(t.lastDraw().isLoading).toBe(false);

  const u = setup();
  void u.controller.start();
  await u.answerPosition(position(null));
  await u.answerPage(page(rows(1, 4), null));
  expect(u.lastDraw().nextPage).toBeNull();
});

test('own-position reply without an entry shows not ranked', async () => {
  const t = setup();
  void t.controller.start();
  await t.answerPosition({ body: { isSuccess: true, errors: [] } });
  expect(t.lastDraw().currentUserEntry).toBeNull();
  expect(t.pages).toHaveLength(1);
});

test('pressing the tab already shown changes nothing and sends nothing', async () => {
  const t = setup();
  await t.shown();
  const draws = t.draws.length;
  await t.controller._changeTab(false);
  expect(t.draws).toHaveLength(draws);
  expect(t.positions).toHaveLength(1);
  expect(t.pages).toHaveLength(1);
});

test('a tab change empties the list, then shows the new own entry, the spinner, and the new first page', async () => {
  const t = setup();
  await t.shown();
  void t.controller._changeTab(true);
  expect(t.lastDraw()).toMatchObject({ onlyFriends: true, leaderboard: [] });
  await settle();
  expect(t.positions[1]?.onlyFriends).toBe(true);
  await t.answerPosition(position({ position: 2, score: 57 }));
  expect(t.lastDraw()).toMatchObject({ currentUserEntry: { position: 2 }, isLoading: true });
  expect(t.pages[1]?.address).toBe(FRIENDS_1);
  await t.answerPage(page(rows(1, 2, 'f'), null));
  expect(t.lastDraw().leaderboard.map((r) => r.userId)).toEqual(['f1', 'f2']);
});

test('a reply for the other tab that arrives late is dropped: the list belongs to the tab shown', async () => {
  const t = setup();
  await t.shown();
  // The next ALL page is on its way when the player switches to friends.
  t.controller._reachedEnd();
  await settle();
  void t.controller._changeTab(true);
  await settle();
  await t.answerPosition(position({ position: 2, score: 57 }));
  expect(t.pages.map((p) => p.address)).toEqual([ALL_1, ALL_2, FRIENDS_1]);
  await t.answerPage(page(rows(11, 10), ALL_3), 1);
  expect(t.lastDraw().leaderboard).toEqual([]);
  await t.answerPage(page(rows(1, 2, 'f'), null), 2);
  expect(t.lastDraw().leaderboard.map((r) => r.userId)).toEqual(['f1', 'f2']);
  expect(t.lastDraw()).toMatchObject({ onlyFriends: true, nextPage: null, isLoading: false });
});

test('switching back and forth quickly: the first switch’s own entry and page never show', async () => {
  const t = setup();
  await t.shown();
  void t.controller._changeTab(true);
  await settle();
  void t.controller._changeTab(false);
  await settle();
  // The second switch's ALL position answers first; the friends one, arriving after it, and the
  // load it would start are dropped.
  await t.answerPosition(position({ position: 1, score: 57 }), 2);
  expect(t.pages).toHaveLength(2);
  expect(t.pages[1]?.address).toBe(ALL_1);
  await t.answerPosition(position({ position: 3, score: 99 }), 1);
  expect(t.lastDraw()).toMatchObject({ onlyFriends: false, currentUserEntry: { position: 1, score: 57 } });
  expect(t.pages).toHaveLength(2);
});

test('a pull keeps the old rows in view and replaces them with the first page', async () => {
  const t = setup();
  await t.shown();
  t.controller._reachedEnd();
  await t.answerPage(page(rows(11, 10), ALL_3));
  const draws = t.draws.length;
  t.controller._refreshFeed();
  await settle();
  expect(t.draws).toHaveLength(draws);
  expect(t.pages[2]?.address).toBe(ALL_1);
  await t.answerPage(page(rows(1, 10, 'new'), ALL_2));
  expect(t.lastDraw().leaderboard.map((r) => r.userId)).toEqual(rows(1, 10, 'new').map((r) => r.userId));
  expect(t.lastDraw()).toMatchObject({ refreshing: false, nextPage: ALL_2 });
});

test.each<[string, Reply]>([
  ['refused', refusal('Leaderboard is resting')],
  ['no connection', { networkError: true }],
  ['not JSON', { text: '<html>' }],
  ['no paging', { body: { isSuccess: true, errors: [], data: rows(1, 10) } }],
])('a failed pull (%s) turns the indicator off and paging goes on from the old rows', async (_kind, reply) => {
  const t = setup();
  await t.shown();
  t.controller._refreshFeed();
  await settle();
  await t.answerPage(reply);
  expect(t.lastDraw()).toMatchObject({ refreshing: false, isLoading: false, nextPage: ALL_2 });
  expect(t.lastDraw().leaderboard).toHaveLength(10);
  if ('body' in reply && (reply.body as { isSuccess: boolean }).isSuccess === false) {
    expect(t.alerts).toEqual(['Leaderboard is resting']);
    expect(t.logged).toEqual([]);
  } else {
    expect(t.alerts).toEqual([]);
    expect(t.logged).toHaveLength(1);
  }
  t.controller._reachedEnd();
  await settle();
  expect(t.pages[2]?.address).toBe(ALL_2);
});

test.each<[string, Reply]>([
  ['refused', refusal('Try later')],
  ['no connection', { networkError: true }],
  ['no data', { body: { isSuccess: true, errors: [], paging: { next: null } } }],
])('a failed further page (%s) keeps the list and its next address', async (_kind, reply) => {
  const t = setup();
  await t.shown();
  t.controller._reachedEnd();
  await settle();
  await t.answerPage(reply);
  expect(t.lastDraw()).toMatchObject({ isLoading: false, nextPage: ALL_2 });
  expect(t.lastDraw().leaderboard).toHaveLength(10);
  expect(t.alerts.length + t.logged.length).toBe(1);
});

test('a failed first page leaves its address, so the next end-reached asks for it again', async () => {
  const t = setup();
  void t.controller.start();
  await t.answerPosition(position(null));
  await t.answerPage({ networkError: true });
  expect(t.lastDraw()).toMatchObject({ isLoading: false, nextPage: ALL_1, leaderboard: [] });
  t.controller._reachedEnd();
  await settle();
  expect(t.pages[1]?.address).toBe(ALL_1);
});

test('own position refused keeps the last entry; failed shows not ranked; the page load follows both', async () => {
  const t = setup();
  await t.shown();
  void t.controller._changeTab(true);
  await settle();
  await t.answerPosition(refusal('Friends are away'));
  expect(t.alerts).toEqual(['Friends are away']);
  expect(t.lastDraw().currentUserEntry).toEqual({ position: 12, score: 57 });
  expect(t.pages[1]?.address).toBe(FRIENDS_1);
  await t.answerPage(page([], null));

  void t.controller._changeTab(false);
  await settle();
  await t.answerPosition({ networkError: true });
  expect(t.lastDraw().currentUserEntry).toBeNull();
  expect(t.logged).toHaveLength(1);
  expect(t.pages[2]?.address).toBe(ALL_1);
});

test('nothing is drawn after the screen has gone', async () => {
  const t = setup();
  void t.controller.start();
  await settle();
  t.controller.dispose();
  const draws = t.draws.length;
  await t.answerPosition(position({ position: 1, score: 1 }));
  expect(t.draws).toHaveLength(draws);
  expect(t.pages).toHaveLength(0);
});

test('whoever follows the page loads hears each start and end, a tab change’s dropped load included', async () => {
  const t = setup();
  const heard: boolean[] = [];
  const unsubscribe = t.controller.subscribePageLoad(() => heard.push(t.controller.pageLoadRunning));
  await t.shown();
  expect(heard).toEqual([true, false]);
  t.controller._reachedEnd();
  expect(t.controller.pageLoadRunning).toBe(true);
  // The further page is replaced by the tab change: nothing runs until the new tab's first page.
  void t.controller._changeTab(true);
  expect(t.controller.pageLoadRunning).toBe(false);
  await settle();
  await t.answerPosition(position(null));
  expect(t.controller.pageLoadRunning).toBe(true);
  await t.answerPage({ networkError: true });
  expect(heard).toEqual([true, false, true, false, true, false]);
  unsubscribe();
  t.controller._reachedEnd();
  expect(heard).toHaveLength(6);
});
