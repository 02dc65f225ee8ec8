// The handlers of the back key, newest first: an overlay opened over a screen answers before the
// screen does, and whichever handler says it has dealt with the press ends the search.

/** Returns true when it has dealt with the press; false lets older handlers (or the system) try. */
export type BackKeyHandler = () => boolean;

export interface BackKeyApi {
  /** Adds a handler in front of the others; gives the remove. */
  onBackKey(handler: BackKeyHandler): () => void;
}

export function createBackKeyStack(onFirst: () => void, onEmpty: () => void) {
  const handlers: { handler: BackKeyHandler }[] = [];
  return {
    add(handler: BackKeyHandler): () => void {
      // A wrapper per registration, so the same function added twice needs two removes.
      const entry = { handler };
      handlers.push(entry);
      if (handlers.length === 1) onFirst();
      return () => {
        const index = handlers.indexOf(entry);
        if (index < 0) return;
        handlers.splice(index, 1);
        if (handlers.length === 0) onEmpty();
      };
    },
    /** Offers the press to each handler (those `only` lets through), newest first; true when one dealt with it. */
    dispatch(only: (handler: BackKeyHandler) => boolean = () => true): boolean {
      for (const entry of [...handlers].reverse()) {
        if (only(entry.handler) && entry.handler()) return true;
      }
      return false;
    },
  };
}
