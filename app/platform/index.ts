// One object through which the game reaches the device. Each kind is picked per platform by Metro
// (name.native.ts / name.web.ts); tests swap any of them for a fake with installPlatformFakes.
import type { Platform } from './types';
import { storage } from './storage';
import { device } from './device';
import { clock } from './clock';
import { alerts } from './alerts';
import { toasts } from './toasts';
import { links } from './links';
import { restart } from './restart';
import { statusBar } from './statusBar';

export type * from './types';

const defaults: Platform = { storage, device, clock, alerts, toasts, links, restart, statusBar };

/** The live platform. Fields are replaced, never the object, so every importer sees a swap. */
export const platform: Platform = { ...defaults };

export function installPlatformFakes(fakes: Partial<Platform>): void {
  Object.assign(platform, fakes);
}

export function restorePlatform(): void {
  Object.assign(platform, defaults);
}
