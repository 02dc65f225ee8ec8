// The web's rewarded ad over a stand-in of Google's Ad Placement API: the test plays the tag, the
// callbacks come in the orders the API documents, and only adViewed is a reward.
import { AD_OFFER_MS, AD_READY_MS, REWARD_PLACEMENT, createAdPlacement, type PlacementInfo } from './adPlacement';

interface Break {
  type: string;
  name: string;
  beforeReward(showAdFn: () => void): void;
  adDismissed(): void;
  adViewed(): void;
  adBreakDone(info?: PlacementInfo): void;
}

function stage(load: 'loads' | 'fails' = 'loads') {
  const pushed: object[] = [];
  const page = {
    loads: 0,
    loadOutcome: load,
    loadTag: jest.fn(async () => {
      page.loads++;
      if (page.loadOutcome === 'fails') throw new Error('blocked');
    }),
    push: (entry: object) => void pushed.push(entry),
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
  };
  const video = createAdPlacement(page);
  const events: string[] = [];
  video.addEventListener('rewarded', () => events.push('rewarded'));
  video.addEventListener('adClosed', () => events.push('adClosed'));
  const configs = () => pushed.filter((entry) => 'preloadAdBreaks' in entry) as { preloadAdBreaks: string; onReady(): void }[];
  const breaks = () => pushed.filter((entry) => 'type' in entry) as Break[];
  const ready = async () => {
    const request = video.requestAd();
    await Promise.resolve();
    configs()[0]!.onReady();
    await request;
  };
  return { page, video, events, configs, breaks, ready };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('asks for preloaded ads once, before the tag, and is ready when the API says so', async () => {
  const { page, video, configs, ready } = stage();
  await expect(video.showAd()).rejects.toThrow('not loaded');
  await ready();
  expect(configs()).toEqual([expect.objectContaining({ preloadAdBreaks: 'on', sound: 'off' })]);
  expect(video.isLoaded()).toBe(true);
  await video.requestAd();
  expect(page.loads).toBe(1);
  expect(configs()).toHaveLength(1);
});

it('a tag that cannot load fails the request; the next one tries it again, still with one configuration', async () => {
  const { page, video, configs } = stage('fails');
  await expect(video.requestAd()).rejects.toThrow('blocked');
  page.loadOutcome = 'loads';
  const again = video.requestAd();
  await Promise.resolve();
  await Promise.resolve();
  expect(page.loads).toBe(2);
  configs()[0]!.onReady();
  await expect(again).resolves.toBeUndefined();
  expect(configs()).toHaveLength(1);
});

it('a tag that never gets ready fails the request after a while', async () => {
  const { video } = stage();
  const request = video.requestAd();
  const outcome = expect(request).rejects.toThrow('did not get ready');
  await Promise.resolve();
  jest.advanceTimersByTime(AD_READY_MS);
  await outcome;
});

type Step = 'viewed' | 'dismissed';

describe.each<[string, Step, string[]]>([
  ['watched to the end', 'viewed', ['rewarded', 'adClosed']],
  ['closed early', 'dismissed', ['adClosed']],
])('an ad offered and %s', (_name, step, expected) => {
  it(`shows at once (the press was the prompt) and reports ${expected.join(', ')}`, async () => {
    const { video, events, breaks, ready } = stage();
    await ready();
    const shown = video.showAd();
    const placement = breaks()[0]!;
    expect(placement).toMatchObject({ type: 'reward', name: REWARD_PLACEMENT });
    const showAdFn = jest.fn();
    placement.beforeReward(showAdFn);
    await expect(shown).resolves.toBeUndefined();
    expect(showAdFn).toHaveBeenCalledTimes(1);
    if (step === 'viewed') {
      placement.adViewed();
      // Said twice, it is still one reward.
      placement.adViewed();
    } else {
      placement.adDismissed();
    }
    placement.adBreakDone({ breakStatus: step });
    expect(events).toEqual(expected);
    // The next press gets a break of its own.
    void video.showAd();
    expect(breaks()).toHaveLength(2);
  });
});

it.each(['frequencyCapped', 'noAdPreloaded', 'timeout', 'error', 'viewed'])(
  'no ad offered (adBreakDone "%s" without beforeReward): showing fails and nothing is reported',
  async (breakStatus) => {
    const { video, events, breaks, ready } = stage();
    await ready();
    const shown = video.showAd();
    breaks()[0]!.adViewed();
    breaks()[0]!.adBreakDone({ breakStatus });
    await expect(shown).rejects.toThrow('No rewarded ad was offered');
    expect(events).toEqual([]);
  },
);

it('nothing at all within a few seconds: showing fails, and an offer after that shows nothing and pays nothing', async () => {
  const { video, events, breaks, ready } = stage();
  await ready();
  const shown = video.showAd();
  const outcome = expect(shown).rejects.toThrow('No rewarded ad was offered');
  jest.advanceTimersByTime(AD_OFFER_MS);
  await outcome;
  const showAdFn = jest.fn();
  breaks()[0]!.beforeReward(showAdFn);
  breaks()[0]!.adViewed();
  expect(showAdFn).not.toHaveBeenCalled();
  expect(events).toEqual([]);
});

it('a second press while an ad is on its way asks for no second one', async () => {
  const { video, breaks, ready } = stage();
  await ready();
  void video.showAd();
  await expect(video.showAd()).rejects.toThrow('on its way');
  expect(breaks()).toHaveLength(1);
});

it('removing all listeners silences the reward', async () => {
  const { video, events, breaks, ready } = stage();
  await ready();
  void video.showAd();
  video.removeAllListeners();
  breaks()[0]!.beforeReward(() => undefined);
  breaks()[0]!.adViewed();
  breaks()[0]!.adBreakDone({ breakStatus: 'viewed' });
  expect(events).toEqual([]);
});
