// A browser has no pull-to-refresh on a list, so the scores get a button that does what the pull
// does on a phone: the very same handler, so a refresh behaves alike on both.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Pill } from '../../ui';
import type { RefreshButtonProps } from './refreshProps';

export function RefreshButton({ onRefresh, busy }: RefreshButtonProps) {
  return (
    <Pill
      label="REFRESH"
      testID="scores-refresh"
      accessibilityLabel="Refresh the scores"
      busy={busy}
      onPress={onRefresh}
      style={styles.place}
    />
  );
}

const styles = StyleSheet.create({
  place: { alignSelf: 'center', marginVertical: 6 },
});
