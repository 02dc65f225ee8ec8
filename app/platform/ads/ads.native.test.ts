// The phone's rewarded video over a stand-in of the AdMob SDK: our events from the SDK's, and the
// request's outcome from its LOADED and ERROR events. The consent SDKs are stand-ins too
// (./consentFakes): no ad is requested, and the SDK is not even started, before the player's answer.
import type { ConsentAnswer, FakeConsentSdk } from './consentFakes';

type Listener = (payload?: unknown) => void;

class MockRewardedAd {
  static created: MockRewardedAd[] = [];
  listeners = new Map<string, Set<Listener>>();
  loaded = false;
  loads = 0;
  constructor(
    public unitId: string,
    public options: { requestNonPersonalizedAdsOnly?: boolean } = {},
  ) {
    MockRewardedAd.created.push(this);
  }
  static createForAdRequest(unitId: string, options?: { requestNonPersonalizedAdsOnly?: boolean }) {
    return new MockRewardedAd(unitId, options);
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

// Replaced per test, with the modules that keep the run's consent.
let mockConsent: FakeConsentSdk;
const mockInitialize = jest.fn(() => Promise.resolve([]));
const mockBannerAd = jest.fn((_props: { unitId: string; requestOptions?: { requestNonPersonalizedAdsOnly?: boolean } }) => null);
// A gathering that fails says so on the console.
const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
afterAll(() => warn.mockRestore());

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: mockInitialize }),
  RewardedAd: MockRewardedAd,
  RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
  AdEventType: { ERROR: 'error', CLOSED: 'closed' },
  BannerAd: (props: Parameters<typeof mockBannerAd>[0]) => mockBannerAd(props),
  BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
  get AdsConsent() {
    return mockConsent;
  },
}));

jest.mock('expo-tracking-transparency', () => ({
  getTrackingPermissionsAsync: async () => ({ status: await mockConsent.tracking!.status() }),
  requestTrackingPermissionsAsync: async () => ({ status: await mockConsent.tracking!.request() }),
}));

type AdsModule = typeof import('./index.native');
let ads: AdsModule['ads'];
let consent: AdsModule['consent'];
let Banner: AdsModule['Banner'];

const latest = () => {
  const video = MockRewardedAd.created[MockRewardedAd.created.length - 1];
  if (!video) throw new Error('No rewarded video was created');
  return video;
};
/** Lets every promise already settled run its callbacks (the consent flow takes a few turns). */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A fresh run of the app: a new consent state, a new video, over SDKs set up by `setUp`. */
function startRun(setUp: (sdk: FakeConsentSdk) => void = (sdk) => (sdk.region = 'elsewhere')) {
  jest.resetModules();
  const { createFakeConsentSdk } = require('./consentFakes') as typeof import('./consentFakes');
  // jest-expo runs as an iPhone, so the tracking question is part of the flow here.
  mockConsent = createFakeConsentSdk({ ios: true });
  mockConsent.trackingStatus = 'granted';
  setUp(mockConsent);
  MockRewardedAd.created = [];
  mockInitialize.mockClear();
  mockBannerAd.mockClear();
  ({ ads, consent, Banner } = require('./index.native') as AdsModule);
  ads.setAdUnitId('unit-rewarded');
}

describe('the rewarded video', () => {
  beforeEach(() => startRun());

  it('a request without an ad unit fails', async () => {
    ads.setAdUnitId('');
    await expect(ads.requestAd()).rejects.toThrow('No ad unit');
  });

  it('a request resolves when the SDK reports the video loaded; requests meanwhile join it', async () => {
    const first = ads.requestAd();
    const second = ads.requestAd();
    await flush();
    expect(latest().loads).toBe(1);
    latest().fire('rewarded_loaded');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(ads.isLoaded()).toBe(true);
    await expect(ads.requestAd()).resolves.toBeUndefined();
    expect(latest().loads).toBe(1);
  });

  it('a failed load rejects, and the next request loads again', async () => {
    const request = ads.requestAd();
    await flush();
    latest().fire('error', new Error('No fill'));
    await expect(request).rejects.toThrow('No fill');
    void ads.requestAd();
    await flush();
    expect(latest().loads).toBe(2);
  });

  it('showing before a load fails; a shown video reports "rewarded", then "adClosed"', async () => {
    await expect(ads.showAd()).rejects.toThrow('not loaded');
    const request = ads.requestAd();
    await flush();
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
    await flush();
    const video = latest();
    ads.removeAllListeners();
    await expect(request).rejects.toThrow('dropped');
    video.fire('rewarded_earned_reward');
    expect(events).toEqual([]);
    expect(ads.isLoaded()).toBe(false);
  });
});

