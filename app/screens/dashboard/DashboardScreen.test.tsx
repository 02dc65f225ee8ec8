import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { AppConfig } from '../../progress/AppConfig';
import { deferred, type Scripted } from '../../server/testing/fakeFetch';
import { holdValidToken, ok, useTestbed } from '../../server/testing/testbed';
import { DashboardScreen } from './DashboardScreen';
import { followStack } from '../navigation/routeTrail';
import type { RootStackParamList } from '../navigation/routes';

jest.mock('../../platform/ads/Banner.native', () => {
  const { View } = require('react-native');
  return { Banner: () => <View testID="banner" /> };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the game: NEXT reports the level, leaves the next one and closes, as the game does. */
function FakeGame({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Game'>) {
  const { selectedLevel, finishedLevel } = route.params;
  return (
    <Pressable
      testID="next-level"
      onPress={() => {
        finishedLevel(selectedLevel);
        AppConfig.backInGameLevel = selectedLevel + 1;
        navigation.goBack();
      }}
    >
      <Text testID="game-level">{selectedLevel}</Text>
    </Pressable>
  );
}

function Home({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  return <Pressable testID="open-D" onPress={() => navigation.navigate('Dashboard', { gameType: 'D' })} />;
}

async function openLevelSelect() {
  // The trail follows the stack, as MainStack has it do.
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref} onReady={() => followStack(ref.getRootState())} onStateChange={followStack}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Dashboard" component={DashboardScreen} />
        <Stack.Screen name="Game" component={FakeGame} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByTestId('open-D'));
  await screen.findByTestId('screen-Dashboard');
}

const bed = useTestbed();

beforeEach(() => {
  // React Navigation warns about the game's callback parameter, which is meant to be there.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('draws the page of the current level with its three looks, the arrows and the banner', async () => {
  AppConfig.dCurrentLevel = 42;
  await openLevelSelect();
  expect(AppConfig.routes).toEqual(['Home', 'Dashboard']);
  expect(screen.getByTestId('page-range')).toHaveTextContent('41 - 80');
  expect(screen.getByTestId('level-tile-41')).toHaveTextContent('41');
  expect(screen.getByTestId('level-tile-42')).toHaveTextContent('42');
  expect(screen.getByTestId('level-tile-43')).toHaveProp('accessibilityLabel', 'Level 43, locked');
  expect(screen.getByTestId('level-tile-43')).not.toHaveTextContent('43');
  // A locked level opens nothing but says which win opens it.
  fireEvent.press(screen.getByTestId('level-tile-45'));
  expect(bed.platform.toasts.shown.map(({ kind, text }) => [kind, text])).toEqual([
    ['warning', 'Level 45 is locked: win level 44 to open it. You are at level 42.'],
  ]);
  expect(screen.queryByTestId('game-level')).toBeNull();
  expect(screen.queryByTestId('level-tile-40')).toBeNull();
  expect(screen.queryByTestId('level-tile-81')).toBeNull();
  expect(screen.getByTestId('banner')).toBeTruthy();

  fireEvent.press(screen.getByTestId('page-left'));
  expect(screen.getByTestId('page-range')).toHaveTextContent('1 - 40');
  expect(screen.getByTestId('page-left')).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
  fireEvent.press(screen.getByTestId('page-left'));
  // Page turns are redraws, not screens: the trail stays the stack.
  expect(AppConfig.routes).toEqual(['Home', 'Dashboard']);
});

it('plays a level, comes back on top and opens the next one by itself, once', async () => {
  await openLevelSelect();
  fireEvent.press(screen.getByTestId('level-tile-1'));
  expect(await screen.findByTestId('game-level')).toHaveTextContent('1');
  expect(AppConfig.routes).toEqual(['Home', 'Dashboard', 'Game']);

  // NEXT: level 2 becomes current, the level select comes back on top, redraws once, and
  // opens level 2.
  await act(async () => fireEvent.press(screen.getByTestId('next-level')));
  expect(await screen.findByTestId('game-level')).toHaveTextContent('2');
  expect(AppConfig.dCurrentLevel).toBe(2);
  expect(AppConfig.backInGameLevel).toBe(0);
  expect(AppConfig.routes).toEqual(['Home', 'Dashboard', 'Game']);
});

it('opens the next level after a replayed level too, where nothing is raised', async () => {
  AppConfig.dCurrentLevel = 10;
  await openLevelSelect();
  fireEvent.press(screen.getByTestId('level-tile-3'));
  await screen.findByTestId('game-level');
  await act(async () => fireEvent.press(screen.getByTestId('next-level')));
  expect(await screen.findByTestId('game-level')).toHaveTextContent('4');
  expect(AppConfig.dCurrentLevel).toBe(10);
  expect(AppConfig.routes).toEqual(['Home', 'Dashboard', 'Game']);
});

it('raises a signed-in level when the score reply comes in while the next level is already open', async () => {
  AppConfig.guest = false;
  holdValidToken();
  const reply = deferred<Scripted>();
  bed.fetch.on('POST', 'api/me/updateScore', reply.promise);
  AppConfig.dCurrentLevel = 40;
  await openLevelSelect();
  fireEvent.press(screen.getByTestId('level-tile-40'));
  await screen.findByTestId('game-level');
  await act(async () => fireEvent.press(screen.getByTestId('next-level')));
  expect(await screen.findByTestId('game-level')).toHaveTextContent('41');
  expect(AppConfig.dCurrentLevel).toBe(40);

  await act(async () => reply.resolve(ok()));
  expect(AppConfig.dCurrentLevel).toBe(41);
  // Drawn behind the game, which stays on top and last on the trail.
  expect(AppConfig.routes).toEqual(['Home', 'Dashboard', 'Game']);
});
