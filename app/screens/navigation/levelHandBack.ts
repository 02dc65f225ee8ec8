// The level select hands the game its finishedLevel through the Game route's parameters. The
// navigator can bring a route back without the drawing that made it: the browser's Forward to a
// level whose level select has been drawn anew since, or an address of a level, which builds the
// level select and the game together. So the callback handed is bound to the level select's
// route, not to one drawing of it, and reaches whichever drawing of that route is mounted now.

type FinishedLevel = (level: number) => void;

const mounted = new Map<string, FinishedLevel>();

/** The finishedLevel to hand the game from the level select of this route key. */
export function handBackTo(routeKey: string): FinishedLevel {
  return (level) => mounted.get(routeKey)?.(level);
}

/** The level select drawing this route takes the levels handed back; gives the release. */
export function takeHandBacks(routeKey: string, finishedLevel: FinishedLevel): () => void {
  mounted.set(routeKey, finishedLevel);
  return () => {
    if (mounted.get(routeKey) === finishedLevel) mounted.delete(routeKey);
  };
}
