import { GameController, GUEST_CANNOT_PASS, NOTHING_PICKED, formatSeconds, tooFewCoinsText, nextButtonLook, unlockButtonLook, type GameDeps, type GameServer } from './GameController';
import type { BoardItem, GameType } from '../../game/types';
import { createFakeClock, installFakePlatform, type FakeClock } from '../../platform/fakes';
import { restorePlatform } from '../../platform';
import { AppConfig } from '../../progress/AppConfig';
import { deferred, settle, type Deferred } from '../../server/testing/fakeFetch';
import { Wallet, type WalletClient } from '../../server/wallet';

// A reply as fetch would hand it over; `text` stands for a body that is not JSON.
function response(body: unknown): Response {
  return {
    json: async () => (typeof body === 'string' ? JSON.parse(body) : body),
  } as unknown as Response;
}

interface Harness {
  controller: GameController;
  clock: FakeClock;
  server: GameServer & WalletClient & { calls: string[]; logs: [unknown, string | undefined][]; next: Deferred<Response>[] };
  alerts: string[];
  goBack: jest.Mock;
  finishedLevel: jest.Mock;
}

/** Every server call waits on a deferred the test settles; logError records its lines. */
function setUp(gameType: GameType, level: number, runs?: GameDeps['runs']): Harness {
  const clock = createFakeClock(1_000_000);
  const calls: string[] = [];
  const logs: [unknown, string | undefined][] = [];
  const next: Deferred<Response>[] = [];
  const pending = () => {
    const d = deferred<Response>();
    next.push(d);
    return d.promise;
  };
  const server = {
    calls,
    logs,
    next,
    addCoins: (daily: boolean, quantity = 1) => (calls.push(`addCoins ${daily} ${quantity}`), pending()),
    removeCoins: (quantity: number) => (calls.push(`removeCoins ${quantity}`), pending()),
    getCoins: () => (calls.push('getCoins'), pending()),
    logError: (content: unknown, level?: string) => void logs.push([content, level]),
  };
  const alerts: string[] = [];
  const goBack = jest.fn();
  const finishedLevel = jest.fn();
  const controller = new GameController({ clock, server, wallet: new Wallet(server), alert: (m) => alerts.push(m), goBack, runs });
  controller.start({ gameType, selectedLevel: level, finishedLevel });
  controller.shown();
  return { controller, clock, server, alerts, goBack, finishedLevel };
}

/** Fills the answer board with the deal itself, or with one cell left empty. */
function answer(h: Harness, wrongCells = 0): void {
  const { myList } = h.controller.state;
  let spoiled = 0;
  myList.forEach((dealt: BoardItem, i) => {
    if (dealt.empty) return;
    if (spoiled < wrongCells) {
      spoiled++;
      return;
    }
    h.controller.fillItem(cellAt(h, i), valueAt(h, dealt.code));
  });
}

/** A cell of the answer board, and a palette item: both always there on the boards these tests deal. */
function cellAt(h: Harness, index: number): BoardItem {
  const cell = h.controller.state.myNewList[index];
  if (!cell) throw new Error(`The answer board has no cell ${index}`);
  return cell;
}
function valueAt(h: Harness, code: number): BoardItem {
  const item = h.controller.state.allValues[code];
  if (!item) throw new Error(`The palette has no item ${code}`);
  return item;
}
function nextReply(h: Harness): Deferred<Response> {
  const reply = h.server.next[0];
  if (!reply) throw new Error('No request waits for a reply');
  return reply;
}

function toAnswering(h: Harness): void {
  h.controller.skipTimer();
}

const infoLines = (h: Harness) => h.server.logs.filter(([, level]) => level === 'Info').map(([text]) => text);

beforeEach(() => {
  installFakePlatform();
  AppConfig.resetToDefaults();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  restorePlatform();
  jest.restoreAllMocks();
});

