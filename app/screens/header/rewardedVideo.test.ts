import { restorePlatform } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AppConfig } from '../../progress/AppConfig';
import { settle } from '../../server/testing/fakeFetch';
import {
  FIRST_RETRY_MS,
  MAX_RETRY_MS,
  disposeRewardedVideo,
  prepareRewardedVideo,
  requestRewardedVideoNow,
} from './rewardedVideo';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => {
  disposeRewardedVideo();
  restorePlatform();
});

it('sets the ad unit, requests once per run, and requests again after each close', async () => {
  prepareRewardedVideo();
  prepareRewardedVideo();
  await settle();
  expect(fakes.ads.unitId).toBe(AppConfig.profileRewarded);
  expect(fakes.ads.requests).toBe(1);
  await fakes.ads.showAd();
  fakes.ads.emit('adClosed');
  await settle();
  expect(fakes.ads.requests).toBe(2);
  expect(fakes.ads.isLoaded()).toBe(true);
});

it('tries a failed request again after a delay that doubles, up to a ceiling, and starts over after a load', async () => {
  fakes.ads.requestOutcome = 'fail';
  prepareRewardedVideo();
  await settle();
  const delays: number[] = [];
  for (let i = 0; i < 9; i++) {
    const before = fakes.ads.requests;
    let waited = 0;
    while (fakes.ads.requests === before) {
      // Every delay is a whole number of first delays.
      fakes.clock.advance(FIRST_RETRY_MS);
      waited += FIRST_RETRY_MS;
      await settle(2);
    }
    delays.push(waited);
  }
  expect(delays.slice(0, 4)).toEqual([FIRST_RETRY_MS, 2 * FIRST_RETRY_MS, 4 * FIRST_RETRY_MS, 8 * FIRST_RETRY_MS]);
  expect(Math.max(...delays)).toBe(MAX_RETRY_MS);

  fakes.ads.requestOutcome = 'load';
  fakes.clock.advance(MAX_RETRY_MS);
  await settle();
  expect(fakes.ads.isLoaded()).toBe(true);
  expect(fakes.clock.pending()).toBe(0);
});

it('VIDEO with nothing loaded asks at once instead of waiting for the retry, and never twice at a time', async () => {
  fakes.ads.requestOutcome = 'fail';
  prepareRewardedVideo();
  await settle();
  expect(fakes.ads.requests).toBe(1);
  fakes.ads.requestOutcome = 'hold';
  requestRewardedVideoNow();
  requestRewardedVideoNow();
  expect(fakes.ads.requests).toBe(2);
  expect(fakes.clock.pending()).toBe(0);
  fakes.ads.finishLoad();
  await settle();
  requestRewardedVideoNow();
  expect(fakes.ads.requests).toBe(2);
});

it('VIDEO before anything prepared the video prepares it', () => {
  requestRewardedVideoNow();
  expect(fakes.ads.unitId).toBe(AppConfig.profileRewarded);
  expect(fakes.ads.requests).toBe(1);
});

it('a restart lets go of every listener, the headers\' included, and of a waiting retry', async () => {
  fakes.ads.requestOutcome = 'fail';
  prepareRewardedVideo();
  fakes.ads.addEventListener('rewarded', () => {});
  await settle();
  expect(fakes.clock.pending()).toBe(1);
  fakes.restart.restart();
  expect(fakes.ads.listenerCount('rewarded')).toBe(0);
  expect(fakes.ads.listenerCount('adClosed')).toBe(0);
  expect(fakes.clock.pending()).toBe(0);
  fakes.ads.emit('adClosed');
  fakes.clock.advance(MAX_RETRY_MS);
  await settle();
  expect(fakes.ads.requests).toBe(1);
});
