// The signed-in player's page: picture and name as the profile reply left them, and log out.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Banner } from '../../platform/ads';
import { AppConfig } from '../../progress/AppConfig';
import { UserService } from '../../server/UserService';
import { BannerSlot, BANNER_HEIGHT, colors, NameText, Screen, useAppWidth, WideButton } from '../../ui';
import { AppHeader } from '../header/AppHeader';
import { _logOut } from './logOut';
import { LogOutIcon } from './LogOutIcon';
import type { RootStackParamList } from '../navigation/routes';
import { Avatar } from '../shared/Avatar';

type Props = NativeStackScreenProps<RootStackParamList, 'Profile'>;

export function ProfileScreen({ navigation }: Props) {
  // The record itself: a profile reply that lands later shows at the next redraw.
  const [user] = useState(() => UserService.getUser());
  const width = useAppWidth();
  return (
    <Screen testID="screen-Profile">
      <AppHeader navigation={navigation} routeName="Profile" coinsNumber title="PROFILE" />
      <View style={styles.card}>
        <Avatar uri={user.pictureUrl} size={64} testID="profile-picture" />
        <NameText style={styles.name} testID="profile-name" accessibilityLabel={user.name} name={user.name.toUpperCase()} />
      </View>
      <View style={[styles.card, styles.logOutCard]}>
        <WideButton
          label="LOG OUT"
          onPress={_logOut}
          testID="logout"
          preset="danger"
          width={Math.min(240, width * 0.6)}
          icon={<LogOutIcon />}
        />
      </View>
      <BannerSlot>
        <Banner unitId={AppConfig.profileBanner} size="smartBannerPortrait" place="profile" />
      </BannerSlot>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 20,
    paddingVertical: 20,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.veilWhite50,
    gap: 12,
  },
  logOutCard: { height: 75, paddingVertical: 0, marginBottom: BANNER_HEIGHT },
  // Stretched to the panel, so that a long name is cut there with its ellipsis.
  name: { alignSelf: 'stretch', color: colors.black, fontWeight: 'bold', fontSize: 20, textAlign: 'center', paddingHorizontal: 12 },
});
