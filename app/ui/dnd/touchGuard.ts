// Phones: the gesture handler owns the touch; nothing to add.
export function guardTouchMoves(_node: unknown): () => void {
  return () => {};
}
