import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AdsHost } from '../../platform/ads';
import { AlertHost } from '../../platform/AlertHost';
import { AppGestureRoot } from '../../platform/gestureRoot';
import { RestartRoot } from '../../platform/RestartRoot';
import { SocialDialogHost } from '../../platform/social';
import { TapShield } from '../../platform/TapShield';
import { AppColumn } from '../../ui';
import { ErrorBoundary, RenderErrorProbe } from './ErrorBoundary';
import { StartScreen } from '../start/StartScreen';

/**
 * The registered root: every start, and every restart, begins at the start screen. The hosts of
 * the platform's dialogs, ads and alerts sit outside RestartRoot: a restart remounts the screens
 * only, and the hosts stay mounted through it. The error boundary guards the hosts as well as the
 * screens, so it sits above both and clears itself on a restart. Everything is drawn inside the
 * app's column, so a wide browser window shows a phone-shaped game rather than a stretched one.
 */
export function AppRoot() {
  return (
    <AppGestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppColumn>
          <ErrorBoundary>
            <RestartRoot>
              <StartScreen />
              <RenderErrorProbe />
            </RestartRoot>
            <SocialDialogHost />
            <AdsHost />
            <AlertHost />
            <TapShield />
          </ErrorBoundary>
        </AppColumn>
      </SafeAreaProvider>
    </AppGestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
