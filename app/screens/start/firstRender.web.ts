import { startTransition } from 'react';

/**
 * In the browser the first render of the whole tree (and the modules it evaluates on the way) is
 * the longest piece of work before the page answers a tap. As a transition React renders it in
 * slices and lets the browser in between, instead of holding the page for one long task.
 */
export function firstRender(start: () => void): void {
  startTransition(start);
}
