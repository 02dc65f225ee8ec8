// Route Dashboard: the levels of one mode, forty to a page. It keeps the mode's current level in
// step with play, and after a finished level opens the next one by itself.
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Banner } from '../../platform/ads';
import { AppConfig } from '../../progress/AppConfig';
import { BANNER_HEIGHT, BannerSlot, Screen, useAppWidth } from '../../ui';
import { AppHeader } from '../header/AppHeader';
import { DashboardController, type DashboardState } from './DashboardController';
import { LevelTile } from './LevelTile';
import { tileLook } from './levelPages';
import { PageRow } from './PageRow';
import { handBackTo, takeHandBacks } from '../navigation/levelHandBack';
import { LoadingScreen } from '../shared/LoadingScreen';
import type { RootStackParamList } from '../navigation/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'Dashboard'>;

const TILES_PER_ROW = 5;

export function DashboardScreen({ navigation, route }: Props) {
  const [drawn, setDrawn] = useState<DashboardState | null>(null);
  const controllerRef = useRef<DashboardController | null>(null);
  if (controllerRef.current === null) {
    controllerRef.current = new DashboardController({
      // The game hands the level back to this route, whichever drawing of it is mounted by then.
      openGame: (params) => navigation.navigate('Game', { ...params, finishedLevel: handBackTo(route.key) }),
      isFocused: () => navigation.isFocused(),
      redraw: setDrawn,
    });
    // Before the first draw: the page of the current level.
    controllerRef.current.willShow(route.params.gameType);
  }
  const controller = controllerRef.current;
  useEffect(() => takeHandBacks(route.key, controller.finishedLevel), [route.key, controller]);
  const state = drawn ?? controller.state;

  // The first drawing is the spinner; the content comes with the redraw right after it. Every
  // later redraw is one the controller counts (trail, hand-over to the next level).
  const firstDrawing = useRef(true);
  useEffect(() => {
    if (firstDrawing.current) {
      firstDrawing.current = false;
      controller.shown();
    } else {
      controller.drawn();
    }
  }, [controller, state]);

  // The game closing brings this screen back on top: the navigator says so with focus.
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => controller.focused());
    const offBlur = navigation.addListener('blur', () => controller.blurred());
    return () => {
      offFocus();
      offBlur();
      controller.dispose();
    };
  }, [navigation, controller]);

  const W = useAppWidth();
  const margin = W / 50;
  const tileSize = (W - 2 * TILES_PER_ROW * margin) / TILES_PER_ROW;

  if (state.isLoading) return <LoadingScreen />;

  return (
    <Screen testID="screen-Dashboard">
      <AppHeader navigation={navigation} routeName="Dashboard" coinsNumber={AppConfig.coinsNumber} title={state.gameTitle} />
      <PageRow
        firstIndex={state.firstIndex}
        lastIndex={state.lastIndex}
        leftDisabled={state.leftDisabled}
        rightDisabled={state.rightDisabled}
        onLeft={controller.slideLeft}
        onRight={controller.slideRight}
      />
      <ScrollView style={styles.fill} contentContainerStyle={styles.tiles}>
        {state.levels.map(({ key, level }) => (
          <LevelTile
            key={key}
            level={level}
            look={tileLook(level, state.currentLevel)}
            size={tileSize}
            margin={margin}
            onPress={controller.playMemorize}
            onLockedPress={controller.lockedLevelPressed}
          />
        ))}
        <View style={styles.bannerRoom} />
      </ScrollView>
      <BannerSlot>
        <Banner unitId={AppConfig.dashboardBanner} size="smartBannerPortrait" place="dashboard" />
      </BannerSlot>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: 4, backgroundColor: AppConfig.applicationColor },
  // The banner lies over the content: the last row can still be scrolled clear of it.
  bannerRoom: { width: '100%', height: BANNER_HEIGHT },
});
