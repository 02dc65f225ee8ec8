// The app's registered root: the maker's splash for three seconds, then whatever the start-up found
// out: the navigator for a player still signed in (after the account sync), else the sign-in view.
import React, { useEffect, useState } from 'react';
import { provideSignInOptions } from '../../platform/social';
import { runStartupSync } from '../../server/accountSync';
import { ServerSignInOptions } from '../../server/signInOptions';
import { LoadingScreen } from '../shared/LoadingScreen';
import { LoginScreen } from './LoginScreen';
import { MainNavigator } from '../navigation/MainNavigator';
import { prepareRewardedVideo } from '../header/rewardedVideo';
import { Splash } from './Splash';
import { startUp, type StartPrincipal, type StartStatus } from './startUp';

interface StartState {
  statusPrincipal: StartPrincipal;
  status: StartStatus;
}

export function StartScreen() {
  const [state, setState] = useState<StartState>({ statusPrincipal: 'Start', status: 'Loading' });

  useEffect(
    () => {
      // The web's sign-in view draws its controls from the server's answer: asked now, while the
      // splash shows, through the app's own request path.
      provideSignInOptions(ServerSignInOptions);
      return startUp(
        {
          endSplash: () => setState((s) => ({ ...s, statusPrincipal: '' })),
          setStatus: (status) => setState((s) => ({ ...s, status })),
        },
        { prepareRewardedVideo, sync: runStartupSync },
      );
    },
    [],
  );

  // The splash always lasts its three seconds; a sync that takes longer shows the spinner after it.
  if (state.statusPrincipal === 'Start') return <Splash />;
  if (state.status === 'Loading') return <LoadingScreen />;
  if (state.status === 'Logged In') return <MainNavigator />;
  return <LoginScreen />;
}
