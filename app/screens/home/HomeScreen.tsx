// Route Home: one tile per mode. An open mode leads to its level select; a locked one to the
// unlock overlay, where the player buys it with coins.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { AppConfig } from '../../progress/AppConfig';
import { UnlockPurchase } from '../../server/unlockPurchase';
import { Screen, useAppWidth } from '../../ui';
import { AppHeader } from '../header/AppHeader';
import { HomeController, type HomeState } from './HomeController';
import { MODE_TILES, ModeTile } from './ModeTile';
import { UnlockOverlay } from './UnlockOverlay';
import type { RootStackParamList } from '../navigation/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

// Room left free under the tiles.
const BOTTOM_SPACE = 75;

export function HomeScreen({ navigation }: Props) {
  const [drawn, setDrawn] = useState<HomeState | null>(null);
  const controllerRef = useRef<HomeController | null>(null);
  if (controllerRef.current === null) {
    controllerRef.current = new HomeController({
      openDashboard: (gameType) => navigation.navigate('Dashboard', { gameType }),
      redraw: setDrawn,
    });
    // Before the first draw: the trail, the shared list and the status bar.
    controllerRef.current.willShow();
  }
  const controller = controllerRef.current;
  const state = drawn ?? controller.state;
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => navigation.addListener('focus', () => controller.focused()), [navigation, controller]);

  const W = useAppWidth();
  // Two tiles to a row, each with W/20 on either side: s = (W - 2·2·W/20) / 2.
  const tileSize = (W - (2 * 2 * W) / 20) / 2;

  return (
    <Screen testID="screen-Home">
      <AppHeader navigation={navigation} routeName="Home" hasDefaultHeader coinsNumber={AppConfig.coinsNumber} />
      <View style={styles.content}>
        <View style={styles.tiles}>
          {MODE_TILES.map((gameType) => (
            <ModeTile
              key={gameType}
              gameType={gameType}
              size={tileSize}
              unlocked={state.unlockedLevels.includes(gameType)}
              onPress={controller.startGame}
            />
          ))}
        </View>
      </View>
      <UnlockOverlay
        visible={state.unlockModalVisible}
        gameType={state.gameType}
        coins={AppConfig.coinsNumber}
        busy={state.unlocking}
        paid={UnlockPurchase.isPaid(state.gameType)}
        width={W}
        tileSize={tileSize}
        onUnlock={() => void controller.unlockMode()}
        onClose={controller.closeUnlockModal}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: AppConfig.applicationColor,
    marginBottom: BOTTOM_SPACE,
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
});
