// In the browser, Escape is the back key, and so are the browser's Back and Forward.
import { createBackKeyStack, type BackKeyApi, type BackKeyHandler } from './backKeyStack';

export type { BackKeyHandler } from './backKeyStack';

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  // A window of the platform over the app (an alert, the house video) answers Escape itself; the
  // overlay beneath it stays.
  if (modalWindowOpen()) return;
  if (stack.dispatch()) {
    event.preventDefault();
    event.stopPropagation();
  }
}

const stack = createBackKeyStack(
  () => document.addEventListener('keydown', onKeyDown),
  () => document.removeEventListener('keydown', onKeyDown),
);

export const onBackKey = ((handler) => stack.add(handler)) satisfies BackKeyApi['onBackKey'];

// A modal window of the platform (an alert, the house video, a stand-in dialog) keeps its own
// Escape. The app's overlays carry data-overlay and answer through the stack, also those drawn in a
// modal window of their own (the header's menus).
const modalWindowOpen = () =>
  Array.from(document.querySelectorAll('[aria-modal="true"]')).some(
    (node) => !node.matches('[data-overlay]') && node.querySelector('[data-overlay]') === null,
  );

const screenHandlers = new Set<BackKeyHandler>();

/**
 * The back key of the screens themselves, asked only when no overlay has taken the press. A phone
 * has the navigator's own back for this; the browser has nothing, so Escape would stop at the
 * overlays. A modal window over the screen must not have the screen beneath it go back.
 */
export const onScreenBackKey = ((handler) => {
  const entry: BackKeyHandler = () => !document.querySelector('[aria-modal="true"]') && handler();
  screenHandlers.add(entry);
  const remove = stack.add(entry);
  return () => {
    screenHandlers.delete(entry);
    remove();
  };
}) satisfies BackKeyApi['onBackKey'];

/** The back key as an open overlay or window takes it: true when one did (or a window keeps it). */
const overlayTakesBack = () => modalWindowOpen() || stack.dispatch((handler) => !screenHandlers.has(handler));

// ---- the browser's history -----------------------------------------------------------------------
//
// The history follows the navigator's stack one entry a screen, and stands on a floor: one entry
// of the app's own beneath the first screen's. Back on the first screen thus stays inside the page,
// where an open overlay closes as it does on any other screen; with nothing open the browser goes
// on to the page before, as a phone's back key leaves the app from its first screen.

const FLOOR = 'quorrinFloor';

interface Floor {
  [FLOOR]: true;
  /** Something lies beneath the floor: the page the player came from, or an earlier visit. */
  behind: boolean;
}

function floorOf(state: unknown): Floor | null {
  return typeof state === 'object' && state !== null && (state as Partial<Floor>)[FLOOR] === true ? (state as Floor) : null;
}

/**
 * Once, before the navigator reads the address it opens on: the floor, then one entry for each of
 * `addresses`, the screens of the stack that the address builds (the last is the one on show), so
 * that Back from a level opened by its address goes to its level select and then Home, as it
 * would have after the player had walked there. An entry that carries a state of its own is one
 * the navigator wrote before (a reload, a return from another page): its history is laid already
 * and stands as it is.
 */
export function layHistory(addresses: readonly string[]): void {
  const state: unknown = window.history.state;
  if (state !== null && floorOf(state) === null) return;
  if (floorOf(state) === null) {
    const floor: Floor = { [FLOOR]: true, behind: window.history.length > 1 };
    window.history.replaceState(floor, '', '/');
  }
  for (const address of addresses) window.history.pushState(null, '', address);
}

// How far the browser's address stands beyond (+) or short of (−) the stack on show, in screens.
// The navigator tells: it knows the stack, and its history follows the stack one entry a screen.
let entriesMoved: () => number = () => 0;

/** Gives the browser's moves a measure; the remove gives it up again. */
export function judgeHistoryMoves(measure: () => number): () => void {
  entriesMoved = measure;
  return () => {
    if (entriesMoved === measure) entriesMoved = () => 0;
  };
}

