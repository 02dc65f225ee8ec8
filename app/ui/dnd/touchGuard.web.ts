// The browser: a finger moving on a draggable is ours. Touch moves are cancelled so the browser
// starts no scroll (and no fling after a quick drop, which would swallow the player's next tap).
export function guardTouchMoves(node: unknown): () => void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return () => {};
  const cancel = (event: TouchEvent) => {
    if (event.cancelable) event.preventDefault();
  };
  node.addEventListener('touchmove', cancel, { passive: false });
  return () => node.removeEventListener('touchmove', cancel);
}
