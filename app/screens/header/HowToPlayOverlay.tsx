// The rules over the whole screen: the app's background, a scrolling translucent panel that keeps
// clear of the bar at the top and the button at the bottom, and GOT IT! under it. It pauses
// nothing: a game's countdown runs on behind it.
import React from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../progress/AppConfig';
import { BAR_HEIGHT, Overlay, WideButton, colors, fontSizes, useAppWidth } from '../../ui';
import { HeaderModal } from './HeaderModal';
import { HOW_TO_PLAY_HEADING, HOW_TO_PLAY_PARAGRAPHS, HOW_TO_PLAY_SIGN_OFF } from '../shared/howToPlayText';

const PANEL_BOTTOM = 76;
const BUTTON_BOTTOM = 15;

export function HowToPlayOverlay({ visible, onClose }: { visible: boolean; onClose(): void }) {
  const width = useAppWidth();
  return (
    <HeaderModal visible={visible} onBack={onClose} accessibilityLabel="How to play">
      <Overlay
        visible={visible}
        onBack={onClose}
        veil="none"
        testID="how-to-play"
        accessibilityLabel="How to play"
      >
        <ImageBackground
          source={AppConfig.backgroundImage}
          resizeMode="cover"
          imageStyle={styles.fullSize}
          style={styles.fill}
        >
          {/* focusable: a keyboard scrolls the rules too (in the browser, Tab reaches the panel). */}
          <ScrollView style={[styles.panel, { width: 0.9 * width }]} contentContainerStyle={styles.panelContent} focusable>
            <Text style={styles.heading} accessibilityRole="header">
              {HOW_TO_PLAY_HEADING}
            </Text>
            {HOW_TO_PLAY_PARAGRAPHS.map((paragraph) => (
              <Text key={paragraph} style={styles.paragraph}>
                {paragraph}
              </Text>
            ))}
            <Text style={styles.signOff}>{HOW_TO_PLAY_SIGN_OFF}</Text>
          </ScrollView>
          <View style={styles.buttonRow}>
            <WideButton testID="how-to-play-got-it" label="GOT IT!" width={0.4 * width} preset="dark" onPress={onClose} />
          </View>
        </ImageBackground>
      </Overlay>
    </HeaderModal>
  );
}

const styles = StyleSheet.create({
  // Centred in a wide browser window too, where the window is wider than the app's column.
  fill: { flex: 1, alignItems: 'center' },
  fullSize: { width: '100%', height: '100%' },
  panel: {
    flex: 1,
    marginTop: BAR_HEIGHT,
    marginBottom: PANEL_BOTTOM,
    backgroundColor: colors.veilWhite80,
    borderRadius: 12,
  },
  panelContent: { padding: 20 },
  heading: {
    fontSize: fontSizes.large,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.darkText,
    marginBottom: 16,
  },
  paragraph: { fontSize: fontSizes.body, lineHeight: 23, color: colors.darkText, marginBottom: 12 },
  signOff: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.darkText, marginTop: 4 },
  buttonRow: { position: 'absolute', left: 0, right: 0, bottom: BUTTON_BOTTOM, alignItems: 'center' },
});
