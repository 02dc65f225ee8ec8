// One object through which the game reaches the device. Each kind is picked per platform by Metro
// (name.native.ts / name.web.ts); tests put fakes in place with installFakePlatform of ./fakes.
import type { Platform } from './types';
import { storage } from './storage';
import { device } from './device';
import { clock } from './clock';
import { alerts } from './alerts';
import { toasts } from './toasts';
import { links } from './links';
import { restart } from './restart';
import { statusBar } from './statusBar';
import { foreground } from './foreground';
import { social } from './social';
import { ads, consent } from './ads';

export type * from './types';
export { currentRun, isCurrentRun, onReset } from './restartRegistry';

const defaults: Platform = { storage, device, clock, alerts, toasts, links, restart, statusBar, foreground, social, ads, consent };

/** The live platform. Fields are replaced, never the object, so every importer sees a swap. */
export const platform: Platform = { ...defaults };

/** Puts the device's own kinds back after a test's fakes. */
export function restorePlatform(): void {
  Object.assign(platform, defaults);
}