describe('consent before the rewarded video', () => {
  it.each<[string, ConsentAnswer, (sdk: FakeConsentSdk) => void, boolean]>([
    ['required and given', 'given', () => {}, false],
    ['required and refused', 'refused', () => {}, true],
    ['required, given, tracking refused', 'given', (sdk) => ((sdk.trackingStatus = 'undetermined'), (sdk.trackingAnswer = 'denied')), true],
  ])('%s: nothing is asked of the ad network until the player answers the form', async (_case, choice, setUp, nonPersonalised) => {
    startRun((sdk) => {
      sdk.formAnswer = 'hold';
      setUp(sdk);
    });
    const request = ads.requestAd();
    await flush();
    expect(mockConsent.formShowing).toBe(true);
    expect(MockRewardedAd.created).toEqual([]);
    expect(mockInitialize).not.toHaveBeenCalled();

    mockConsent.answer(choice);
    await flush();
    expect(mockInitialize).toHaveBeenCalledTimes(1);
    expect(latest().loads).toBe(1);
    expect(latest().options).toEqual({ requestNonPersonalizedAdsOnly: nonPersonalised });
    latest().fire('rewarded_loaded');
    await expect(request).resolves.toBeUndefined();
  });

  it.each<[string, (sdk: FakeConsentSdk) => void, boolean | 'no ad']>([
    ['not required: no form, personalised ads', (sdk) => (sdk.region = 'elsewhere'), false],
    ['error, with an answer from an earlier run: that answer holds', (sdk) => ((sdk.offline = true), (sdk.stored = 'refused')), true],
    ['error, never answered: no ad', (sdk) => (sdk.offline = true), 'no ad'],
    ['a form that will not load: no ad', (sdk) => (sdk.formFails = true), 'no ad'],
  ])('%s', async (_case, setUp, nonPersonalised) => {
    startRun(setUp);
    const request = ads.requestAd();
    await flush();
    if (nonPersonalised === 'no ad') {
      await expect(request).rejects.toThrow('consent');
      expect(warn).toHaveBeenCalledWith('Consent could not be gathered', expect.any(Error));
      expect(MockRewardedAd.created).toEqual([]);
      expect(mockInitialize).not.toHaveBeenCalled();
      return;
    }
    expect(mockConsent.calls).not.toContain('form');
    expect(latest().options).toEqual({ requestNonPersonalizedAdsOnly: nonPersonalised });
    expect(latest().loads).toBe(1);
  });

  it('a request refused for want of consent is tried again with a fresh gathering, and loads once the player answers', async () => {
    startRun((sdk) => (sdk.offline = true));
    await expect(ads.requestAd()).rejects.toThrow('consent');
    mockConsent.offline = false;
    const retry = ads.requestAd();
    await flush();
    expect(mockConsent.calls).toEqual(['update', 'update', 'form']);
    latest().fire('rewarded_loaded');
    await expect(retry).resolves.toBeUndefined();
  });

  it('a changed answer on personalised ads makes the next video a new request with it', async () => {
    startRun((sdk) => (sdk.formAnswer = 'given'));
    const request = ads.requestAd();
    await flush();
    latest().fire('rewarded_loaded');
    await request;
    await ads.showAd();

    mockConsent.privacyAnswer = 'refused';
    await consent.showPrivacyOptions();
    void ads.requestAd();
    await flush();
    expect(MockRewardedAd.created.map((video) => video.options.requestNonPersonalizedAdsOnly)).toEqual([false, true]);
  });
});

describe('consent before banners', () => {
  const bannerRequests = () => mockBannerAd.mock.calls.map(([props]) => props.requestOptions);
  /** The renderer and React of this run's module registry, the one the banner was loaded into. */
  const renderer = () => ({
    ...(require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure')),
    React: require('react') as typeof import('react'),
  });

  it('a banner asks for nothing until the player answers, then for what the answer allows, and again when it changes', async () => {
    startRun((sdk) => (sdk.formAnswer = 'hold'));
    const { act, render, React } = renderer();
    const view = render(React.createElement(Banner, { unitId: 'unit-banner', place: 'game' }));
    await act(flush);
    expect(mockConsent.formShowing).toBe(true);
    expect(view.getByTestId('banner')).toBeTruthy();
    expect(mockBannerAd).not.toHaveBeenCalled();

    await act(async () => {
      mockConsent.answer('given');
      await flush();
    });
    expect(bannerRequests()).toEqual([{ requestNonPersonalizedAdsOnly: false }]);
    expect(mockInitialize).toHaveBeenCalledTimes(1);

    mockConsent.privacyAnswer = 'refused';
    await act(async () => {
      await consent.showPrivacyOptions();
    });
    expect(bannerRequests().at(-1)).toEqual({ requestNonPersonalizedAdsOnly: true });
    view.unmount();
  });

  it('no banner where consent could not be had', async () => {
    startRun((sdk) => (sdk.offline = true));
    const { act, render, React } = renderer();
    const view = render(React.createElement(Banner, { unitId: 'unit-banner', place: 'game' }));
    await act(flush);
    expect(mockConsent.calls).toEqual(['update']);
    expect(mockBannerAd).not.toHaveBeenCalled();
    view.unmount();
  });
});
