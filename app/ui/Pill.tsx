import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { CoinIcon } from './CoinIcon';
import { colors, fadedLook, fontSizes } from '../theme';

export interface PillProps {
  label: string;
  onPress: () => void;
  testID: string;
  accessibilityLabel?: string;
  /** The coin picture after the label. */
  coin?: boolean;
  disabled?: boolean;
  /** A request of its own is on its way: a spinner before the label, and presses are ignored. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The dark rounded pill of the home header (the balance and MENU) and of the scores' REFRESH. */
export function Pill({ label, onPress, testID, accessibilityLabel, coin, disabled = false, busy = false, style }: PillProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || busy}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={busy ? { disabled: true, busy } : { disabled }}
      style={({ pressed }) => [styles.pill, (pressed || busy) && styles.pressed, disabled && styles.faded, style]}
    >
      {busy ? <ActivityIndicator size="small" color={colors.white} style={styles.spinner} /> : null}
      <Text style={[styles.label, disabled && styles.fadedLabel]} numberOfLines={1}>
        {label}
      </Text>
      {coin ? <CoinIcon /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 40,
    minWidth: 44,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: colors.pill,
  },
  pressed: { opacity: 0.8 },
  // Opaque, so nothing behind shows through the text.
  faded: { backgroundColor: fadedLook(colors.pill).background },
  fadedLabel: { color: fadedLook(colors.pill).text },
  spinner: { marginRight: 8 },
  label: { color: colors.white, fontSize: fontSizes.body, fontWeight: 'bold' },
});
