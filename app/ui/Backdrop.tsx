import React from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

/** A picture covering its parent, behind everything else in it; hidden from screen readers. */
export function Backdrop({ source }: { source: ImageSourcePropType }) {
  return (
    <Image
      source={source}
      resizeMode="cover"
      style={styles.picture}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
