// In the browser, Escape is the back key, and so is the browser's Back.
import { createBackKeyStack, type BackKeyApi, type BackKeyHandler } from './backKeyStack';

export type { BackKeyHandler } from './backKeyStack';

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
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

// How far beyond the screen on show the browser's history has just moved: 0 for a move back. The
// navigator tells (it knows the stack, and its history follows the stack one entry a screen).
let entriesAhead: () => number = () => 0;

/** Gives the browser's Forward a measure of its move; the remove gives it up again. */
export function judgeForwardMoves(measure: () => number): () => void {
  entriesAhead = measure;
  return () => {
    if (entriesAhead === measure) entriesAhead = () => 0;
  };
}

// The browser's Back (and Forward) reach the navigator as a history move, which it answers while
// the popstate event is being dispatched. Capture comes before the navigator's own listener, so the
// navigator's question below knows that the move is the browser's and not one of the app's.
let historyMove = false;
// The move back that undoes a Forward the back key took: the navigator must not see it either.
let undoingForward = false;

/**
 * Forward is the back key too: an open overlay closes and the screen stays, and with a modal
 * window open nothing happens. The navigator could only answer by opening the next screen over the
 * overlay, so it never hears of such a move: the browser goes back to the entry it left, and a
 * later Forward, with nothing open, opens the next screen as usual.
 */
function takeBrowserForward(event: Event): boolean {
  const ahead = entriesAhead();
  if (ahead <= 0) return false;
  if (!modalWindowOpen() && !stack.dispatch((handler) => !screenHandlers.has(handler))) return false;
  event.stopImmediatePropagation();
  undoingForward = true;
  window.history.go(-ahead);
  return true;
}

if (typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    (event) => {
      if (undoingForward) {
        undoingForward = false;
        event.stopImmediatePropagation();
        return;
      }
      if (takeBrowserForward(event)) return;
      historyMove = true;
      setTimeout(() => {
        historyMove = false;
      }, 0);
    },
    { capture: true },
  );
}

/**
 * The navigator is about to take a screen away. When the browser's Back asked for it, it is the
 * back key: an open overlay closes instead, and with a modal window open nothing happens; true
 * then, and the navigator keeps the screen (the browser's address goes back to it). Asked once per
 * history move, so a screen that the overlay's own button closes goes as the button says.
 */
export const takeBrowserBack = (): boolean => {
  if (!historyMove) return false;
  historyMove = false;
  const taken = modalWindowOpen() || stack.dispatch((handler) => !screenHandlers.has(handler));
  // The navigator puts the browser back on the entry it left, except on an entry it never wrote
  // (those laid beneath a screen opened by its address carry no state): there it cannot tell how
  // far the browser moved, and the entry left is the next one.
  if (taken && window.history.state === null) window.history.forward();
  return taken;
};
