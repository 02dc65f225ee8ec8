/*
 * Checks that startUp ends the splash once, and only when the rest of its three seconds has
 * passed. The fake platform must be installed before startUp sets its timer, because its clock is
 * moved by hand.
 */
import { restorePlatform } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { startUp } from './startUp';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => restorePlatform());

test.each([
  ['nothing shown before (a phone)', 0, 3000],
  ['the page painted its splash 1.2 s ago', 1200, 1800],
  ['the bundles took longer than the splash', 4100, 0],
])('the splash lasts three seconds in all: %s', (_name, shownFor, left) => {
  const endSplash = jest.fn();
  const stop = startUp(
    { endSplash, setStatus: () => {} },
    { prepareRewardedVideo: () => {}, sync: async () => {}, splashShownForMs: () => shownFor },
  );
  // With 1200 ms already shown, 1799 ms must not end the splash and the next one must. With
  // nothing left there is no earlier moment to test.
  if (left > 0) {
    fakes.clock.advance(left - 1);
    expect(endSplash).not.toHaveBeenCalled();
  }
  fakes.clock.advance(1);
  expect(endSplash).toHaveBeenCalledTimes(1);
  stop();
});
