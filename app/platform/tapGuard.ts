// A tap acts only on what the player saw. When an overlay closes, taps that were aimed at its
// buttons keep coming for a moment (a player taps UNLOCK three times, the server answers between
// the first and the second): for that moment every tap is held back, so none reaches what the
// overlay had covered. The hold lasts until the taps settle: it ends once TAP_SETTLE_MS have passed
// without a tap, and never lasts longer than TAP_HOLD_MAX_MS in all. TapShield (one per platform)
// stands over the app while it lasts and swallows what comes. Plain code; nothing here draws.

/** Quiet time after the last tap (or the overlay's closing) that ends the hold. */
export const TAP_SETTLE_MS = 700;
/** The hold never lasts longer than this, however the taps keep coming. */
export const TAP_HOLD_MAX_MS = 3000;

let holding = false;
let startedAt = 0;
let until = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
const watchers = new Set<() => void>();
/** Where the closing overlay gave the keyboard's focus back: Enter there is a tap too. */
const keyTargets = new Set<unknown>();

const notify = () => watchers.forEach((watch) => watch());

function arm(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(
    () => {
      timer = undefined;
      if (Date.now() >= until) releaseTaps();
      else arm();
    },
    Math.max(0, until - Date.now()),
  );
}

/** An overlay has closed: taps are held back until they settle. A hold under way starts afresh. */
export function holdTaps(): void {
  const now = Date.now();
  if (!holding) {
    holding = true;
    startedAt = now;
    notify();
  }
  until = Math.min(now + TAP_SETTLE_MS, startedAt + TAP_HOLD_MAX_MS);
  arm();
}

/** A tap came while taps are held: it was swallowed, and the hold waits for the next quiet spell. */
export function tapWhileHeld(): void {
  if (!holding) return;
  until = Math.min(Date.now() + TAP_SETTLE_MS, startedAt + TAP_HOLD_MAX_MS);
  arm();
}

export function isHoldingTaps(): boolean {
  return holding;
}

/**
 * The closing overlay gave the focus back to `target` (the control that opened it): while the
 * hold lasts, the keys that press a button are held back there, as taps are everywhere.
 */
export function holdKeysOn(target: unknown): void {
  if (holding) keyTargets.add(target);
}

export function keysHeldOn(target: unknown): boolean {
  return holding && keyTargets.has(target);
}

/** Calls `watch` when a hold starts or ends; gives the unsubscribe. */
export function watchTapHold(watch: () => void): () => void {
  watchers.add(watch);
  return () => void watchers.delete(watch);
}

/** Ends the hold now (when it runs out, and for tests). */
export function releaseTaps(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  keyTargets.clear();
  if (!holding) return;
  holding = false;
  notify();
}
