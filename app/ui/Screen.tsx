import React, { type ReactNode } from 'react';
import { StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { AppConfig } from '../progress/AppConfig';
import { Backdrop } from './Backdrop';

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
      <Backdrop source={background ?? AppConfig.backgroundImage} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
