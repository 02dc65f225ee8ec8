import type { ClockApi } from './types';

// Each call looks the global up afresh, so that Jest's fake timers installed after import still apply.
export const clock: ClockApi = {
  now: () => Date.now(),
  random: () => Math.random(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};
