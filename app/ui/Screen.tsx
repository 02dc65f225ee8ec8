import React, { type ReactNode } from 'react';
import { ImageBackground, StyleSheet, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { AppConfig } from '../progress/AppConfig';

export interface ScreenProps {
  testID: string;
  children?: ReactNode;
  /** Defaults to the app's common background. */
  background?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/** What every screen stands on: its background picture covering the whole column. */
export function Screen({ testID, children, background, style, accessibilityLabel }: ScreenProps) {
  return (
    <ImageBackground
      source={background ?? AppConfig.backgroundImage}
      resizeMode="cover"
      imageStyle={fullSize}
      style={[styles.fill, style]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </ImageBackground>
  );
}

// Without a size of its own the picture keeps its natural size in the browser instead of covering.
const fullSize = { width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });
