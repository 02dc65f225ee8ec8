// The video's listeners, kept by us rather than by the SDK, so that removing them all also drops
// the headers' listeners and a stale listener can never credit a coin after a restart.
import type { RewardedVideoEvent } from './types';

export interface VideoListeners {
  add(event: RewardedVideoEvent, listener: () => void): () => void;
  emit(event: RewardedVideoEvent): void;
  clear(): void;
}

export function createVideoListeners(): VideoListeners {
  const sets: Record<RewardedVideoEvent, Set<() => void>> = { rewarded: new Set(), adClosed: new Set() };
  return {
    add(event, listener) {
      // A wrapper per call, so the same function added twice is called twice and removed once each.
      const entry = () => listener();
      sets[event].add(entry);
      return () => void sets[event].delete(entry);
    },
    emit(event) {
      for (const listener of [...sets[event]]) {
        try {
          listener();
        } catch (error) {
          console.error(`A "${event}" listener of the rewarded video failed`, error);
        }
      }
    },
    clear() {
      sets.rewarded.clear();
      sets.adClosed.clear();
    },
  };
}
