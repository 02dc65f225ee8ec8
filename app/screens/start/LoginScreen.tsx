// The sign-in view: the social login control, a guest's way in, and the terms. Once the player is
// in (signed in and synced, or as a guest) the navigator takes its place for the rest of the run.
import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { SocialLoginResult } from '../../platform';
import { SocialLoginButton } from '../../platform/social';
import { AppConfig } from '../../progress/AppConfig';
import { colors, Pill, Screen, useAppWidth, WideButton } from '../../ui';
import { LoadingScreen } from '../shared/LoadingScreen';
import { MainNavigator } from '../navigation/MainNavigator';
import { completeSignIn, loginAsGuest, openTerms, READ_PERMISSIONS, type LoginStatus } from './signIn';

const APP_LOGO = require('../../images/logo.png');

export const TERMS_SENTENCE =
  'By clicking the button above, you confirm that you have read the terms and conditions, that you ' +
  'understand them and that you agree to be bound by them';

export function LoginScreen() {
  const [status, setStatus] = useState<LoginStatus>('logIn');
  // Set from the login control's report until the sign-in has ended: a second report, or a press on
  // the guest button meanwhile, is ignored rather than run beside the first.
  const signingIn = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const onLoginFinished = (error: unknown, result: SocialLoginResult) => {
    if (signingIn.current) return;
    signingIn.current = true;
    setStatus('loading');
    void completeSignIn(error, result).then((next) => {
      signingIn.current = false;
      if (mounted.current) setStatus(next);
    });
  };

  const continueAsGuest = () => {
    if (signingIn.current) return;
    setStatus(loginAsGuest());
  };

  if (status === 'index') return <MainNavigator />;
  if (status === 'loading') return <LoadingScreen />;
  return <SignInView onLoginFinished={onLoginFinished} onGuest={continueAsGuest} onTerms={() => void openTerms()} />;
}

interface SignInViewProps {
  onLoginFinished(error: unknown, result: SocialLoginResult): void;
  onGuest(): void;
  onTerms(): void;
}

function SignInView({ onLoginFinished, onGuest, onTerms }: SignInViewProps) {
  const width = useAppWidth();
  return (
    <Screen testID="login-view" style={styles.column}>
      <View style={styles.band1} />
      <View style={[styles.band2, styles.centred]}>
        <Image source={APP_LOGO} style={styles.logo} accessibilityLabel="Quorrin" accessibilityIgnoresInvertColors />
      </View>
      <View style={[styles.band1, styles.centred]}>
        <SocialLoginButton readPermissions={READ_PERMISSIONS} onLoginFinished={onLoginFinished} />
        <Pill label="Continue as GUEST" onPress={onGuest} testID="login-guest" style={styles.guest} />
      </View>
      <View style={[styles.band2, styles.centred]}>
        <Text style={styles.terms}>{TERMS_SENTENCE.toUpperCase()}</Text>
        <WideButton
          label="TERMS OF SERVICE"
          onPress={onTerms}
          testID="login-terms"
          preset="danger"
          width={Math.min(260, width * 0.7)}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { backgroundColor: AppConfig.applicationColor },
  band1: { flex: 1 },
  band2: { flex: 2 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: 100, height: 100 },
  guest: { marginTop: 20, backgroundColor: colors.bar, minHeight: 32, paddingHorizontal: 14 },
  terms: {
    fontSize: 12,
    textAlign: 'center',
    marginHorizontal: 10,
    marginBottom: 10,
    color: colors.pill,
    fontWeight: '600',
  },
});
