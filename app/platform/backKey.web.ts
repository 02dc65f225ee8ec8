// In the browser, Escape is the back key.
import { createBackKeyStack, type BackKeyApi } from './backKeyStack';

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

/**
 * The back key of the screens themselves, asked only when no overlay has taken the press. A phone
 * has the navigator's own back for this; the browser has nothing, so Escape would stop at the
 * overlays. A modal window that keeps its own Escape (an alert, the house video, a stand-in dialog)
 * must not have the screen beneath it go back.
 */
export const onScreenBackKey = ((handler) =>
  stack.add(() => !document.querySelector('[aria-modal="true"]') && handler())) satisfies BackKeyApi['onBackKey'];
