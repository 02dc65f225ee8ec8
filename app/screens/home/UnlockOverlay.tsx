import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { GameHelper } from '../../game/GameHelper';
import type { GameType } from '../../game/types';
import { colors, Overlay, WideButton } from '../../ui';

export interface UnlockOverlayProps {
  visible: boolean;
  gameType: GameType | '';
  /** The player's balance, against which UNLOCK is drawn faded. */
  coins: number;
  /** The unlock is waiting for the game server. */
  busy: boolean;
  /** The coins were taken already and the unlock waits for the server: UNLOCK asks for no price. */
  paid?: boolean;
  /** W, the column's width, and s, a mode tile's width. */
  width: number;
  tileSize: number;
  onUnlock: () => void;
  onClose: () => void;
}

export function UnlockOverlay({ visible, gameType, coins, busy, paid = false, width, tileSize, onUnlock, onClose }: UnlockOverlayProps) {
  const cost = GameHelper.getRequiredCoins(gameType);
  const title = GameHelper.getGameTitleByType(gameType) ?? '';
  const image = GameHelper.getImageByGameType(gameType);
  const iconSize = 0.4 * tileSize;
  return (
    <Overlay visible={visible} onBack={onClose} veil="white80" testID="unlock-overlay" accessibilityLabel={`${title} mode is locked`}>
      <View style={styles.panel}>
        {image ? (
          <Image source={image} resizeMode="contain" accessible={false} style={[styles.image, { width: iconSize, height: iconSize }]} />
        ) : null}
        <Text style={styles.title} accessibilityRole="header">
          {`${title} MODE IS LOCKED!`}
        </Text>
        <WideButton
          label={paid ? 'UNLOCK' : `UNLOCK  -${cost}`}
          accessibilityLabel={paid ? 'UNLOCK, paid already' : `UNLOCK for ${cost} coins`}
          coin={!paid}
          onPress={onUnlock}
          testID="unlock-mode"
          width={0.7 * width}
          faded={!paid && cost > coins}
          busy={busy}
          preset="bar"
          style={styles.unlock}
        />
        <WideButton label="CLOSE" onPress={onClose} testID="unlock-close" width={0.7 * width} preset="danger" />
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  image: { opacity: 0.7, marginBottom: 16 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.darkText, textAlign: 'center', marginBottom: 24 },
  // UNLOCK is the header's dark grey (preset bar), not the darker pill of the other overlays.
  unlock: { marginBottom: 12 },
});
