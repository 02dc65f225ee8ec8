// Where the pictures come from, with links to their sources and licences.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { colors, fontSizes, Screen } from '../../ui';
import { AppHeader } from '../header/AppHeader';
import { CREDIT_LINES, openUrl } from './credits';
import { PagePanel } from './PagePanel';
import type { RootStackParamList } from '../navigation/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'Credits'>;

export function CreditsScreen({ navigation }: Props) {
  return (
    <Screen testID="screen-Credits">
      <AppHeader navigation={navigation} routeName="Credits" title="CREDITS" />
      <PagePanel testID="credits-page">
        {CREDIT_LINES.map((line, index) => {
          const { url } = line;
          return (
            <Text
              key={index}
              style={[styles.line, line.small && styles.small, url !== undefined && styles.link, line.endsGroup && styles.groupEnd]}
              {...(url !== undefined
                ? { onPress: () => void openUrl(url), accessibilityRole: 'link' as const, accessibilityHint: url }
                : {})}
            >
              {line.text}
            </Text>
          );
        })}
      </PagePanel>
    </Screen>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: fontSizes.body, lineHeight: 24, textAlign: 'center', color: colors.pill },
  small: { fontSize: 13, lineHeight: 18 },
  link: { color: colors.danger, fontWeight: 'bold' },
  groupEnd: { marginBottom: 10 },
});
