// The rules as a page: the same paragraphs as the header's how-to-play overlay.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { colors, fontSizes, Screen } from '../ui';
import { AppHeader } from './AppHeader';
import { PagePanel } from './profile/PagePanel';
import type { RootStackParamList } from './routes';
import { RULES_PARAGRAPHS, RULES_SIGN_OFF } from './rules';

type Props = NativeStackScreenProps<RootStackParamList, 'HowToPlay'>;

export function HowToPlayScreen({ navigation }: Props) {
  return (
    <Screen testID="screen-HowToPlay">
      <AppHeader navigation={navigation} routeName="HowToPlay" title="HOW TO PLAY" />
      <PagePanel testID="how-to-play-page">
        {RULES_PARAGRAPHS.map((paragraph) => (
          <Text key={paragraph} style={styles.paragraph}>
            {paragraph}
          </Text>
        ))}
        <Text style={[styles.paragraph, styles.signOff]}>{RULES_SIGN_OFF}</Text>
      </PagePanel>
    </Screen>
  );
}

const styles = StyleSheet.create({
  paragraph: { fontSize: fontSizes.body, lineHeight: 23, color: colors.pill, marginBottom: 14 },
  signOff: { fontWeight: 'bold', marginBottom: 0 },
});
