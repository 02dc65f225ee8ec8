// The game's three overlays: how to play before the first level, and the two results.
import React, { type ReactNode } from 'react';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { GameHelper } from './GameHelper';
import type { ButtonLook } from './GameController';
import type { GameType } from './types';
import { backgrounds } from '../images/backgrounds';
import { AppConfig } from '../progress/AppConfig';
import { BANNER_HEIGHT, BAR_HEIGHT, CoinIcon, colors, fontSizes, Overlay, WideButton } from '../ui';

const helpPicture = require('../images/help.gif');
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

interface ResultPanelProps {
  visible: boolean;
  width: number;
  picture: number;
  onBack: () => void;
  testID: string;
  accessibilityLabel: string;
  heading: string;
  subheading: string;
  level: number;
  gameType: GameType;
  buttons: ReactNode;
}

function ResultPanel({
  visible,
  width,
  picture,
  onBack,
  testID,
  accessibilityLabel,
  heading,
  subheading,
  level,
  gameType,
  buttons,
}: ResultPanelProps) {
  return (
    <Overlay visible={visible} onBack={onBack} veil="white50" testID={testID} accessibilityLabel={accessibilityLabel}>
      <View style={[styles.panel, { width: 0.9 * width, left: 0.05 * width }]}>
        <ImageBackground source={picture} resizeMode="cover" style={styles.panelPicture}>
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
              {heading}
            </Text>
            <Text style={styles.subheading}>{subheading}</Text>
            <Text style={styles.level}>{level}</Text>
            <Text style={styles.mode}>{GameHelper.getGameTitleByType(gameType)}</Text>
          </View>
          <View style={styles.buttons}>{buttons}</View>
        </ImageBackground>
      </View>
    </Overlay>
  );
}

export interface KeepTryingProps {
  visible: boolean;
  width: number;
  level: number;
  gameType: GameType;
  unlock: ButtonLook;
  busy: boolean;
  onReplay: () => void;
  onUnlock: () => void;
}

export function KeepTryingOverlay({ visible, width, level, gameType, unlock, busy, onReplay, onUnlock }: KeepTryingProps) {
  return (
    <ResultPanel
      visible={visible}
      width={width}
      picture={redPanel}
      onBack={onReplay}
      testID="keep-trying-overlay"
      accessibilityLabel="Keep trying"
      heading="KEEP TRYING!"
      subheading="LEVEL"
      level={level}
      gameType={gameType}
      buttons={
        <>
          <WideButton label="REPLAY" width={0.4 * width} onPress={onReplay} testID="replay" disabled={busy} />
          <WideButton
            label={unlock.label}
            coin={unlock.coin}
            width={0.4 * width}
            onPress={onUnlock}
            testID="unlock-level"
            accessibilityLabel={`${unlock.label.replace(/\s+/g, ' ').trim()} coins`}
            disabled={!unlock.live}
            faded={unlock.faded}
            busy={busy}
          />
        </>
      }
    />
  );
}

export interface CongratulationsProps {
  visible: boolean;
  width: number;
  level: number;
  gameType: GameType;
  next: ButtonLook;
  busy: boolean;
  onNext: () => void;
}

export function CongratulationsOverlay({ visible, width, level, gameType, next, busy, onNext }: CongratulationsProps) {
  return (
    <ResultPanel
      visible={visible}
      width={width}
      picture={greenPanel}
      onBack={onNext}
      testID="congratulations-overlay"
      accessibilityLabel="Congratulations"
      heading="CONGRATULATIONS!"
      subheading="YOU WON LEVEL"
      level={level}
      gameType={gameType}
      buttons={
        <WideButton
          label={next.label}
          coin={next.coin}
          width={0.4 * width}
          onPress={onNext}
          testID="next-level"
          accessibilityLabel={next.coin ? 'NEXT +1 coin' : 'NEXT'}
          busy={busy}
        />
      }
    />
  );
}

const textShadow = { textShadowColor: 'rgba(0, 0, 0, 0.35)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 };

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
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', paddingBottom: 24, paddingHorizontal: 4 },
});
