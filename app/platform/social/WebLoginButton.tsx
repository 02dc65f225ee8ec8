// The web's sign-in controls, as the game server allows: "Continue with Facebook" where it verifies
// a Facebook app, and the development stand-in only where it has development sign-in on.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SocialLoginButtonProps } from '../types';
import { DevLoginButton } from './DevSocialViews';
import { startFacebookLogin } from './facebookWeb';
import { knownSignInOptions, signInOptions, type SignInOptions } from './signInOptions';
import { colors } from '../../theme';

const RETRY_MS = 3000;

export function WebLoginButton(props: SocialLoginButtonProps) {
  const [options, setOptions] = useState<SignInOptions | null>(knownSignInOptions);
  useEffect(() => {
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    // A server that cannot be reached now may be back in a moment: ask again while the view shows.
    const ask = () => {
      void signInOptions().then((answer) => {
        if (!live) return;
        setOptions(answer);
        if (answer === null) retry = setTimeout(ask, RETRY_MS);
      });
    };
    ask();
    return () => {
      live = false;
      if (retry !== undefined) clearTimeout(retry);
    };
  }, []);

  // Until the server has answered (or when it cannot be asked) there is no way in to offer but
  // the guest's; the room stays, so the view does not jump when the answer comes.
  return (
    <View style={styles.controls} testID="social-login">
      {options?.facebookAppId ? <FacebookButton appId={options.facebookAppId} permissions={props.readPermissions} /> : null}
      {options?.devSignIn ? (
        <View style={options.facebookAppId ? styles.below : undefined}>
          <DevLoginButton {...props} />
        </View>
      ) : null}
    </View>
  );
}

function FacebookButton({ appId, permissions }: { appId: string; permissions: string[] }) {
  const [leaving, setLeaving] = useState(false);
  return (
    <Pressable
      testID="facebook-login-button"
      accessibilityRole="button"
      accessibilityLabel="Continue with Facebook"
      accessibilityState={{ disabled: leaving }}
      disabled={leaving}
      onPress={() => {
        setLeaving(true);
        startFacebookLogin(appId, permissions);
      }}
      style={({ pressed }) => [styles.facebook, (pressed || leaving) && styles.pressed]}
    >
      <Text style={styles.f} aria-hidden>
        f
      </Text>
      <Text style={styles.facebookText}>Continue with Facebook</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  controls: { minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  below: { marginTop: 12 },
  facebook: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 220,
    height: 40,
    paddingHorizontal: 14,
    borderRadius: 4,
    // Facebook's blue as the coin menu draws it: white text on it reads at better than 4.5:1.
    backgroundColor: colors.facebook,
  },
  pressed: { opacity: 0.75 },
  f: { color: colors.white, fontSize: 20, fontWeight: 'bold', marginRight: 10 },
  facebookText: { color: colors.white, fontSize: 15, fontWeight: '600' },
});
