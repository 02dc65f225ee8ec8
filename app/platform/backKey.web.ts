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
