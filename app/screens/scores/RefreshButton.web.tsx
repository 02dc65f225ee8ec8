// A browser has no pull-to-refresh on a list, so the scores get a button that does what the pull
// does on a phone: the very same handler, so a refresh behaves alike on both.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { colors, fontSizes } from '../../ui';
import type { RefreshButtonProps } from './refreshProps';

export function RefreshButton({ onRefresh, busy }: RefreshButtonProps) {
  return (
    <Pressable
      testID="scores-refresh"
      accessibilityRole="button"
      accessibilityLabel="Refresh the scores"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onRefresh}
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.dim]}
    >
      {busy ? <ActivityIndicator size="small" color={colors.white} style={styles.spinner} /> : null}
      <Text style={styles.text}>REFRESH</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    minHeight: 36,
    marginVertical: 6,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: colors.pill,
  },
  dim: { opacity: 0.7 },
  spinner: { marginRight: 8 },
  text: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.small, letterSpacing: 0.5 },
});
