import React, { type ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { AppConfig } from '../progress/AppConfig';

export interface ScreenProps {
  testID: string;
  children?: ReactNode;
  /** Defaults to the app's common background. */
  background?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
}

/**
 * What every screen stands on: its background picture covering the whole column. The testID is on
 * the view that holds the screen's content (ImageBackground would put it on the picture in the
 * browser), so a test finds the screen's controls inside it.
 */
export function Screen({ testID, children, background, style }: ScreenProps) {
  return (
    <View style={[styles.fill, style]} testID={testID}>
      <Image
        source={background ?? AppConfig.backgroundImage}
        resizeMode="cover"
        style={styles.picture}
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
