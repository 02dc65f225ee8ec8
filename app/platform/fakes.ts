// In-memory stand-ins for every platform kind, for tests. Each one records what the game asked of
// it and lets the test answer; installFakePlatform puts a full set in place at once.
import { platform } from './index';
import { remountRoots, runResets } from './restartRegistry';
import { createFakeSocial, type FakeSocial } from './social/fakes';
import { createFakeAds, type FakeAds } from './ads/fakes';
import { createFakeConsent, type FakeConsent } from './ads/consentFakes';
import type {
  AlertButton,
  AlertsApi,
  ClockApi,
  DeviceInfoApi,
  ForegroundApi,
  LinksApi,
  RestartApi,
  StorageApi,
  TimerHandle,
  ToastKind,
  ToastsApi,
} from './types';

// ---- storage ----------------------------------------------------------------------------------

export type StorageOperation = 'read' | 'write' | 'clear';

export interface MemoryStorage extends StorageApi {
  /** The ordinary area. Tests may seed or inspect it directly. */
  readonly items: Map<string, string>;
  /** The protected area. */
  readonly protectedItems: Map<string, string>;
  /** Makes every later `operation` of either area reject with `error`, until `heal`. */
  fail(operation: StorageOperation, error?: Error): void;
  heal(): void;
  /** Both areas as plain objects, for `toEqual`. */
  contents(): { items: Record<string, string>; protectedItems: Record<string, string> };
}

export function createMemoryStorage(
  seed: { items?: Record<string, string>; protectedItems?: Record<string, string> } = {},
): MemoryStorage {
  const items = new Map(Object.entries(seed.items ?? {}));
  const protectedItems = new Map(Object.entries(seed.protectedItems ?? {}));
  const failures = new Map<StorageOperation, Error>();

  const guard = (operation: StorageOperation) => {
    const error = failures.get(operation);
    return error ? Promise.reject(error) : Promise.resolve();
  };

  return {
    items,
    protectedItems,
    getItem: async (key) => (await guard('read'), items.get(key) ?? null),
    setItem: async (key, value) => {
      await guard('write');
      items.set(key, value);
    },
    getProtectedItem: async (key) => (await guard('read'), protectedItems.get(key) ?? null),
    setProtectedItem: async (key, value) => {
      await guard('write');
      protectedItems.set(key, value);
    },
    clearAll: async () => {
      await guard('clear');
      items.clear();
      protectedItems.clear();
    },
    fail(operation, error = new Error(`storage ${operation} failed`)) {
      failures.set(operation, error);
    },
    heal() {
      failures.clear();
    },
    contents: () => ({ items: Object.fromEntries(items), protectedItems: Object.fromEntries(protectedItems) }),
  };
}

// ---- device -----------------------------------------------------------------------------------

export function createFakeDevice({
  countryCode = 'US',
  deviceId = 'test-device-id',
}: { countryCode?: string; deviceId?: string } = {}): DeviceInfoApi {
  return { getCountryCode: () => countryCode, getDeviceId: async () => deviceId };
}

// ---- clock ------------------------------------------------------------------------------------

export interface FakeClock extends ClockApi {
  /** Moves time on by `ms`, firing every timer that falls due, in order of due time. */
  advance(ms: number): void;
  /** Timers still waiting. */
  pending(): number;
  /** The values `random` returns next, in order; once they run out it returns 0. */
  queueRandom(...values: number[]): void;
}

/**
 * A clock of its own, independent of Jest's fake timers, so that logic taking a ClockApi can be
 * stepped without touching the globals. Modules that use the real clock can be tested with
 * `jest.useFakeTimers()` instead: the real clock calls the globals at each call.
 */
export function createFakeClock(start = 0): FakeClock {
  interface Timer {
    id: number;
    due: number;
    every?: number;
    callback: () => void;
  }
  let time = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const randoms: number[] = [];

  const add = (callback: () => void, ms: number, every?: number): TimerHandle => {
    const id = nextId++;
    timers.set(id, { id, due: time + Math.max(0, ms), every, callback });
    return id as unknown as TimerHandle;
  };
  const remove = (handle: TimerHandle) => {
    timers.delete(handle as unknown as number);
  };

  return {
    now: () => time,
    random: () => randoms.shift() ?? 0,
    queueRandom: (...values) => {
      randoms.push(...values);
    },
    setTimeout: (callback, ms) => add(callback, ms),
    setInterval: (callback, ms) => add(callback, ms, Math.max(1, ms)),
    clearTimeout: remove,
    clearInterval: remove,
    pending: () => timers.size,
    advance(ms) {
      const end = time + ms;
      for (;;) {
        let next: Timer | undefined;
        for (const timer of timers.values()) {
          if (timer.due <= end && (!next || timer.due < next.due)) next = timer;
        }
        if (!next) break;
        time = next.due;
        if (next.every === undefined) timers.delete(next.id);
        else next.due += next.every;
        next.callback();
      }
      time = end;
    },
  };
}

