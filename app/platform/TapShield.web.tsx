// In the browser: while taps are held (./tapGuard), a bare element over the whole page (the
// dialogs' windows included) takes every pointer, touch and click that starts. On the keyboard the
// same fault is Enter (or Space) pressed again where the closing overlay gave the focus back (the
// tile that opened it): those keys are stopped there before anything hears them. A key on a
// control the player has moved to since is theirs, and Tab, Escape and typing in a text field go
// on as usual. Mount it once at the app's root; it draws nothing itself.
import { useEffect } from 'react';
import { isHoldingTaps, keysHeldOn, tapWhileHeld, watchTapHold } from './tapGuard';

const PRESS_KEYS = new Set(['Enter', ' ', 'Spacebar']);
// Only what starts a press, and the click it ends in. A release goes on to the page, so that a
// drag or a press already under way when the hold began ends as it would have.
const PRESS_EVENTS = ['pointerdown', 'mousedown', 'touchstart', 'click'] as const;

function typingInto(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return !!element && (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable === true);
}

function swallow(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function makeShield(): HTMLDivElement {
  const shield = document.createElement('div');
  shield.setAttribute('data-testid', 'tap-shield');
  shield.setAttribute('aria-hidden', 'true');
  Object.assign(shield.style, { position: 'fixed', inset: '0', zIndex: '2147483647', background: 'transparent', touchAction: 'none' });
  const onPress = (event: Event) => {
    swallow(event);
    // The finger's touch or the button's press is the tap; the click after it is part of it.
    if (event.type !== 'click') tapWhileHeld();
  };
  for (const type of PRESS_EVENTS) shield.addEventListener(type, onPress, { passive: false });
  return shield;
}

export function TapShield() {
  useEffect(() => {
    let shield: HTMLDivElement | null = null;
    const follow = () => {
      if (isHoldingTaps() && !shield) {
        shield = makeShield();
        document.body.appendChild(shield);
      } else if (!isHoldingTaps() && shield) {
        shield.remove();
        shield = null;
      }
    };
    // A key held back when it went down is held back when it comes up, and only then.
    const heldKeys = new Set<string>();
    const onKey = (event: KeyboardEvent) => {
      if (!PRESS_KEYS.has(event.key) || typingInto(event.target)) return;
      if (event.type === 'keydown' && keysHeldOn(event.target)) {
        heldKeys.add(event.key);
        swallow(event);
        tapWhileHeld();
      } else if (event.type === 'keyup' && heldKeys.delete(event.key)) {
        swallow(event);
      }
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    const stop = watchTapHold(follow);
    follow();
    return () => {
      stop();
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
      shield?.remove();
    };
  }, []);
  return null;
}