// The navigator answers a move of the history while the popstate event is being dispatched.
// Capture comes before its own listener, so everything below decides before it hears of a move.
let historyMove = false;
// Moves back that the app asked for itself (the header's back, the game closing): the navigator
// follows them whatever is open.
let appMoves = 0;
// The move that undoes one the back key took: the navigator must not see it.
let undoing = false;
// When the app's own move back does not come (the history had nothing there), the navigator goes
// back by itself after all.
let appMoveLate: ReturnType<typeof setTimeout> | undefined;
let goBackAfterAll: (() => void) | undefined;
let direct = false;
const APP_MOVE_MS = 1000;

function undo(event: Event, entries: number): void {
  event.stopImmediatePropagation();
  undoing = true;
  window.history.go(entries);
}

function letNavigatorMove(): void {
  historyMove = true;
  setTimeout(() => {
    historyMove = false;
  }, 0);
}

/** Back onto the floor: Home's back key. */
function arriveAtFloor(event: Event, floor: Floor, asked: boolean): void {
  if (asked) {
    // The app went back a screen and found the floor: the history was out of step. Back to the
    // entry left, and the navigator goes back by itself.
    undo(event, 1);
    const goBack = goBackAfterAll;
    goBackAfterAll = undefined;
    if (goBack) {
      direct = true;
      goBack();
      direct = false;
    }
    return;
  }
  if (overlayTakesBack()) {
    undo(event, 1);
    return;
  }
  // The browser jumped here from deeper in the app (its history list): the navigator goes to Home.
  if (entriesMoved() < 0) {
    letNavigatorMove();
    return;
  }
  event.stopImmediatePropagation();
  if (floor.behind) window.history.back();
  else {
    undoing = true;
    window.history.forward();
  }
}

function onPopState(event: PopStateEvent): void {
  if (undoing) {
    undoing = false;
    event.stopImmediatePropagation();
    return;
  }
  const asked = appMoves > 0;
  if (asked) {
    appMoves -= 1;
    if (appMoves === 0 && appMoveLate !== undefined) {
      clearTimeout(appMoveLate);
      appMoveLate = undefined;
    }
  }
  const floor = floorOf(window.history.state);
  if (floor) {
    arriveAtFloor(event, floor, asked);
    return;
  }
  if (asked) {
    if (appMoves === 0) goBackAfterAll = undefined;
    letNavigatorMove();
    return;
  }
  // The browser's Back or Forward is the back key: an open overlay closes and the screen stays,
  // and with a modal window open nothing happens. The navigator could only answer by taking the
  // screen away or opening the next one over the overlay, so it never hears of such a move: the
  // browser goes back to the entry it left, and a later move, with nothing open, moves as usual.
  const moved = entriesMoved();
  if (moved !== 0 && overlayTakesBack()) {
    undo(event, -moved);
    return;
  }
  letNavigatorMove();
}

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', onPopState, { capture: true });
  // Forward from the page before, kept whole by the browser: it shows the floor, beneath the first
  // screen's entry. On to that entry, so Back over an overlay stays inside the page again.
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted || floorOf(window.history.state) === null) return;
    undoing = true;
    window.history.forward();
  });
}

/**
 * The navigator is about to take `screens` screens away. When the browser's history moved for it,
 * so be it. When the app asked (the header's back, Escape, the game closing itself), the history
 * moves back first and the navigator follows that move, as it follows the browser's Back: then the
 * entries always match the screens, also those the navigator did not write (laid beneath an
 * address, or before a reload). True when the removal must wait for the move; `goBack` takes the
 * screens away without it, should the history not move.
 */
export function backThroughHistory(screens: number, goBack: () => void): boolean {
  if (historyMove || screens <= 0) return false;
  if (direct) {
    direct = false;
    return false;
  }
  appMoves += 1;
  goBackAfterAll = goBack;
  if (appMoveLate !== undefined) clearTimeout(appMoveLate);
  appMoveLate = setTimeout(() => {
    appMoveLate = undefined;
    appMoves = 0;
    const late = goBackAfterAll;
    goBackAfterAll = undefined;
    if (late) {
      direct = true;
      late();
      direct = false;
    }
  }, APP_MOVE_MS);
  window.history.go(-screens);
  return true;
}
