// Consent on the web: the page's own consent message decides, Google's (Funding Choices, `googlefc`)
// where the page loads it, and Google's ads follow its answer by themselves. So the app holds ads
// back for nothing, and its PRIVACY CHOICES only reopens that message; without one there is no
// such row.
import type { ConsentApi, ConsentState } from './consentTypes';

interface FundingChoices {
  showRevocationMessage?: () => void;
  callbackQueue?: unknown[];
}

function fundingChoices(): FundingChoices | undefined {
  if (typeof window === 'undefined') return undefined;
  const found = (window as { googlefc?: unknown }).googlefc;
  return typeof found === 'object' && found !== null ? (found as FundingChoices) : undefined;
}

const withoutMessage: ConsentState = Object.freeze({
  canRequestAds: true,
  personalisedAds: true,
  privacyOptionsRequired: false,
  gathered: true,
});
const withMessage: ConsentState = Object.freeze({ ...withoutMessage, privacyOptionsRequired: true });

export const consent: ConsentApi = {
  current: () => (fundingChoices() ? withMessage : withoutMessage),
  subscribe: () => () => {},
  gather: async () => consent.current(),
  async showPrivacyOptions() {
    const message = fundingChoices();
    if (!message) throw new Error('This page has no consent message');
    if (typeof message.showRevocationMessage === 'function') {
      message.showRevocationMessage();
    } else if (Array.isArray(message.callbackQueue)) {
      // Still loading: Google runs what is queued once it has.
      message.callbackQueue.push(() => fundingChoices()?.showRevocationMessage?.());
    } else {
      throw new Error('The consent message cannot be reopened');
    }
    return consent.current();
  },
};