// ---- alerts -----------------------------------------------------------------------------------

export type RecordedAlert =
  | { form: 'message'; text: string }
  | { form: 'title'; title: string }
  | { form: 'dialog'; title: string; text: string; buttons: AlertButton[] };

export interface RecordingAlerts extends AlertsApi {
  readonly calls: RecordedAlert[];
  /** Presses the button labelled `text` on the latest dialog that has one. */
  press(text: string): void;
}

export function createRecordingAlerts(): RecordingAlerts {
  const calls: RecordedAlert[] = [];
  return {
    calls,
    message: (text) => void calls.push({ form: 'message', text }),
    title: (title) => void calls.push({ form: 'title', title }),
    dialog: (title, text, buttons) => void calls.push({ form: 'dialog', title, text, buttons }),
    press(text) {
      for (const call of calls.slice().reverse()) {
        const button = call.form === 'dialog' ? call.buttons.find((b) => b.text === text) : undefined;
        if (button) {
          button.onPress?.();
          return;
        }
      }
      throw new Error(`No dialog has a button "${text}"`);
    },
  };
}

// ---- toasts -----------------------------------------------------------------------------------

export interface RecordingToasts extends ToastsApi {
  /** Every toast shown, with the duration it shows for (the 5 s default filled in). */
  readonly shown: { kind: ToastKind; text: string; durationMs: number }[];
}

export function createRecordingToasts(): RecordingToasts {
  const shown: RecordingToasts['shown'] = [];
  return { shown, show: (kind, text, durationMs = 5000) => void shown.push({ kind, text, durationMs }) };
}

// ---- links ------------------------------------------------------------------------------------

export interface FakeLinks extends LinksApi {
  readonly opened: string[];
  readonly checked: string[];
}

export function createFakeLinks({ canOpen = true }: { canOpen?: boolean | ((url: string) => boolean) } = {}): FakeLinks {
  const opened: string[] = [];
  const checked: string[] = [];
  return {
    opened,
    checked,
    canOpen: async (url) => (checked.push(url), typeof canOpen === 'function' ? canOpen(url) : canOpen),
    open: async (url) => void opened.push(url),
  };
}

// ---- restart ----------------------------------------------------------------------------------

export interface FakeRestart extends RestartApi {
  /** How many times the app was restarted. */
  restarts(): number;
}

/**
 * Restarts like the phone does: runs every registered reset, so a test that presses LOG OUT sees
 * every shared object at its defaults, and mounts a RestartRoot that is drawn afresh. It counts.
 */
export function createFakeRestart(): FakeRestart {
  let count = 0;
  return {
    restart() {
      count++;
      runResets();
      remountRoots();
    },
    restarts: () => count,
  };
}

// ---- all at once ------------------------------------------------------------------------------

// ---- foreground -------------------------------------------------------------------------------

export interface FakeForeground extends ForegroundApi {
  /** The app comes back to the foreground. */
  come(): void;
  listeners(): number;
}

export function createFakeForeground(): FakeForeground {
  const listeners = new Set<() => void>();
  return {
    onForeground(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    come: () => [...listeners].forEach((listener) => listener()),
    listeners: () => listeners.size,
  };
}

export interface FakePlatform {
  storage: MemoryStorage;
  device: DeviceInfoApi;
  clock: FakeClock;
  alerts: RecordingAlerts;
  toasts: RecordingToasts;
  links: FakeLinks;
  restart: FakeRestart;
  statusBar: { hide(): void; hidden: boolean };
  foreground: FakeForeground;
  social: FakeSocial;
  ads: FakeAds;
  consent: FakeConsent;
}

/**
 * Puts a fresh fake of every kind in place of the live platform and returns them. Pass your own
 * for any kind to use it instead. Undo with `restorePlatform()` from ./index.
 */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const statusBar = {
    hidden: false,
    hide() {
      statusBar.hidden = true;
    },
  };
  const fakes: FakePlatform = {
    storage: createMemoryStorage(),
    device: createFakeDevice(),
    clock: createFakeClock(),
    alerts: createRecordingAlerts(),
    toasts: createRecordingToasts(),
    links: createFakeLinks(),
    restart: createFakeRestart(),
    statusBar,
    foreground: createFakeForeground(),
    // A fresh device: nobody signed in until the test says so.
    social: createFakeSocial(null),
    ads: createFakeAds(),
    // Consent not required, as outside the EEA and the UK.
    consent: createFakeConsent(),
    ...overrides,
  };
  Object.assign(platform, fakes);
  return fakes;
}

export { createFakeSocial, type FakeSocial };
export { createFakeAds, type FakeAds };
export { createFakeConsent, type FakeConsent };
