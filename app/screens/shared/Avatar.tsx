import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { AppConfig } from '../../progress/AppConfig';
import { colors } from '../../ui';

/**
 * A player's round picture. No address, or one that fails to load, shows the default picture; if
 * even that fails (no network), a plain disc keeps the row's shape.
 */
export function Avatar({ uri, size, testID }: { uri: string | undefined; size: number; testID?: string }) {
  const [failed, setFailed] = useState<string[]>([]);
  const wanted = uri ? uri : AppConfig.defaultUserProfilePictureUrl;
  const source = !failed.includes(wanted)
    ? wanted
    : !failed.includes(AppConfig.defaultUserProfilePictureUrl)
      ? AppConfig.defaultUserProfilePictureUrl
      : undefined;
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (!source) return <View style={[styles.disc, round]} testID={testID} />;
  return (
    <Image
      key={source}
      source={{ uri: source }}
      style={[styles.disc, round]}
      testID={testID}
      accessible={false}
      onError={() => setFailed((list) => [...list, source])}
    />
  );
}

const styles = StyleSheet.create({ disc: { backgroundColor: colors.veilWhite50 } });