describe('start and help', () => {
  test('level 1 at the current level shows help first; the countdown starts only after OK', () => {
    const h = setUp('D', 1);
    expect(h.controller.state).toMatchObject({ helpVisible: true, myList: [], isLoading: false });
    expect(h.clock.pending()).toBe(0);
    h.controller.skipTimer(); // nothing dealt yet: nothing to skip
    expect(h.server.logs).toEqual([]);

    h.controller.closeHelpModal();
    expect(h.controller.state).toMatchObject({ helpVisible: false, cols: 2, rows: 2, time: 2, timeForLog: 2 });
    expect(h.controller.state.myList).toHaveLength(4);
    expect(h.controller.state.myNewList.every((c) => c.empty)).toBe(true);
    expect(h.controller.state.allValues.map((i) => i.code)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(h.clock.pending()).toBe(1);
  });

  test('level 1 replayed later starts the countdown at once', () => {
    AppConfig.dCurrentLevel = 5;
    const h = setUp('D', 1);
    expect(h.controller.state.helpVisible).toBe(false);
    expect(h.controller.state.myList).toHaveLength(4);
    expect(h.clock.pending()).toBe(1);
  });

  test('a level that does not exist closes the screen instead of crashing', () => {
    const h = setUp('D', 500);
    expect(h.goBack).toHaveBeenCalledTimes(1);
    expect(h.clock.pending()).toBe(0);
  });
});

describe('countdown and skip', () => {
  test('a 5-second countdown shows 5..1 and answering begins after 5 seconds, one tick pending at a time', () => {
    AppConfig.dCurrentLevel = 6;
    const h = setUp('D', 6);
    const shown: number[] = [h.controller.state.time];
    h.controller.subscribe((s) => {
      if (s.activeTimeout && shown[shown.length - 1] !== s.time) shown.push(s.time);
    });
    for (let i = 0; i < 4; i++) {
      expect(h.clock.pending()).toBe(1);
      h.clock.advance(1000);
    }
    expect(shown).toEqual([5, 4, 3, 2, 1]);
    expect(h.controller.state.activeTimeout).toBe(true);
    h.clock.advance(999);
    expect(h.controller.state.activeTimeout).toBe(true);
    h.clock.advance(1);
    expect(h.controller.state).toMatchObject({ activeTimeout: false, time: 0, timeForLog: 1_005_000 });
    expect(h.controller.state.announcement).toMatch(/Time is up/);
    expect(h.clock.pending()).toBe(0);
  });

  test.each([
    [2000, 2],
    [0, 0],
  ])('skipping after %i ms of five seconds logs %i', (waited, seconds) => {
    AppConfig.dCurrentLevel = 6;
    const h = setUp('D', 6);
    h.clock.advance(waited);
    h.controller.skipTimer();
    expect(infoLines(h)).toEqual([`Timer skipped after: ${seconds} second(s)`]);
    expect(h.controller.state).toMatchObject({ activeTimeout: false, timeForLog: 1_000_000 + waited });
    expect(h.clock.pending()).toBe(0);
    h.controller.skipTimer(); // already answering
    expect(infoLines(h)).toHaveLength(1);
  });

  test('closing the screen during the countdown stops it for good', () => {
    AppConfig.dCurrentLevel = 6;
    const h = setUp('D', 6);
    h.clock.advance(1000);
    h.controller.close();
    expect(h.clock.pending()).toBe(0);
    h.controller.resetConfirmed();
    h.controller.setTimer();
    h.clock.advance(10_000);
    expect(h.clock.pending()).toBe(0);
    expect(h.controller.state).toMatchObject({ time: 4, activeTimeout: true });
  });
});

describe('answering and verify', () => {
  test('drops fill and replace a cell, the clear button empties it, the palette never changes', () => {
    AppConfig.dCurrentLevel = 6;
    const h = setUp('D', 6);
    const palette = h.controller.state.allValues;
    h.controller.fillItem(cellAt(h, 0), valueAt(h, 3)); // still memorising: ignored
    expect(cellAt(h, 0).empty).toBe(true);
    toAnswering(h);
    h.controller.fillItem(cellAt(h, 0), valueAt(h, 3));
    h.controller.fillItem(cellAt(h, 0), valueAt(h, 7));
    expect(h.controller.state.myNewList[0]).toMatchObject({ code: 7, digit: 7 });
    h.controller.fillItem(cellAt(h, 0), { key: 0, code: -1, empty: true });
    expect(cellAt(h, 0).empty).toBe(true);
    expect(h.controller.state.allValues).toBe(palette);
  });

  test('tap to place: item, cell, the same item, another cell places the item twice', () => {
    AppConfig.dCurrentLevel = 6;
    const h = setUp('D', 6);
    toAnswering(h);
    const two = valueAt(h, 2);
    h.controller.selectItem(two);
    expect(h.controller.state).toMatchObject({ selected: two, hint: 'Tap a cell to place 2' });
    expect(h.controller.state.announcement).toBe('2 selected. Tap a cell to place it.');
    h.controller.placeSelected(cellAt(h, 1));
    // The hand is empty again, so the next tap on the same item picks it up rather than putting it down.
    expect(h.controller.state).toMatchObject({ selected: null, hint: '' });
    h.controller.selectItem(two);
    h.controller.placeSelected(cellAt(h, 3));
    expect(h.controller.state.myNewList.map((c) => c.code)).toEqual([-1, 2, -1, 2]);
    // Picked and tapped again before any cell: put down, and nothing placed.
    h.controller.selectItem(two);
    h.controller.selectItem(two);
    expect(h.controller.state).toMatchObject({ selected: null, hint: '', announcement: '2 put down' });
    // Another item replaces the one held; a drag drops whatever is held.
    h.controller.selectItem(two);
    h.controller.selectItem(valueAt(h, 5));
    expect(h.controller.state.selected?.code).toBe(5);
    h.controller.dragStarted();
    expect(h.controller.state).toMatchObject({ selected: null, hint: '' });
  });

  test('a cell tapped with nothing picked is not lost: the hint says to pick an item, for a few seconds', () => {
    AppConfig.dCurrentLevel = 6;
    const h = setUp('D', 6);
    toAnswering(h);
    h.controller.placeSelected(cellAt(h, 0));
    expect(h.controller.state).toMatchObject({ hint: NOTHING_PICKED, announcement: NOTHING_PICKED });
    expect(cellAt(h, 0).empty).toBe(true);
    h.clock.advance(3999);
    expect(h.controller.state.hint).toBe(NOTHING_PICKED);
    h.clock.advance(1);
    expect(h.controller.state.hint).toBe('');
    // Picking an item takes over at once, and the old hint's timer does not clear the new one.
    h.controller.placeSelected(cellAt(h, 0));
    h.controller.selectItem(valueAt(h, 4));
    h.clock.advance(5000);
    expect(h.controller.state.hint).toBe('Tap a cell to place 4');
  });

  test('a right answer logs Correct with the elapsed seconds and shows congratulations', () => {
    AppConfig.dCurrentLevel = 6;
    const h = setUp('D', 6);
    toAnswering(h);
    h.clock.advance(850);
    answer(h);
    h.controller.verify();
    expect(infoLines(h)).toContain('Verify clicked after 0.85 seconds -> Correct');
    expect(h.controller.state).toMatchObject({ congratulationsVisible: true, keepTryingVisible: false });
    expect(h.controller.state.announcement).toBe('Congratulations! You won level 6.');
    h.controller.verify(); // the overlay is up: no second result
    expect(infoLines(h).filter((l) => String(l).startsWith('Verify'))).toHaveLength(1);
  });

  test('a wrong answer logs Incorrect, prices the pass, and REPLAY shows the same board afresh', () => {
    AppConfig.dCurrentLevel = 6;
    const h = setUp('D', 6);
    const dealt = h.controller.state.myList;
    toAnswering(h);
    h.clock.advance(2500);
    answer(h, 3);
    h.controller.verify();
    expect(infoLines(h)).toContain('Verify clicked after 2.5 seconds -> Incorrect');
    expect(h.controller.state).toMatchObject({ keepTryingVisible: true, coinsRequired: 3 });

    h.controller.closeKeepTryingModal();
    expect(h.controller.state).toMatchObject({ keepTryingVisible: false, activeTimeout: true, time: 5, timeForLog: 5 });
    expect(h.controller.state.myList).toBe(dealt);
    expect(h.controller.state.myNewList.every((c) => c.empty)).toBe(true);
    expect(h.clock.pending()).toBe(1);
  });

  test("the top bar's reset in the answer phase shows the same board with a full countdown", () => {
    AppConfig.dCurrentLevel = 6;
    const h = setUp('D', 6);
    const dealt = h.controller.state.myList;
    h.clock.advance(5000);
    answer(h, 1);
    h.controller.resetConfirmed();
    expect(h.controller.state).toMatchObject({ activeTimeout: true, time: 5 });
    expect(h.controller.state.myList).toBe(dealt);
    expect(h.controller.state.myNewList.every((c) => c.empty)).toBe(true);
    expect(h.clock.pending()).toBe(1);
  });

  test.each([
    [850, '0.85'],
    [2500, '2.5'],
    [3000, '3'],
    [0, '0'],
  ])('%i ms are written %s', (ms, text) => {
    expect(formatSeconds(ms)).toBe(text);
  });
});

/** Plays level `level` of digits into the keep-trying overlay with `wrong` wrong cells (4 cells dealt at level 6). */
function failLevel(level: number, wrong: number, coins: number): Harness {
  AppConfig.guest = false;
  AppConfig.coinsNumber = coins;
  const h = setUp('D', level);
  toAnswering(h);
  answer(h, wrong);
  h.controller.verify();
  expect(h.controller.state.coinsRequired).toBe(wrong);
  return h;
}

describe('pass with coins', () => {
  test('3 wrong cells, 5 coins held, accepted: balance 2, level finished, next level handed over, one close', async () => {
    AppConfig.dCurrentLevel = 6;
    const h = failLevel(6, 3, 5);
    expect(unlockButtonLook(h.controller.state)).toEqual({ label: 'UNLOCK  -3', coin: true, live: true, faded: false });
    void h.controller.unlockLevel();
    void h.controller.unlockLevel(); // a second press while the first waits
    h.controller.closeKeepTryingModal(); // and the back key: ignored while waiting
    expect(h.controller.state.busy).toBe('unlock');
    expect(h.server.calls).toEqual(['removeCoins 3']);
    nextReply(h).resolve(response({ isSuccess: true, errors: [] }));
    await settle();
    expect(AppConfig.coinsNumber).toBe(2);
    expect(h.finishedLevel).toHaveBeenCalledWith(6);
    expect(h.finishedLevel).toHaveBeenCalledTimes(1);
    expect(AppConfig.backInGameLevel).toBe(7);
    expect(h.controller.state).toMatchObject({ currentLevel: 7, coinsRequired: 0, keepTryingVisible: false });
    expect(h.goBack).toHaveBeenCalledTimes(1);
    void h.controller.unlockLevel();
    expect(h.server.calls).toHaveLength(1);
  });

  test('with 2 coins held the faded UNLOCK pays nothing and says why', () => {
    AppConfig.dCurrentLevel = 6;
    const h = failLevel(6, 3, 2);
    expect(unlockButtonLook(h.controller.state)).toMatchObject({ live: true, faded: true });
    void h.controller.unlockLevel();
    expect(h.server.calls).toEqual([]);
    expect(tooFewCoinsText(3, 2)).toBe('You need 3 coins to pass this level and have 2. REPLAY to try again!');
    expect(h.controller.state).toMatchObject({ keepTryingVisible: true, busy: null, unlockNote: tooFewCoinsText(3, 2) });
    // The note belongs to this result: REPLAY and the next KEEP TRYING start without it.
    h.controller.closeKeepTryingModal();
    toAnswering(h);
    h.controller.verify();
    expect(h.controller.state).toMatchObject({ keepTryingVisible: true, unlockNote: '' });
  });

  test('on a replayed earlier level UNLOCK is disabled and does nothing', () => {
    AppConfig.dCurrentLevel = 9;
    const h = failLevel(6, 3, 50);
    expect(unlockButtonLook(h.controller.state)).toMatchObject({ live: false, faded: true });
    void h.controller.unlockLevel();
    expect(h.server.calls).toEqual([]);
    expect(h.controller.state.unlockNote).toBe('');
  });

  test('a guest cannot pass with coins, and is told so', () => {
    AppConfig.dCurrentLevel = 6;
    const h = failLevel(6, 3, 50);
    AppConfig.guest = true;
    void h.controller.unlockLevel();
    expect(h.server.calls).toEqual([]);
    expect(h.controller.state.unlockNote).toBe(GUEST_CANNOT_PASS);
  });

  test('a refusal shows the server message; the overlay stays and nothing is paid', async () => {
    AppConfig.dCurrentLevel = 6;
    const h = failLevel(6, 2, 5);
    void h.controller.unlockLevel();
    nextReply(h).resolve(response({ isSuccess: false, errors: [{ message: 'Not enough coins' }] }));
    await settle();
    expect(h.alerts).toEqual(['Not enough coins']);
    expect(h.controller.state).toMatchObject({ keepTryingVisible: true, busy: null, coinsRequired: 2 });
    expect(AppConfig.coinsNumber).toBe(5);
    expect(h.goBack).not.toHaveBeenCalled();
    h.controller.closeKeepTryingModal(); // the player can go on
    expect(h.controller.state.activeTimeout).toBe(true);
  });

  test('level 178 passed with coins: finished, closed, nothing handed over', async () => {
    AppConfig.dCurrentLevel = 178;
    const h = failLevel(178, 4, 10);
    void h.controller.unlockLevel();
    nextReply(h).resolve(response({ isSuccess: true }));
    await settle();
    expect(h.finishedLevel).toHaveBeenCalledWith(178);
    expect(AppConfig.coinsNumber).toBe(6);
    expect(AppConfig.backInGameLevel).toBe(0);
    expect(h.goBack).toHaveBeenCalledTimes(1);
  });
});

function winLevel(
  gameType: GameType,
  level: number,
  { guest = false, current = level, runs }: { guest?: boolean; current?: number; runs?: GameDeps['runs'] } = {},
): Harness {
  AppConfig.guest = guest;
  AppConfig.dCurrentLevel = current;
  AppConfig.lCurrentLevel = current;
  AppConfig.coinsNumber = 4;
  const h = setUp(gameType, level, runs);
  h.controller.closeHelpModal();
  toAnswering(h);
  answer(h);
  h.controller.verify();
  expect(h.controller.state.congratulationsVisible).toBe(true);
  return h;
}

describe('congratulations and NEXT', () => {
  test.each([
    ['signed in, current level', { guest: false, current: 6 }, 6, 'NEXT +1', true],
    ['guest, current level', { guest: true, current: 6 }, 6, 'NEXT ', false],
    ['signed in, replayed level', { guest: false, current: 9 }, 6, 'NEXT ', false],
    ['signed in, level 178 at the current level', { guest: false, current: 178 }, 178, 'NEXT ', false],
  ])('%s reads %j', (_name, who, level, label, coin) => {
    const h = winLevel('D', level, who);
    expect(nextButtonLook(h.controller.state)).toMatchObject({ label, coin });
  });

  test('signed in at the current level: the button waits for one coin, then the level counts and the next opens', async () => {
    const h = winLevel('L', 6);
    void h.controller.closeCongratulationsModal();
    void h.controller.closeCongratulationsModal(); // pressed again while waiting
    expect(h.controller.state).toMatchObject({ busy: 'next', congratulationsVisible: true });
    expect(h.server.calls).toEqual(['addCoins false 1']);
    nextReply(h).resolve(response({ isSuccess: true, errors: [] }));
    await settle();
    expect(AppConfig.coinsNumber).toBe(5);
    expect(h.finishedLevel).toHaveBeenCalledTimes(1);
    expect(h.finishedLevel).toHaveBeenCalledWith(6);
    expect(AppConfig.backInGameLevel).toBe(7);
    expect(h.controller.state).toMatchObject({ currentLevel: 7, congratulationsVisible: false, busy: null });
    expect(h.goBack).toHaveBeenCalledTimes(1);
  });

  test('a replayed level asks for no coin but still opens the next level', () => {
    const h = winLevel('D', 6, { current: 9 });
    void h.controller.closeCongratulationsModal();
    expect(h.server.calls).toEqual([]);
    expect(h.finishedLevel).toHaveBeenCalledWith(6);
    expect(AppConfig.backInGameLevel).toBe(7);
    expect(h.goBack).toHaveBeenCalledTimes(1);
  });

  test('a refused coin shows the message and the next level still opens', async () => {
    const h = winLevel('D', 6);
    void h.controller.closeCongratulationsModal();
    nextReply(h).resolve(response({ isSuccess: false, errors: [{ message: 'Try later' }] }));
    await settle();
    expect(h.alerts).toEqual(['Try later']);
    expect(AppConfig.coinsNumber).toBe(4);
    expect(h.finishedLevel).toHaveBeenCalledWith(6);
    expect(AppConfig.backInGameLevel).toBe(7);
  });

  test('NEXT on level 178 counts it as a pass does and closes the screen: no coin, nothing opened', () => {
    AppConfig.guest = false;
    AppConfig.dCurrentLevel = 178;
    const h = winLevel('D', 178);
    expect(nextButtonLook(h.controller.state).label).toBe('NEXT ');
    void h.controller.closeCongratulationsModal();
    expect(h.server.calls).toEqual([]);
    expect(h.finishedLevel).toHaveBeenCalledWith(178);
    expect(h.finishedLevel).toHaveBeenCalledTimes(1);
    expect(AppConfig.backInGameLevel).toBe(0);
    expect(h.goBack).toHaveBeenCalledTimes(1);
  });

  test('a reply that arrives after an app restart is dropped', async () => {
    let run = 1;
    const h = winLevel('D', 6, { runs: { currentRun: () => run, isCurrentRun: (r) => r === run } });
    void h.controller.closeCongratulationsModal();
    run = 2;
    AppConfig.resetToDefaults();
    nextReply(h).resolve(response({ isSuccess: true }));
    await settle();
    expect(AppConfig.coinsNumber).toBe(0);
    expect(AppConfig.backInGameLevel).toBe(0);
    expect(h.finishedLevel).not.toHaveBeenCalled();
  });
});
