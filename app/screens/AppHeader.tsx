// Stand-in until the real header lands in this file. The props are final: screens can use them now.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { popRoute } from './routeTrail';

export interface AppHeaderNavigation {
  navigate: NavigationProp<ParamListBase>['navigate'];
  goBack(): void;
}

export interface AppHeaderProps {
  /** The showing screen's navigator handle, and its route name (matched against the route trail). */
  navigation: AppHeaderNavigation;
  routeName: string;
  /** Presence matters, never the value. */
  hasDefaultHeader?: unknown;
  coinsNumber?: unknown;
  howToPlayVisible?: unknown;
  title?: string;
  resetCallback?: (() => void) | null;
}

export function AppHeader({ navigation, title }: AppHeaderProps) {
  return (
    <View style={styles.bar}>
      <Pressable
        testID="header-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => {
          popRoute();
          navigation.goBack();
        }}
      >
        <Text style={styles.text}>{'<'}</Text>
      </Pressable>
      <Text testID="header-title" style={styles.text}>
        {title ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 75, flexDirection: 'row', alignItems: 'center', backgroundColor: '#424242', gap: 16, paddingHorizontal: 16 },
  text: { color: 'white', fontSize: 18 },
});
