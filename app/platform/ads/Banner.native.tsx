// A banner of the AdMob SDK. "smartBannerPortrait" is the old name of the full-width banner that
// fits the phone; the SDK's anchored adaptive banner is its successor. The SDK's view asks for an
// ad as it mounts, so it is drawn only once the player's consent allows ads, and drawn anew when
// the answer on personalised ads changes.
import React, { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { adsAllowed } from './adsAllowed.native';
import { consent } from './consent.native';
import type { BannerProps } from './types';

export function Banner({ unitId, testID = 'banner' }: BannerProps) {
  const answer = useSyncExternalStore(consent.subscribe, consent.current, consent.current);
  useEffect(() => {
    // Usually gathered already, for the rewarded video at start; a banner first on screen asks itself.
    void adsAllowed().catch(() => undefined);
  }, []);
  const { BannerAd, BannerAdSize } = require('react-native-google-mobile-ads') as typeof import('react-native-google-mobile-ads');
  return (
    <View testID={testID}>
      {answer.canRequestAds ? (
        <BannerAd
          key={answer.personalisedAds ? 'personalised' : 'non-personalised'}
          unitId={unitId}
          size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
          requestOptions={{ requestNonPersonalizedAdsOnly: !answer.personalisedAds }}
        />
      ) : null}
    </View>
  );
}
