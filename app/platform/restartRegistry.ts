// The resets of shared objects, and the roots that start the app again. Kept apart from restart.*
// so that RestartRoot and both platforms' restart share one registry.

const resets = new Set<() => void>();
const remounts = new Set<() => void>();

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

/** Runs every reset; one that throws is logged and does not keep the others from running. */
export function runResets(): void {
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
