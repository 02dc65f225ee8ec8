// The app's one sender of waiting progress (progressSender.ts), on the device's store, the
// platform's clock and the game server client. The platform's kinds are looked up at each use, so
// that tests which put fakes in place reach this same object.
import { onReset, platform } from '../platform';
import { ApiClient } from './ApiClient';
import { keyValuePendingStorage } from './pendingRecord';
import { ProgressSender } from './progressSender';
import { onServerAnswered } from './takeReply';

export { SCORE_RETRY_MS, unlockNotPaidMessage, type DoubtOutcome } from './progressSender';

export const PendingProgress = new ProgressSender({
  storage: keyValuePendingStorage(() => platform.storage),
  clock: {
    now: () => platform.clock.now(),
    setTimeout: (callback, ms) => platform.clock.setTimeout(callback, ms),
    clearTimeout: (handle) => platform.clock.clearTimeout(handle),
  },
  client: ApiClient,
  alert: (message) => platform.alerts.message(message),
});

onServerAnswered(() => PendingProgress.serverAnswered());

onReset(() => PendingProgress.reset());
