import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/AlertHost';
import { RestartRoot } from '../platform/RestartRoot';
import { SocialDialogHost } from '../platform/social';
import { StartScreen } from './StartScreen';

/**
 * The registered root. For now every start opens the main navigator as a guest; the start screen
 * with its splash and sign-in takes this place once it exists.
 */
export function AppRoot() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <RestartRoot>
          <StartScreen />
        </RestartRoot>
        <SocialDialogHost />
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
