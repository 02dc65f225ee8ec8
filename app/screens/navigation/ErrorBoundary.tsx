// The last guard of the app: a render error anywhere below shows a plain screen with one way on, a
// restart, instead of an empty page or a red box. The restart is the app's own (stored progress
// and the sign-in stay; on a phone the root is mounted afresh, on the web the page loads again).
// The guard sits above what a restart remounts, so a restart clears it itself.
import React, { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '../../platform';
import { addRemount } from '../../platform/restartRegistry';
import { ApiClient } from '../../server/ApiClient';
import { colors, fontSizes } from '../../theme';

export const ErrorTexts = Object.freeze({
  title: 'Something went wrong',
  restart: 'RESTART',
});

// The log line the game server keeps: what broke and where in the tree, never the props or the
// state around it (they may hold a token). The server takes at most 16 KB of content.
const MAX_STACK_CHARS = 4000;

export function renderErrorReport(error: unknown, componentStack: string | null | undefined) {
  const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
  return { name, message, componentStack: (componentStack ?? '').slice(0, MAX_STACK_CHARS) };
}

interface State {
  failed: boolean;
}

export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };
  private stopFollowingRestarts?: () => void;

  componentDidMount(): void {
    // Only a failed guard changes on a restart: while nothing has failed, what it guards beside
    // the screens (the platform's hosts) stays mounted through it.
    this.stopFollowingRestarts = addRemount(() => {
      if (this.state.failed) this.setState({ failed: false });
    });
  }

  componentWillUnmount(): void {
    this.stopFollowingRestarts?.();
  }

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      void ApiClient.logError(renderErrorReport(error, info.componentStack)).catch(() => undefined);
    } catch {
      // Reporting must not be a second failure.
    }
  }

  render() {
    return this.state.failed ? <ErrorScreen /> : this.props.children;
  }
}

function ErrorScreen() {
  return (
    <View testID="error-screen" style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {ErrorTexts.title}
      </Text>
      <Pressable testID="error-restart" accessibilityRole="button" style={styles.button} onPress={() => platform.restart.restart()}>
        <Text style={styles.buttonText}>{ErrorTexts.restart}</Text>
      </Pressable>
    </View>
  );
}

// Only a build for the browser tests has it (EXPO_PUBLIC_QUORRIN_TEST_HOOKS=1, written into the
// bundle at export): window.__quorrinRenderError() makes this throw while rendering. Any other
// build leaves the page without the function, whatever its address says.
const TEST_HOOKS = process.env.EXPO_PUBLIC_QUORRIN_TEST_HOOKS === '1';

export function RenderErrorProbe() {
  const [thrown, setThrown] = useState(false);
  useEffect(() => {
    if (!TEST_HOOKS || typeof window === 'undefined') return undefined;
    const target = window as unknown as { __quorrinRenderError?: () => void };
    target.__quorrinRenderError = () => setThrown(true);
    return () => {
      delete target.__quorrinRenderError;
    };
  }, []);
  if (thrown) throw new Error('A render error asked for by a test');
  return null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bar, padding: 20 },
  title: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold', textAlign: 'center', marginBottom: 30 },
  button: { backgroundColor: colors.white, borderRadius: 25, paddingVertical: 12, paddingHorizontal: 40 },
  buttonText: { color: colors.darkText, fontSize: fontSizes.wideButton, fontWeight: 'bold' },
});
