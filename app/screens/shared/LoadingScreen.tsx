import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Screen, colors } from '../../ui';

/** A spinner over the common background, shown wherever the app waits. */
export function LoadingScreen() {
  return (
    <Screen testID="loading-screen">
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.black} accessibilityLabel="Loading" />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
