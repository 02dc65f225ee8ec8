import React, { Suspense, type ComponentType } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ToastRoot } from '../platform/ToastRoot';
import { LoadingScreen } from './LoadingScreen';
import { HomeScreen } from './HomeScreen';
import type { RootStackParamList } from './routes';

/**
 * A screen whose code arrives when it is first opened. The web export puts each import() into a
 * bundle of its own, so the first screen does not wait for the game, the scores or the pages; the
 * loading screen stands in while a bundle arrives. Phone builds keep everything in one bundle.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take the navigator's own props
function onDemand<P extends Record<string, any>>(load: () => Promise<ComponentType<P>>): (props: P) => React.JSX.Element {
  const Lazy = React.lazy(async () => ({ default: await load() }));
  function OnDemandScreen(props: P) {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return OnDemandScreen;
}

const GameScreen = onDemand(() => import('../game/GameScreen').then((m) => m.GameScreen));
const BackHeaderScreen = onDemand(() => import('./BackHeaderScreen').then((m) => m.BackHeaderScreen));
const CreditsScreen = onDemand(() => import('./CreditsScreen').then((m) => m.CreditsScreen));
const DashboardScreen = onDemand(() => import('./DashboardScreen').then((m) => m.DashboardScreen));
const HowToPlayScreen = onDemand(() => import('./HowToPlayScreen').then((m) => m.HowToPlayScreen));
const ProfileScreen = onDemand(() => import('./ProfileScreen').then((m) => m.ProfileScreen));
const ScoresScreen = onDemand(() => import('./ScoresScreen').then((m) => m.ScoresScreen));

const Stack = createNativeStackNavigator<RootStackParamList>();

// The game hands its result back through a callback in its route parameters. The navigation state
// is never persisted, so the navigator's warning about functions in it does not apply here.
const NON_SERIALIZABLE_WARNING = 'Non-serializable values were found in the navigation state';
LogBox.ignoreLogs([NON_SERIALIZABLE_WARNING]);

/** The routes, from Home on. Loaded behind the loading screen by MainNavigator. */
export function MainStack() {
  return (
    <View style={styles.fill}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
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
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
