import React, { useEffect, useState } from 'react';
import { LogBox, StyleSheet } from 'react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { backThroughHistory, judgeHistoryMoves, onScreenBackKey } from '../../platform/backKey';
import { ToastRoot } from '../../platform/ToastRoot';
import { HomeScreen } from '../home/HomeScreen';
import { GameScreen } from '../game/GameScreen';
import { BackHeaderScreen } from '../header/BackHeaderScreen';
import { CreditsScreen } from '../pages/CreditsScreen';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { HowToPlayScreen } from '../pages/HowToPlayScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { ScoresScreen } from '../scores/ScoresScreen';
import { entriesMoved, linking, prepareHistory } from './linking';
import { followStack } from './routeTrail';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The game hands its result back through a callback in its route parameters. The navigation state
// is never persisted, so the navigator's warning about functions in it does not apply here.
const NON_SERIALIZABLE_WARNING = 'Non-serializable values were found in the navigation state';
LogBox.ignoreLogs([NON_SERIALIZABLE_WARNING]);

const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The route trail is the stack as the navigator holds it, from its first state on; whatever took a
// screen away, the state says so.
const followNavigator = () => followStack(navigationRef.getRootState());

// Every screen: in the browser a screen closed by the app (the header's back, Escape, the game
// closing itself) goes the way the browser's Back goes, through the history, so the history always
// matches the screens. The browser's own moves are the back key, which an open overlay takes first
// (platform/backKey). A phone has no browser history, so there the navigator goes back at once.
const screenListeners = {
  beforeRemove: (event: { preventDefault(): void; data: { action: { type: string } } }) => {
    const { action } = event.data;
    if (action.type !== 'GO_BACK') return;
    if (backThroughHistory(1, () => navigationRef.dispatch(action))) event.preventDefault();
  },
};

/**
 * The routes, from Home on, in one bundle that MainNavigator loads behind the loading screen. One
 * bundle on purpose: the web export moves whatever two on-demand bundles share (here the
 * navigation library) into a common bundle that loads with the first page, so screens split one
 * by one would bring most of their weight back before the first screen.
 */
export function MainStack() {
  // Once, before the navigator opens on the address (the web's; a phone has none).
  useState(prepareHistory);
  // With no overlay open, the back key goes back one screen, as the phone's own back does.
  useEffect(
    () =>
      onScreenBackKey(() => {
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        navigationRef.goBack();
        return true;
      }),
    [],
  );
  // The browser's Back and Forward are the back key as well, and need the stack on show to be told apart.
  useEffect(() => judgeHistoryMoves(() => (navigationRef.isReady() ? entriesMoved(navigationRef.getRootState()) : 0)), []);
  // The trail belongs to this navigator: when it goes (an app restart), so does the trail.
  useEffect(() => () => followStack(undefined), []);
  // The gesture root for the web, where the app's own root is a plain view; on a phone it sits
  // inside the app's and adds nothing.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <NavigationContainer ref={navigationRef} linking={linking} onReady={followNavigator} onStateChange={followNavigator}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }} screenListeners={screenListeners}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="BackHeader" component={BackHeaderScreen} />
          <Stack.Screen name="Dashboard" component={DashboardScreen} />
          <Stack.Screen name="Scores" component={ScoresScreen} />
          <Stack.Screen name="Profile" component={ProfileScreen} />
          <Stack.Screen name="Game" component={GameScreen} />
          <Stack.Screen name="HowToPlay" component={HowToPlayScreen} />
          <Stack.Screen name="Credits" component={CreditsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastRoot />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
