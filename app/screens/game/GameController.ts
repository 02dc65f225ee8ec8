// The play of one level, from the deal to the result, without any drawing. The game screen renders
// `state` and forwards presses and drops; everything that depends on time, chance or the game
// server comes in through the constructor, so each transition can be driven by a test.
import { clearAnswerBoard, countWrongCells, fillItem, newAnswerBoard } from '../../game/board';
import { GameHelper } from '../../game/GameHelper';
import { getBoardItemLabel } from '../../game/itemNames';
import type { BoardItem, GameType } from '../../game/types';
import type { ClockApi, TimerHandle } from '../../platform/types';
import { AppConfig } from '../../progress/AppConfig';
import type { GameParams } from '../navigation/routes';
import type { CoinHandlers, Wallet } from '../../server/wallet';

/** The state record of the game screen. The fields after `isLoading` serve the screen's waiting and tap-to-place states. */
export interface GameState {
  currentLevel: number;
  gameType: GameType;
  cols: number;
  rows: number;
  size: number;
  distincts: number;
  myList: BoardItem[];
  myNewList: BoardItem[];
  allValues: BoardItem[];
  activeTimeout: boolean;
  time: number;
  timeForLog: number;
  coinsRequired: number;
  helpVisible: boolean;
  keepTryingVisible: boolean;
  congratulationsVisible: boolean;
  isLoading: boolean;
  /** The overlay button whose server reply is awaited; presses on the overlay wait until it is back. */
  busy: 'unlock' | 'next' | null;
  /** The palette item picked by a tap, which the next tap on an answer cell places. */
  selected: BoardItem | null;
  /** What the next tap does, shown under the palette: place the picked item, or pick one first. */
  hint: string;
  /** The latest thing worth telling a screen reader: the end of the countdown, a VERIFY result. */
  announcement: string;
  /** On KEEP TRYING, why UNLOCK could not pass the level (too few coins, a guest); empty otherwise. */
  unlockNote: string;
}

/** The game's log lines (ApiClient's, in the app). */
export interface GameServer {
  logError(content: unknown, level?: string): unknown;
}

/** The coins the game moves: the level-won coin and the pass with coins (the app's wallet). */
export type GameWallet = Pick<Wallet, 'credit' | 'pay'>;

export interface GameDeps {
  clock: Pick<ClockApi, 'now' | 'random' | 'setTimeout' | 'clearTimeout'>;
  server: GameServer;
  wallet: GameWallet;
  /** The one-line system alert. */
  alert(message: string): void;
  /** Closes the screen: the stack navigator goes back one route. */
  goBack(): void;
  /**
   * The app's run: a reply to a request sent before an app restart must not reach the fresh shared
   * objects (the platform's currentRun and isCurrentRun, in the app).
   */
  runs?: { currentRun(): number; isCurrentRun(run: number): boolean };
}

export function initialGameState(): GameState {
  return {
    currentLevel: 0,
    gameType: 'D',
    cols: 0,
    rows: 0,
    size: 0,
    distincts: 0,
    myList: [],
    myNewList: [],
    allValues: [],
    activeTimeout: true,
    time: 0,
    timeForLog: 0,
    coinsRequired: 0,
    helpVisible: false,
    keepTryingVisible: false,
    congratulationsVisible: false,
    isLoading: true,
    busy: null,
    selected: null,
    hint: '',
    announcement: '',
    unlockNote: '',
  };
}

// ---- label rules, shared by the screen and its tests -------------------------------------------

/** The mode's current level: the only level that earns a coin or may be passed with coins. */
function isFrontier(state: Pick<GameState, 'currentLevel' | 'gameType'>): boolean {
  return state.currentLevel === GameHelper.getCurrentLevelByType(state.gameType);
}

export interface ButtonLook {
  label: string;
  /** The coin picture follows the label. */
  coin: boolean;
  /** Pressable at all; a live but faded button still takes the press. */
  live: boolean;
  faded: boolean;
}

export function unlockButtonLook(state: GameState): ButtonLook {
  const live = state.coinsRequired > 0 && isFrontier(state);
  return {
    label: `UNLOCK  -${state.coinsRequired}`,
    coin: true,
    live,
    faded: !live || state.coinsRequired > AppConfig.coinsNumber,
  };
}

