import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { CoinIcon } from './CoinIcon';
import { colors, fadedLook, fontSizes } from '../theme';

export type WideButtonPreset = 'dark' | 'bar' | 'white' | 'success' | 'danger' | 'facebook' | 'verify';

export interface WideButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  width: number;
  preset?: WideButtonPreset;
  /** Drawn faded but still pressable (UNLOCK with too few coins, which then says why). */
  faded?: boolean;
  /** Drawn faded, not pressable, and announced as unavailable. */
  disabled?: boolean;
  /** The coin picture after the label. */
  coin?: boolean;
  /** Drawn before the label. */
  icon?: ReactNode;
  /** A spinner in the button while its work runs; presses meanwhile do nothing. */
  busy?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

const looks: Record<WideButtonPreset, { background: string; text: string }> = {
  dark: { background: colors.pill, text: colors.white },
  /** The header's dark grey (SKIP TIMER, the home screen's UNLOCK). */
  bar: { background: colors.bar, text: colors.white },
  white: { background: colors.white, text: colors.darkText },
  success: { background: colors.login, text: colors.white },
  danger: { background: colors.danger, text: colors.white },
  facebook: { background: colors.facebook, text: colors.white },
  verify: { background: colors.verify, text: colors.white },
};

function ignorePress() {}

const PADDING_X = 8;
const ADORNMENT = 28;
// Bold capitals run at about this share of the type size per character.
const CHARACTER_WIDTH = 0.68;

/**
 * The label's type size: the wide button size, made smaller where a long label would not fit the width
 * (UNLOCK with its price and coin on a narrow phone), so the label is never cut short.
 */
export function labelFontSize(label: string, width: number, adornments: number): number {
  const room = width - 2 * PADDING_X - adornments * ADORNMENT;
  const fitting = room / (CHARACTER_WIDTH * Math.max(1, label.length));
  return Math.max(10, Math.min(fontSizes.wideButton, Math.floor(fitting)));
}

/** The wide button of the overlays and menus, one look per preset. */
export function WideButton({
  label,
  onPress,
  testID,
  width,
  preset = 'dark',
  faded = false,
  disabled = false,
  coin,
  icon,
  busy = false,
  accessibilityLabel,
  style,
}: WideButtonProps) {
  // Faded is opaque: whatever lies behind (the tiles under a menu's veil) never shows through.
  const look = faded || disabled ? fadedLook(looks[preset].background) : looks[preset];
  const fontSize = labelFontSize(label, width, (coin ? 1 : 0) + (icon ? 1 : 0) + (busy ? 1 : 0));
  return (
    <Pressable
      onPress={busy ? ignorePress : onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label.replace(/\s+/g, ' ').trim()}
      accessibilityState={{ disabled, busy }}
      style={({ pressed }) => [
        styles.button,
        { width, backgroundColor: look.background },
        pressed && !busy && !disabled && styles.pressed,
        style,
      ]}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text style={[styles.label, { color: look.text, fontSize }]} numberOfLines={1} adjustsFontSizeToFit>
        {label}
      </Text>
      {coin ? <CoinIcon /> : null}
      {busy ? <ActivityIndicator size="small" color={look.text} style={styles.spinner} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    paddingHorizontal: PADDING_X,
    borderRadius: 25,
  },
  pressed: { opacity: 0.8 },
  icon: { marginRight: 8 },
  label: { fontWeight: 'bold' },
  spinner: { marginLeft: 8 },
});
