import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import type { ToastKind } from './types';
import { toastColors } from '../theme';

const accent: Record<ToastKind, string> = {
  success: toastColors.success,
  danger: toastColors.danger,
  warning: toastColors.warning,
};

function card(kind: ToastKind) {
  // Our own card rather than the library's: its fixed height cuts a multi-line text short.
  return ({ text1 }: ToastConfigParams<unknown>) => (
    <View
      testID={`toast-${kind}`}
      accessibilityRole="alert"
      accessibilityLabel={text1}
      accessibilityLiveRegion="polite"
      style={[styles.card, { borderLeftColor: accent[kind] }]}
    >
      <Text style={styles.text}>{text1}</Text>
    </View>
  );
}

const config: ToastConfig = {
  success: card('success'),
  error: card('danger'),
  warning: card('warning'),
};

/** The toasts' container. Place it once at the app's root, after the navigator, so toasts draw on top. */
export function ToastRoot() {
  return <Toast config={config} position="bottom" bottomOffset={48} />;
}

const styles = StyleSheet.create({
  card: {
    width: '90%',
    maxWidth: 480,
    minHeight: 56,
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 6,
    borderLeftWidth: 6,
    backgroundColor: toastColors.card,
    shadowColor: toastColors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text: { fontSize: 15, color: toastColors.text, textAlign: 'center' },
});
