import Toast from 'react-native-toast-message';
import type { ToastKind, ToastsApi } from './types';

export const DEFAULT_TOAST_MS = 5000;

/** The look registered in ToastRoot for each of the game's kinds. */
export const toastType: Record<ToastKind, string> = {
  success: 'success',
  danger: 'error',
  warning: 'warning',
};

/**
 * How long a toast stays before the next one may take its place. One flow often says two things
 * close together (a share, then its coins a moment later when the server answers): the second
 * waits its turn instead of wiping the first off the screen before anyone could read it.
 */
export const MIN_READ_MS = 2500;

interface Waiting {
  kind: ToastKind;
  text: string;
  durationMs: number;
}

const waiting: Waiting[] = [];
/** When the toast on show went up, and until when it stays up of itself. */
let onShow: { since: number; until: number } | null = null;
let turn: ReturnType<typeof setTimeout> | null = null;

function display({ kind, text, durationMs }: Waiting): void {
  const now = Date.now();
  onShow = { since: now, until: now + durationMs };
  Toast.show({
    type: toastType[kind],
    text1: text,
    position: 'bottom',
    visibilityTime: durationMs,
  });
}

function nextTurn(): void {
  turn = null;
  const next = waiting.shift();
  if (!next) return;
  display(next);
  if (waiting.length > 0) turn = setTimeout(nextTurn, MIN_READ_MS);
}

export const toasts: ToastsApi = {
  show(kind, text, durationMs = DEFAULT_TOAST_MS) {
    waiting.push({ kind, text, durationMs });
    if (turn !== null) return;
    const now = Date.now();
    const readFor = onShow && now < onShow.until ? onShow.since + Math.min(MIN_READ_MS, onShow.until - onShow.since) - now : 0;
    if (readFor <= 0) nextTurn();
    else turn = setTimeout(nextTurn, readFor);
  },
};

/** Forgets the toasts waiting their turn (an app restart, a test). */
export function resetToasts(): void {
  waiting.length = 0;
  onShow = null;
  if (turn !== null) clearTimeout(turn);
  turn = null;
}
