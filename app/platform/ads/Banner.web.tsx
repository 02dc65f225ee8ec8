// The web's banner, as the game server says: an AdSense display unit where it sets one for this
// screen, a band that says plainly it is a placeholder on a development server without AdSense,
// and nothing at all otherwise.
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { knownSignInOptions, watchSignInOptions } from '../social/signInOptions';
import { adsQueue, loadAdSenseTag } from './adsenseTag';
import type { BannerProps } from './types';
import { adColors } from '../../theme';

/** The height of the full-width portrait banner on a phone. */
export const WEB_BANNER_HEIGHT = 50;
/** The display unit's box: the standard mobile banner, which fits the phone-wide column. */
const UNIT_WIDTH = 320;

export function Banner({ place, testID = 'banner' }: BannerProps) {
  // Drawn from the answer the start-up asked for, once it is in; a banner asks nothing itself.
  const options = useSyncExternalStore(watchSignInOptions, knownSignInOptions, knownSignInOptions);
  if (options?.adsense) {
    const slot = options.adsense.slots[place];
    return slot ? <AdSenseUnit client={options.adsense.client} slot={slot} test={options.devSignIn} testID={testID} /> : null;
  }
  if (options?.devSignIn) return <PlaceholderBand testID={testID} />;
  return null;
}

function AdSenseUnit({ client, slot, test, testID }: { client: string; slot: string; test: boolean; testID: string }) {
  const box = useRef<View>(null);
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node || typeof document === 'undefined') return;
    const unit = document.createElement('ins');
    unit.className = 'adsbygoogle';
    // Through the style object, which the page's policy allows, not a style attribute.
    unit.style.display = 'inline-block';
    unit.style.width = `${UNIT_WIDTH}px`;
    unit.style.height = `${WEB_BANNER_HEIGHT}px`;
    unit.setAttribute('data-ad-client', client);
    unit.setAttribute('data-ad-slot', slot);
    if (test) unit.setAttribute('data-adtest', 'on');
    node.appendChild(unit);
    loadAdSenseTag(client, test).catch(() => undefined);
    adsQueue().push({});
    return () => unit.remove();
  }, [client, slot, test]);
  return <View ref={box} testID={testID} accessibilityLabel="Advertisement" style={styles.unit} />;
}

function PlaceholderBand({ testID }: { testID: string }) {
  return (
    <View testID={testID} accessibilityLabel="Banner placeholder" style={styles.band}>
      <Text style={styles.text} numberOfLines={1}>
        Banner placeholder · ads show here on phones
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  unit: { height: WEB_BANNER_HEIGHT, width: '100%', maxWidth: 480, alignItems: 'center', overflow: 'hidden' },
  band: {
    height: WEB_BANNER_HEIGHT,
    width: '100%',
    maxWidth: 480,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: adColors.bannerGround,
    borderTopWidth: 1,
    borderTopColor: adColors.bannerEdge,
  },
  text: { color: adColors.bannerText, fontSize: 13, letterSpacing: 0.5 },
});
