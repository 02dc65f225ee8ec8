// The resets of shared objects, and the roots that start the app again. Kept apart from restart.*
// so that RestartRoot and both platforms' restart share one registry.

const resets = new Set<() => void>();
const remounts = new Set<() => void>();

// Every start of the app is a run of its own. A reply to a request sent in an earlier run must not
// write into the fresh shared objects or screens, so whoever applies a reply checks its run first.
let run = 1;

/** The number of the running start of the app; an app restart moves it on. */
export function currentRun(): number {
  return run;
}

/** Whether `startedIn` (a currentRun() taken earlier) is still the running start of the app. */
export function isCurrentRun(startedIn: number): boolean {
  return startedIn === run;
}

/**
 * Registers how a shared object goes back to its defaults on an app restart; gives the unregister.
 * A plain function of this module, not of a platform kind, so that a fake restart runs the same
 * resets as the real one.
 */
export function onReset(reset: () => void): () => void {
  // A wrapper per registration, so registering the same function twice needs two unregisters.
  const entry = () => reset();
  resets.add(entry);
  return () => {
    resets.delete(entry);
  };
}

/**
 * Starts a new run and runs every reset; one that throws is logged and does not keep the others
 * from running.
 */
export function runResets(): void {
  run++;
  for (const reset of [...resets]) {
    try {
      reset();
    } catch (error) {
      console.error('A reset failed during restart', error);
    }
  }
}

export function addRemount(remount: () => void): () => void {
  remounts.add(remount);
  return () => {
    remounts.delete(remount);
  };
}

export function remountRoots(): void {
  for (const remount of [...remounts]) remount();
}
