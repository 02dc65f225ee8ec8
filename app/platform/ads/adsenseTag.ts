// Google's AdSense tag in the page, once for the rewarded ad and the banners alike. It is the tag
// as Google gives it (adsbygoogle.js with the publisher's client id): where the publisher has set
// up a consent message in AdSense (Privacy & messaging), the tag shows Google's own consent
// management first and asks for ads as the player chose. Nothing here decides about consent.

export const ADSENSE_TAG_ORIGIN = 'https://pagead2.googlesyndication.com';

export function adsenseTagUrl(client: string): string {
  return `${ADSENSE_TAG_ORIGIN}/pagead/js/adsbygoogle.js?client=${encodeURIComponent(client)}`;
}

/** What the tag reads its work from: an array until it has loaded, then its own queue. */
export interface AdsQueue {
  push(entry: object): unknown;
}

let tag: { script: HTMLScriptElement; loaded: Promise<void> } | undefined;

/**
 * Adds the tag to the page, once; resolves when it has loaded. A tag that could not load (no
 * network, a blocker) is taken out again, so the next call tries afresh. `test` asks Google for
 * test ads (a development server), which pay nobody.
 */
export function loadAdSenseTag(client: string, test: boolean): Promise<void> {
  if (tag) return tag.loaded;
  const script = document.createElement('script');
  script.async = true;
  script.crossOrigin = 'anonymous';
  script.src = adsenseTagUrl(client);
  script.setAttribute('data-ad-client', client);
  if (test) script.setAttribute('data-adbreak-test', 'on');
  const loaded = new Promise<void>((resolve, reject) => {
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener(
      'error',
      () => {
        script.remove();
        if (tag?.script === script) tag = undefined;
        reject(new Error('The AdSense tag could not be loaded'));
      },
      { once: true },
    );
  });
  tag = { script, loaded };
  document.head.appendChild(script);
  return loaded;
}

/** window.adsbygoogle, made a plain array when the tag has not come yet: it reads that at load. */
export function adsQueue(): AdsQueue {
  const page = window as unknown as { adsbygoogle?: AdsQueue };
  page.adsbygoogle = page.adsbygoogle || ([] as unknown as AdsQueue);
  return page.adsbygoogle;
}
