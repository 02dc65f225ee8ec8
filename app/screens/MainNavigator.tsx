import React, { useEffect, useState } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppConfig } from '../progress/AppConfig';
import { ToastRoot } from '../platform/ToastRoot';
import { LoadingScreen } from './LoadingScreen';
import { GameScreen } from '../game/GameScreen';
import { BackHeaderScreen } from './BackHeaderScreen';
import { CreditsScreen } from './CreditsScreen';
import { DashboardScreen } from './DashboardScreen';
import { HomeScreen } from './HomeScreen';
import { HowToPlayScreen } from './HowToPlayScreen';
import { ProfileScreen } from './ProfileScreen';
import { ScoresScreen } from './ScoresScreen';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The game hands its result back through a callback in its route parameters. The navigation state
// is never persisted, so the navigator's warning about functions in it does not apply here.
const NON_SERIALIZABLE_WARNING = 'Non-serializable values were found in the navigation state';
LogBox.ignoreLogs([NON_SERIALIZABLE_WARNING]);

/**
 * Restores the stored progress behind the loading screen, then opens on Home. No route exists
 * before the restore has finished, so every screen reads restored values when it is first drawn.
 */
export function MainNavigator() {
  const [state, setState] = useState<'loading' | 'loaded'>('loading');

  useEffect(() => {
    let mounted = true;
    AppConfig.init()
      .catch((error: unknown) => {
        // An unreadable store must not keep the player on the spinner: play on with the defaults.
        console.error('Could not restore the stored progress; playing on with the defaults.', error);
      })
      .finally(() => {
        if (mounted) setState('loaded');
      });
    return () => {
      mounted = false;
    };
  }, []);

  if (state === 'loading') return <LoadingScreen />;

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
