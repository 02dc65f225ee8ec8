import React, { Suspense, useEffect, useState } from 'react';
import { AppConfig } from '../../progress/AppConfig';
import { LoadingScreen } from '../shared/LoadingScreen';

// The navigator and every route come in a bundle of their own: the splash and the sign-in view
// need none of it. Its loading starts with the restore of the progress, behind the same spinner.
let stackBundle: Promise<typeof import('./MainStack')> | null = null;
const loadStack = () =>
  (stackBundle ??= import('./MainStack').catch((error: unknown) => {
    // Not kept: the next start (a restart, a reload) tries again.
    stackBundle = null;
    throw error;
  }));
const MainStack = React.lazy(async () => ({ default: (await loadStack()).MainStack }));

/**
 * Restores the stored progress behind the loading screen, then opens on Home. No route exists
 * before the restore has finished, so every screen reads restored values when it is first drawn.
 */
export function MainNavigator() {
  const [state, setState] = useState<'loading' | 'loaded'>('loading');

  useEffect(() => {
    let mounted = true;
    loadStack().catch(() => {
      // Reported where it matters: the lazy route below fails the same way when drawn.
    });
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
    <Suspense fallback={<LoadingScreen />}>
      <MainStack />
    </Suspense>
  );
}