/**
 * NEXT promises a coin only where it pays one. The last level pays none (its NEXT just closes the
 * screen), so it never shows "+1" there either.
 */
export function nextButtonLook(state: GameState): ButtonLook {
  const earns = state.currentLevel < AppConfig.memorizeLevels && isFrontier(state) && !AppConfig.guest;
  return { label: earns ? 'NEXT +1' : 'NEXT ', coin: earns, live: true, faded: false };
}

/** Seconds as a plain decimal with no trailing zeros: 850 ms is 0.85, 3000 ms is 3. */
export function formatSeconds(ms: number): string {
  return String(ms / 1000);
}

// ---- the controller --------------------------------------------------------------------------

/** Why UNLOCK cannot pass the level: too few coins for the wrong cells. */
export function tooFewCoinsText(price: number, coins: number): string {
  return `You need ${price} ${price === 1 ? 'coin' : 'coins'} to pass this level and have ${coins}. REPLAY to try again!`;
}

/** A guest keeps no coins, so cannot pass a level with them. */
export const GUEST_CANNOT_PASS = 'Passing a level with coins is for signed-in players. REPLAY to try again!';

/** The hint after a tap on a cell with nothing picked; it stays long enough to be read. */
export const NOTHING_PICKED = 'Pick an item below first, then tap a cell';
const HINT_MS = 4000;

type Listener = (state: GameState) => void;

export class GameController {
  private current: GameState = initialGameState();
  private readonly listeners = new Set<Listener>();
  private tick: TimerHandle | null = null;
  private hintTimer: TimerHandle | null = null;
  private closed = false;
  private finishedLevel: (level: number) => void = () => {};

  constructor(private readonly deps: GameDeps) {}

