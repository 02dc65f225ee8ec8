// What the web's development sign-in draws: the login control with its form, and the host of the
// share and invite dialogs. Every text says it is a stand-in, so nobody takes it for Facebook.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MAX_DEV_NAME_LENGTH } from '../../../protocol';
import { dialogStyles } from '../dialogStyles';
import type { SocialLoginButtonProps } from '../types';
import { devDialogs, devSignInToken, holdDevToken, type DevDialog } from './devSocial';
import { dialogColors } from '../../theme';

export function DevLoginButton({ onLoginFinished, testID = 'dev-login-button' }: SocialLoginButtonProps) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [friends, setFriends] = useState('');
  const [error, setError] = useState('');

  const close = () => {
    setOpen(false);
    setError('');
  };
  const submit = () => {
    const signIn = devSignInToken(name, friends);
    if ('error' in signIn) {
      setError(signIn.error);
      return;
    }
    close();
    // The sign-in reads the token back from the store, so it is written before the result goes out.
    holdDevToken(signIn.token).then(
      () => onLoginFinished(null, { isCancelled: false }),
      (failure: unknown) => onLoginFinished(failure, { isCancelled: false }),
    );
  };
  const cancel = () => {
    close();
    onLoginFinished(null, { isCancelled: true });
  };

  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Development sign-in"
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.loginButton, pressed && styles.pressed]}
      >
        <Text style={styles.loginText}>Development sign-in</Text>
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={cancel} accessibilityLabel="Development sign-in form">
        <View style={dialogStyles.backdrop}>
          <View style={dialogStyles.card} accessibilityLabel="Development sign-in form">
            <Text style={styles.title}>Development sign-in</Text>
            <Text style={styles.note}>
              A stand-in for Facebook on the web, for a game server in development. Nothing is sent to Facebook.
            </Text>
            <Text style={styles.label}>Player name</Text>
            <TextInput
              testID="dev-login-name"
              accessibilityLabel="Player name"
              value={name}
              onChangeText={setName}
              onSubmitEditing={submit}
              maxLength={MAX_DEV_NAME_LENGTH}
              autoCapitalize="words"
              style={styles.input}
            />
            <Text style={styles.label}>Friends (optional, separated by commas)</Text>
            <TextInput
              testID="dev-login-friends"
              accessibilityLabel="Friends"
              value={friends}
              onChangeText={setFriends}
              onSubmitEditing={submit}
              style={styles.input}
            />
            {error ? (
              <Text style={styles.error} accessibilityRole="alert" testID="dev-login-error">
                {error}
              </Text>
            ) : null}
            <View style={styles.buttons}>
              <DialogButton testID="dev-login-cancel" label="Cancel" onPress={cancel} />
              <DialogButton testID="dev-login-submit" label="Sign in" onPress={submit} primary />
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/** Draws the stand-in's share and invite dialogs. Mount it once near the app's root. */
export function DevDialogHost() {
  const dialog = useSyncExternalStore(devDialogs.subscribe, devDialogs.current, devDialogs.current);
  useEffect(() => devDialogs.attachHost(), []);
  if (!dialog) return null;
  return <DevDialogCard dialog={dialog} />;
}

function DevDialogCard({ dialog }: { dialog: DevDialog }) {
  const prefix = dialog.kind === 'share' ? 'dev-share' : 'dev-invite';
  const cancel = () => devDialogs.answer(dialog.id, false);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={cancel}
      // The browser draws the window as a dialog, which needs a name to be announced by.
      accessibilityLabel={dialog.kind === 'share' ? 'Development share dialog' : 'Development invite dialog'}
    >
      <View style={dialogStyles.backdrop}>
        <View style={dialogStyles.card} accessibilityLabel={dialog.kind === 'share' ? 'Development share' : 'Development invite'}>
          {dialog.kind === 'share' ? (
            <>
              <Text style={styles.title}>Development share</Text>
              <Text style={styles.note}>A stand-in for Facebook's share dialog: nothing is posted.</Text>
              <Text style={styles.body}>
                {dialog.content.contentUrl}
                {dialog.content.hashtag ? `  ${dialog.content.hashtag}` : ''}
              </Text>
            </>
          ) : (
            <>
              <Text style={styles.title}>Development invite</Text>
              <Text style={styles.note}>A stand-in for Facebook's game request: nobody is invited.</Text>
              {dialog.content.title ? <Text style={styles.body}>{dialog.content.title}</Text> : null}
              <Text style={styles.body}>{dialog.content.message}</Text>
            </>
          )}
          <View style={styles.buttons}>
            <DialogButton testID={`${prefix}-cancel`} label="Cancel" onPress={cancel} />
            <DialogButton
              testID={`${prefix}-confirm`}
              label={dialog.kind === 'share' ? 'Share' : 'Send'}
              onPress={() => devDialogs.answer(dialog.id, true)}
              primary
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton(props: { testID: string; label: string; onPress(): void; primary?: boolean }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, props.primary && styles.primary]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  loginButton: {
    minWidth: 190,
    height: 30,
    paddingHorizontal: 12,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: dialogColors.devLogin,
  },
  loginText: { color: dialogColors.devLoginText, fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.75 },
  title: { fontSize: 18, fontWeight: '600', color: dialogColors.title, marginBottom: 6 },
  note: { fontSize: 12, color: dialogColors.note, marginBottom: 12 },
  body: { fontSize: 15, color: dialogColors.body, marginBottom: 8 },
  label: { fontSize: 13, color: dialogColors.body, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: dialogColors.edge,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 15,
    marginBottom: 12,
  },
  error: { fontSize: 13, color: dialogColors.error, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4 },
  buttonText: { fontSize: 15, fontWeight: '600', color: dialogColors.cancel, textTransform: 'uppercase' },
  primary: { color: dialogColors.action },
});
