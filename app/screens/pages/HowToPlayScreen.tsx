// The rules as a page: the same paragraphs as the header's how-to-play overlay.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { colors, fontSizes, Screen } from '../../ui';
import { AppHeader } from '../header/AppHeader';
import { PagePanel } from './PagePanel';
import type { RootStackParamList } from '../navigation/routes';
import { HOW_TO_PLAY_PARAGRAPHS, HOW_TO_PLAY_SIGN_OFF } from '../shared/howToPlayText';

type Props = NativeStackScreenProps<RootStackParamList, 'HowToPlay'>;

export function HowToPlayScreen({ navigation }: Props) {
  return (
    <Screen testID="screen-HowToPlay">
      <AppHeader navigation={navigation} routeName="HowToPlay" title="HOW TO PLAY" />
      <PagePanel testID="how-to-play-page">
        {HOW_TO_PLAY_PARAGRAPHS.map((paragraph) => (
          <Text key={paragraph} style={styles.paragraph}>
            {paragraph}
          </Text>
        ))}
        <Text style={[styles.paragraph, styles.signOff]}>{HOW_TO_PLAY_SIGN_OFF}</Text>
      </PagePanel>
    </Screen>
  );
}

const styles = StyleSheet.create({
  paragraph: { fontSize: fontSizes.body, lineHeight: 23, color: colors.pill, marginBottom: 14 },
  signOff: { fontWeight: 'bold', marginBottom: 0 },
});
