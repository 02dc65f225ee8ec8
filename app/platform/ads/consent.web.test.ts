// The web's consent follows the page's own consent message: ads are not held back by the app,
// and PRIVACY CHOICES exists only to reopen Google's message where the page has one.
import { consent } from './consent.web';

type Page = { googlefc?: unknown };
const page = globalThis as Page;

afterEach(() => {
  delete page.googlefc;
});

it('without a consent message on the page: ads go ahead and there is nothing to reopen', async () => {
  expect(consent.current()).toEqual({ canRequestAds: true, personalisedAds: true, privacyOptionsRequired: false, gathered: true });
  await expect(consent.gather()).resolves.toBe(consent.current());
  await expect(consent.showPrivacyOptions()).rejects.toThrow('no consent message');
});

it("with Google's message loaded: the privacy choices are offered and reopen it", async () => {
  const showRevocationMessage = jest.fn();
  page.googlefc = { showRevocationMessage, callbackQueue: [] };
  expect(consent.current().privacyOptionsRequired).toBe(true);
  expect(consent.current()).toBe(consent.current());
  await consent.showPrivacyOptions();
  expect(showRevocationMessage).toHaveBeenCalledTimes(1);
});

it('with the message still loading: the reopening waits in its queue', async () => {
  const callbackQueue: (() => void)[] = [];
  const message: { callbackQueue: (() => void)[]; showRevocationMessage?: () => void } = { callbackQueue };
  page.googlefc = message;
  await consent.showPrivacyOptions();
  expect(callbackQueue).toHaveLength(1);
  message.showRevocationMessage = jest.fn();
  callbackQueue[0]!();
  expect(message.showRevocationMessage).toHaveBeenCalledTimes(1);
});
