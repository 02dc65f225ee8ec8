// The phone's rewarded video over a stand-in of the AdMob SDK: our events from the SDK's, and the
// request's outcome from its LOADED and ERROR events.
type Listener = (payload?: unknown) => void;

class MockRewardedAd {
  static created: MockRewardedAd[] = [];
  listeners = new Map<string, Set<Listener>>();
  loaded = false;
  loads = 0;
  constructor(public unitId: string) {
    MockRewardedAd.created.push(this);
  }
  static createForAdRequest(unitId: string) {
    return new MockRewardedAd(unitId);
  }
  addAdEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
    return () => this.listeners.get(type)?.delete(listener);
  }
  removeAllListeners() {
    this.listeners.clear();
  }
  load() {
    this.loads++;
  }
  show() {
    if (!this.loaded) throw new Error('RewardedAd.show() The requested RewardedAd has not loaded and could not be shown.');
    this.loaded = false;
    return Promise.resolve();
  }
  fire(type: string, payload?: unknown) {
    if (type === 'rewarded_loaded') this.loaded = true;
    [...(this.listeners.get(type) ?? [])].forEach((listener) => listener(payload));
  }
}

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: () => Promise.resolve([]) }),
  RewardedAd: MockRewardedAd,
  RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
  AdEventType: { ERROR: 'error', CLOSED: 'closed' },
}));

const { ads } = require('./index.native') as typeof import('./index.native');

const latest = () => {
  const video = MockRewardedAd.created[MockRewardedAd.created.length - 1];
  if (!video) throw new Error('No rewarded video was created');
  return video;
};

beforeEach(() => {
  ads.removeAllListeners();
  ads.setAdUnitId(`unit-${Math.random()}`);
});

it('a request without an ad unit fails', async () => {
  ads.setAdUnitId('');
  await expect(ads.requestAd()).rejects.toThrow('No ad unit');
});

it('a request resolves when the SDK reports the video loaded; requests meanwhile join it', async () => {
  const first = ads.requestAd();
  const second = ads.requestAd();
  await Promise.resolve();
  expect(latest().loads).toBe(1);
  latest().fire('rewarded_loaded');
  await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  expect(ads.isLoaded()).toBe(true);
  await expect(ads.requestAd()).resolves.toBeUndefined();
  expect(latest().loads).toBe(1);
});

it('a failed load rejects, and the next request loads again', async () => {
  const request = ads.requestAd();
  await Promise.resolve();
  latest().fire('error', new Error('No fill'));
  await expect(request).rejects.toThrow('No fill');
  void ads.requestAd();
  await Promise.resolve();
  expect(latest().loads).toBe(2);
});

it('showing before a load fails; a shown video reports "rewarded", then "adClosed"', async () => {
  await expect(ads.showAd()).rejects.toThrow('not loaded');
  const request = ads.requestAd();
  await Promise.resolve();
  await expect(ads.showAd()).rejects.toThrow('has not loaded');
  latest().fire('rewarded_loaded');
  await request;

  const events: string[] = [];
  ads.addEventListener('rewarded', () => events.push('rewarded'));
  const stop = ads.addEventListener('adClosed', () => events.push('adClosed'));
  await ads.showAd();
  latest().fire('rewarded_earned_reward', { amount: 1 });
  latest().fire('closed');
  expect(events).toEqual(['rewarded', 'adClosed']);

  stop();
  latest().fire('closed');
  expect(events).toEqual(['rewarded', 'adClosed']);
});

it('removing all listeners silences every event and lets the video go', async () => {
  const events: string[] = [];
  ads.addEventListener('rewarded', () => events.push('rewarded'));
  const request = ads.requestAd();
  await Promise.resolve();
  const video = latest();
  ads.removeAllListeners();
  await expect(request).rejects.toThrow('dropped');
  video.fire('rewarded_earned_reward');
  expect(events).toEqual([]);
  expect(ads.isLoaded()).toBe(false);
});
