// The web has no ad network: its rewarded video is our own "house video", a few seconds that play
// in the app with a visible countdown. It keeps the real video's rules, so the game's code meets
// the same cases in the browser as on a phone: it must be requested and takes a moment to load,
// showing it before then fails, a showing uses it up, closing it early earns nothing, and a full
// watch sends "rewarded" and then "adClosed". Plain code; AdsHost draws it.
import { createVideoListeners } from './listeners';
import type { AdsApi } from './types';

export const HOUSE_VIDEO_LOAD_MS = 1500;
export const HOUSE_VIDEO_SECONDS = 5;

export interface HouseVideoState {
  loaded: boolean;
  loading: boolean;
  /** The showing on screen, if any. */
  playing?: { id: number; secondsLeft: number };
}

let state: HouseVideoState = { loaded: false, loading: false };
let unitId = '';
let tickTimer: ReturnType<typeof setInterval> | undefined;
let waiting: { promise: Promise<void>; resolve(): void } | undefined;
let nextId = 1;
let hosts = 0;
const listeners = createVideoListeners();
const watchers = new Set<() => void>();

function set(change: Partial<HouseVideoState>): void {
  state = { ...state, ...change };
  watchers.forEach((watch) => watch());
}

function finish(watched: boolean): void {
  if (tickTimer !== undefined) clearInterval(tickTimer);
  tickTimer = undefined;
  set({ playing: undefined });
  if (watched) listeners.emit('rewarded');
  listeners.emit('adClosed');
}

export const houseVideo = {
  current: (): HouseVideoState => state,
  subscribe(watch: () => void): () => void {
    watchers.add(watch);
    return () => void watchers.delete(watch);
  },
  /** The host counts itself in: with nothing to draw it, the video cannot be shown. */
  attachHost(): () => void {
    hosts++;
    return () => {
      hosts--;
    };
  },
  /** The player closes the video; before its end that earns nothing. */
  close(id: number): void {
    if (state.playing?.id === id) finish(false);
  },
};

export const ads: AdsApi = {
  setAdUnitId(id) {
    unitId = id;
  },
  requestAd() {
    if (!unitId) return Promise.reject(new Error('No ad unit is set for the rewarded video'));
    if (state.loaded) return Promise.resolve();
    if (waiting) return waiting.promise;
    let resolve!: () => void;
    const promise = new Promise<void>((res) => {
      resolve = res;
    });
    waiting = { promise, resolve };
    set({ loading: true });
    setTimeout(() => {
      const done = waiting;
      waiting = undefined;
      set({ loading: false, loaded: true });
      done?.resolve();
    }, HOUSE_VIDEO_LOAD_MS);
    return promise;
  },
  isLoaded: () => state.loaded,
  async showAd() {
    if (!state.loaded || state.playing) throw new Error('The rewarded video has not loaded');
    if (hosts === 0) throw new Error('Nothing can draw the house video');
    set({ loaded: false, playing: { id: nextId++, secondsLeft: HOUSE_VIDEO_SECONDS } });
    tickTimer = setInterval(() => {
      const playing = state.playing;
      if (!playing) return;
      if (playing.secondsLeft <= 1) finish(true);
      else set({ playing: { ...playing, secondsLeft: playing.secondsLeft - 1 } });
    }, 1000);
  },
  addEventListener: (event, listener) => listeners.add(event, listener),
  removeAllListeners() {
    listeners.clear();
  },
  videoUnavailable: () => null,
};
