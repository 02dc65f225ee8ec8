// The game's three overlays: how to play before the first level, and the two results.
import React, { type ReactNode } from 'react';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { GameHelper } from '../../game/GameHelper';
import type { ButtonLook } from './GameController';
import type { GameType } from '../../game/types';
import { backgrounds } from '../../images/backgrounds';
import { AppConfig } from '../../progress/AppConfig';
import { BANNER_HEIGHT, BAR_HEIGHT, CoinIcon, colors, fontSizes, Overlay, WideButton } from '../../ui';

const helpPicture = require('../../images/help.gif');
// background/red.png and green.png (WebP copies of them in the browser).
const redPanel = backgrounds.lost;
const greenPanel = backgrounds.won;

export function HelpOverlay({ visible, width, onOk }: { visible: boolean; width: number; onOk: () => void }) {
  return (
    <Overlay visible={visible} onBack={onOk} veil="black80" testID="help-overlay" accessibilityLabel="How to play">
      <View style={styles.helpBody}>
        <Image
          source={helpPicture}
          resizeMode="contain"
          style={[styles.helpPicture, { width: 0.9 * width, height: 0.9 * width }]}
          accessibilityLabel="Memorise the board, then drag each item back to its cell and press VERIFY"
        />
        <WideButton label="OK" preset="white" width={0.4 * width} onPress={onOk} testID="help-ok" style={styles.helpOk} />
      </View>
    </Overlay>
  );
}

/** What both result panels show beside their own words and buttons. */
export interface ResultProps {
  visible: boolean;
  width: number;
  level: number;
  gameType: GameType;
  busy: boolean;
}

// The two results differ only in their picture, their words and their buttons.
const LOOKS = {
  keepTrying: {
    picture: redPanel,
    testID: 'keep-trying-overlay',
    accessibilityLabel: 'Keep trying',
    heading: 'KEEP TRYING!',
    subheading: 'LEVEL',
  },
  congratulations: {
    picture: greenPanel,
    testID: 'congratulations-overlay',
    accessibilityLabel: 'Congratulations',
    heading: 'CONGRATULATIONS!',
    subheading: 'YOU WON LEVEL',
  },
} as const;

interface ResultPanelProps extends Omit<ResultProps, 'busy'> {
  look: (typeof LOOKS)[keyof typeof LOOKS];
  onBack: () => void;
  /** Why a button could not do what it offers, read out when it comes. */
  note?: string;
  children: ReactNode;
}

function ResultPanel({ visible, width, level, gameType, look, onBack, note, children }: ResultPanelProps) {
  return (
    <Overlay visible={visible} onBack={onBack} veil="white50" testID={look.testID} accessibilityLabel={look.accessibilityLabel}>
      <View style={[styles.panel, { width: 0.9 * width, left: 0.05 * width }]}>
        <ImageBackground source={look.picture} resizeMode="cover" style={styles.panelPicture}>
          <View
            style={styles.balance}
            accessible
            accessibilityRole="image"
            accessibilityLabel={`${AppConfig.coinsNumber} coins`}
          >
            <Text style={styles.balanceText}>{AppConfig.coinsNumber}</Text>
            <CoinIcon />
          </View>
          <View style={styles.texts}>
            <Text style={styles.heading} accessibilityRole="header">
              {look.heading}
            </Text>
            <Text style={styles.subheading}>{look.subheading}</Text>
            <Text style={styles.level}>{level}</Text>
            <Text style={styles.mode}>{GameHelper.getGameTitleByType(gameType)}</Text>
            {note === undefined ? null : (
              <Text style={styles.note} testID="result-note" accessibilityLiveRegion="polite" aria-live="polite">
                {note}
              </Text>
            )}
          </View>
          <View style={styles.buttons}>{children}</View>
        </ImageBackground>
      </View>
    </Overlay>
  );
}

export function KeepTryingOverlay({
  busy,
  unlock,
  note,
  onReplay,
  onUnlock,
  ...shown
}: ResultProps & { unlock: ButtonLook; note: string; onReplay: () => void; onUnlock: () => void }) {
  const buttonWidth = 0.4 * shown.width;
  return (
    <ResultPanel {...shown} look={LOOKS.keepTrying} onBack={onReplay} note={note}>
      <WideButton label="REPLAY" width={buttonWidth} onPress={onReplay} testID="replay" disabled={busy} />
      <WideButton
        label={unlock.label}
        coin={unlock.coin}
        width={buttonWidth}
        onPress={onUnlock}
        testID="unlock-level"
        accessibilityLabel={`${unlock.label.replace(/\s+/g, ' ').trim()} coins`}
        disabled={!unlock.live}
        faded={unlock.faded}
        busy={busy}
      />
    </ResultPanel>
  );
}

export function CongratulationsOverlay({
  busy,
  next,
  onNext,
  ...shown
}: ResultProps & { next: ButtonLook; onNext: () => void }) {
  return (
    <ResultPanel {...shown} look={LOOKS.congratulations} onBack={onNext}>
      <WideButton
        label={next.label}
        coin={next.coin}
        width={0.4 * shown.width}
        onPress={onNext}
        testID="next-level"
        accessibilityLabel={next.coin ? 'NEXT +1 coin' : 'NEXT'}
        busy={busy}
      />
    </ResultPanel>
  );
}

const textShadow = { textShadowColor: colors.textShadow, textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 };

const styles = StyleSheet.create({
  helpBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  helpPicture: { borderRadius: 16 },
  helpOk: { marginTop: 24 },
  panel: {
    position: 'absolute',
    top: BAR_HEIGHT,
    bottom: BANNER_HEIGHT,
    borderRadius: 20,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  panelPicture: { flex: 1, justifyContent: 'space-between' },
  balance: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', padding: 16 },
  balanceText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.button, ...textShadow },
  texts: { alignItems: 'center', paddingHorizontal: 12 },
  heading: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.large, textAlign: 'center', ...textShadow },
  subheading: { color: colors.white, fontSize: fontSizes.button, marginTop: 24, letterSpacing: 1, ...textShadow },
  level: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.giant, lineHeight: fontSizes.giant * 1.15, ...textShadow },
  mode: { color: colors.white, fontSize: fontSizes.button, fontWeight: 'bold', letterSpacing: 2, ...textShadow },
  // On the panel's picture, where a toast would cover the buttons it speaks of.
  note: { color: colors.white, fontSize: fontSizes.body, fontWeight: 'bold', textAlign: 'center', marginTop: 24, minHeight: 40, ...textShadow },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', paddingBottom: 24, paddingHorizontal: 4 },
});
