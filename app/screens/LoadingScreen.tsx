import React from 'react';
import { ActivityIndicator, ImageBackground, StyleSheet, View } from 'react-native';
import { AppConfig } from '../progress/AppConfig';

/** A spinner over the common background, shown wherever the app waits. */
export function LoadingScreen() {
  return (
    <ImageBackground
      source={AppConfig.backgroundImage}
      resizeMode="cover"
      style={styles.fill}
      testID="loading-screen"
      accessibilityLabel="Loading"
    >
      <View style={styles.band} />
      <View style={[styles.band, styles.centre]}>
        <ActivityIndicator size="large" color="black" />
      </View>
      <View style={styles.band} />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