  get state(): GameState {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(patch: Partial<GameState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener(this.current);
  }

  private log(text: string, level = 'Info'): void {
    try {
      this.deps.server.logError(text, level);
    } catch {
      // A log line is never worth breaking the game for.
    }
  }

  // ---- start and help ----------------------------------------------------------------------

  /** The screen is about to be shown. */
  start(params: GameParams): void {
    this.finishedLevel = params.finishedLevel;
    this.set({ currentLevel: params.selectedLevel, gameType: params.gameType });
    if (params.selectedLevel === 1 && isFrontier(this.current)) {
      this.set({ helpVisible: true });
      return;
    }
    this.initializeGame();
  }

  /** The screen has been shown once: the loading screen gives way to the game. */
  shown(): void {
    if (this.current.isLoading) this.set({ isLoading: false });
  }

  closeHelpModal(): void {
    if (!this.current.helpVisible) return;
    this.set({ helpVisible: false });
    this.initializeGame();
  }

  initializeGame(): void {
    if (this.closed) return;
    const { currentLevel, gameType } = this.current;
    const config = GameHelper.getMemorizeGameConfiguration(currentLevel);
    if (config === undefined) {
      // No such level (a stale hand-over, a broken link): there is nothing to play, so leave.
      this.log(`No level ${currentLevel} to play`, 'Error');
      this.back();
      return;
    }
    const { cols, rows, size, distincts } = config;
    const myList = GameHelper.getMemorizeList(cols * rows, size, distincts, gameType, () => this.deps.clock.random());
    const time = GameHelper.getTime(currentLevel, cols);
    this.set({
      cols,
      rows,
      size,
      distincts,
      myList,
      myNewList: newAnswerBoard(myList.length),
      allValues: GameHelper.getAllValuesByType(gameType),
      time,
      timeForLog: time,
    });
    this.setTimer();
  }

  // ---- the countdown ----------------------------------------------------------------------

  setTimer(): void {
    this.cancelTick();
    if (this.closed) return;
    this.tick = this.deps.clock.setTimeout(() => this.onTick(), 1000);
  }

  private cancelTick(): void {
    if (this.tick !== null) {
      this.deps.clock.clearTimeout(this.tick);
      this.tick = null;
    }
  }

  private onTick(): void {
    this.tick = null;
    if (this.closed || !this.current.activeTimeout) return;
    const time = this.current.time - 1;
    if (time <= 0) {
      this.beginAnswering({ time: 0 });
      return;
    }
    this.set({ time });
    this.setTimer();
  }

  private beginAnswering(patch: Partial<GameState> = {}): void {
    this.set({
      ...patch,
      activeTimeout: false,
      timeForLog: this.deps.clock.now(),
      announcement: `Time is up. Put the items back where they stood, then press VERIFY.`,
    });
  }

  skipTimer(): void {
    const { activeTimeout, timeForLog, time, helpVisible } = this.current;
    if (this.closed || !activeTimeout || helpVisible || this.current.myList.length === 0) return;
    this.log(`Timer skipped after: ${timeForLog - time} second(s)`);
    this.cancelTick();
    this.beginAnswering();
  }

  // ---- answering --------------------------------------------------------------------------

  private get answering(): boolean {
    const s = this.current;
    return !this.closed && !s.activeTimeout && !s.keepTryingVisible && !s.congratulationsVisible;
  }

  /** A drop on an answer cell, or its clear button (with an empty item). */
  fillItem(cell: BoardItem, dropped: BoardItem): void {
    if (!this.answering) return;
    this.set({ myNewList: fillItem(this.current.myNewList, cell, dropped) });
  }

  /**
   * Tap to place works like a hand: a tap on a palette item picks it up, a tap on a cell puts it
   * there and the hand is empty again. So item, cell, the same item, another cell places it twice,
   * as a drag would; a tap on the item still held puts it down unplaced.
   */
  selectItem(item: BoardItem): void {
    if (!this.answering) return;
    this.clearHintTimer();
    const name = getBoardItemLabel(item, this.current.gameType);
    if (this.current.selected?.code === item.code) {
      this.set({ selected: null, hint: '', announcement: `${name} put down` });
    } else {
      this.set({ selected: item, hint: `Tap a cell to place ${name}`, announcement: `${name} selected. Tap a cell to place it.` });
    }
  }

  /**
   * A tap on an answer cell places the picked item there and empties the hand. With nothing picked
   * the tap is not lost in silence: the hint says what to do first.
   */
  placeSelected(cell: BoardItem): void {
    if (!this.answering) return;
    const { selected } = this.current;
    this.clearHintTimer();
    if (selected === null) {
      this.set({ hint: NOTHING_PICKED, announcement: NOTHING_PICKED });
      this.hintTimer = this.deps.clock.setTimeout(() => {
        this.hintTimer = null;
        if (this.current.hint === NOTHING_PICKED) this.set({ hint: '' });
      }, HINT_MS);
      return;
    }
    this.set({ myNewList: fillItem(this.current.myNewList, cell, selected), selected: null, hint: '' });
  }

  /** A drag takes over from a tap selection. */
  dragStarted(): void {
    this.clearHintTimer();
    if (this.current.selected !== null || this.current.hint !== '') this.set({ selected: null, hint: '' });
  }

  private clearHintTimer(): void {
    if (this.hintTimer !== null) {
      this.deps.clock.clearTimeout(this.hintTimer);
      this.hintTimer = null;
    }
  }

  resetConfirmed(): void {
    if (this.closed || this.current.myList.length === 0) return;
    const time = GameHelper.getTime(this.current.currentLevel, this.current.cols);
    this.set({
      myNewList: clearAnswerBoard(this.current.myNewList),
      activeTimeout: true,
      time,
      timeForLog: time,
      selected: null,
      hint: '',
    });
    this.setTimer();
  }

  verify(): void {
    if (!this.answering) return;
    const elapsed = this.deps.clock.now() - this.current.timeForLog;
    const wrong = countWrongCells(this.current.myList, this.current.myNewList);
    const seconds = formatSeconds(elapsed);
    if (wrong !== 0) {
      this.log(`Verify clicked after ${seconds} seconds -> Incorrect`);
      this.set({ coinsRequired: wrong, selected: null, hint: '' });
      this.openKeepTryingModal(wrong);
    } else {
      this.log(`Verify clicked after ${seconds} seconds -> Correct`);
      this.set({ selected: null, hint: '' });
      this.openCongratulationsModal();
    }
  }

  // ---- keep trying ------------------------------------------------------------------------

  openKeepTryingModal(wrong = this.current.coinsRequired): void {
    this.set({
      keepTryingVisible: true,
      unlockNote: '',
      announcement: `Keep trying! ${wrong} ${wrong === 1 ? 'cell is' : 'cells are'} wrong.`,
    });
  }

  /** REPLAY, or the back key on the keep-trying overlay. */
  closeKeepTryingModal(): void {
    if (!this.current.keepTryingVisible || this.current.busy !== null) return;
    this.resetConfirmed();
    this.set({ keepTryingVisible: false });
  }

  /** UNLOCK: pass the level with one coin per wrong cell. */
  async unlockLevel(): Promise<void> {
    const s = this.current;
    if (this.closed || !s.keepTryingVisible || s.busy !== null) return;
    if (!unlockButtonLook(s).live) return;
    // Neither pays: the press says why rather than doing nothing.
    if (AppConfig.guest) {
      this.set({ unlockNote: GUEST_CANNOT_PASS });
      return;
    }
    if (s.coinsRequired > AppConfig.coinsNumber) {
      this.set({ unlockNote: tooFewCoinsText(s.coinsRequired, AppConfig.coinsNumber) });
      return;
    }
    const price = s.coinsRequired;
    this.set({ busy: 'unlock' });
    const outcome = await this.deps.wallet.pay('levelPass', price, this.coinHandlers());
    if (outcome.kind === 'stale') return;
    if (outcome.kind !== 'paid') {
      this.set({ busy: null });
      return;
    }
    const passed = this.current.currentLevel;
    this.set({ busy: null, coinsRequired: 0, keepTryingVisible: false });
    this.callFinishedLevel(passed);
    this.set({ currentLevel: passed + 1 });
    if (passed < AppConfig.memorizeLevels && !this.closed) AppConfig.backInGameLevel = passed + 1;
    this.back();
  }

  // ---- congratulations --------------------------------------------------------------------

  openCongratulationsModal(): void {
    this.set({
      congratulationsVisible: true,
      announcement: `Congratulations! You won level ${this.current.currentLevel}.`,
    });
  }

  /**
   * NEXT, or the back key on the congratulations overlay. The overlay stays up, its button
   * spinning, while the level-won coin is asked for; whatever the answer, the level counts.
   */
  async closeCongratulationsModal(): Promise<void> {
    const s = this.current;
    if (this.closed || !s.congratulationsVisible || s.busy !== null) return;
    const level = s.currentLevel;
    if (level === AppConfig.memorizeLevels) {
      // The last level won counts as a pass of it does: the mode is done. No coin and no next
      // level, for there is none.
      this.set({ congratulationsVisible: false });
      this.callFinishedLevel(level);
      this.back();
      return;
    }
    if (isFrontier(s) && !AppConfig.guest) {
      this.set({ busy: 'next' });
      // Whatever came of the coin, the level counts; the wallet has the balance in hand.
      const outcome = await this.deps.wallet.credit('levelWon', this.coinHandlers());
      if (outcome.kind === 'stale') return;
    }
    this.set({ busy: null, congratulationsVisible: false });
    this.callFinishedLevel(level);
    this.set({ currentLevel: level + 1 });
    if (!this.closed) AppConfig.backInGameLevel = level + 1;
    this.back();
  }

  // ---- closing ----------------------------------------------------------------------------

  /** Closes the screen by itself (after a won or passed level). */
  back(): void {
    if (this.closed) return;
    this.close();
    this.deps.goBack();
  }

  /** The screen is gone, however it went: no tick runs after this, ever. */
  close(): void {
    this.closed = true;
    this.cancelTick();
    this.clearHintTimer();
  }

  // ---- helpers ----------------------------------------------------------------------------

  private callFinishedLevel(level: number): void {
    try {
      this.finishedLevel(level);
    } catch (error) {
      this.deps.server.logError(error);
    }
  }

  /**
   * How the game takes a coin reply: a refusal shows the server's message while the screen is
   * open; anything unreadable, or no reply within the request's time limit, goes to the log. A
   * reply after an app restart is dropped.
   */
  private coinHandlers(): CoinHandlers {
    const runs = this.deps.runs;
    const run = runs?.currentRun();
    return {
      dropIf: () => run !== undefined && runs !== undefined && !runs.isCurrentRun(run),
      onRefused: (message) => {
        if (!this.closed) this.deps.alert(message);
      },
      onFailure: (error) => this.deps.server.logError(error),
    };
  }
}
