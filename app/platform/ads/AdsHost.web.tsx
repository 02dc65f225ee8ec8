// Draws the web's house video while it plays. Mount it once near the app's root, beside the
// other hosts; while none is mounted the video cannot be shown (as when a phone has no ad view).
import React, { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { HOUSE_VIDEO_SECONDS, houseVideo } from './houseVideo';
import { adColors } from '../../theme';

export function AdsHost() {
  const { playing } = useSyncExternalStore(houseVideo.subscribe, houseVideo.current, houseVideo.current);
  useEffect(() => houseVideo.attachHost(), []);
  if (!playing) return null;
  const close = () => houseVideo.close(playing.id);
  const done = HOUSE_VIDEO_SECONDS - playing.secondsLeft;
  return (
    // The browser draws the window as a dialog, which needs a name to be announced by.
    <Modal transparent visible animationType="fade" onRequestClose={close} accessibilityLabel="House video">
      <View style={styles.backdrop}>
        <View
          testID="house-video"
          accessibilityRole="summary"
          accessibilityLabel={`House video, reward in ${playing.secondsLeft} seconds`}
          style={styles.card}
        >
          <View style={styles.topRow}>
            <Text style={styles.badge}>HOUSE VIDEO</Text>
            <Pressable
              testID="house-video-close"
              accessibilityRole="button"
              accessibilityLabel="Close the video"
              onPress={close}
              hitSlop={12}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
          </View>
          <View style={styles.screen}>
            <Text style={styles.brand}>QUORRIN</Text>
            <Text style={styles.tagline}>Remember. Drag. Verify.</Text>
            <Text testID="house-video-countdown" style={styles.countdown}>
              {playing.secondsLeft}
            </Text>
          </View>
          <View style={styles.track}>
            <View style={[styles.progress, { width: `${(100 * done) / HOUSE_VIDEO_SECONDS}%` }]} />
          </View>
          <Text style={styles.note}>
            A stand-in for a rewarded video ad on the web: no ad network is involved. Watch to the end for the
            reward; closing it early earns nothing.
          </Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: adColors.veil,
  },
  card: { width: '100%', maxWidth: 400, borderRadius: 12, backgroundColor: adColors.card, padding: 14 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  badge: {
    color: adColors.badgeText,
    backgroundColor: adColors.badge,
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 1,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 4,
    overflow: 'hidden',
  },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: adColors.close,
  },
  closeText: { color: adColors.text, fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
  screen: {
    aspectRatio: 16 / 10,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: adColors.videoGround,
  },
  brand: { color: adColors.text, fontSize: 34, fontWeight: 'bold', letterSpacing: 4 },
  tagline: { color: adColors.tagline, fontSize: 15, marginTop: 4 },
  countdown: { color: adColors.text, fontSize: 50, fontWeight: 'bold', marginTop: 8 },
  track: { height: 4, borderRadius: 2, backgroundColor: adColors.track, marginTop: 12, overflow: 'hidden' },
  progress: { height: 4, backgroundColor: adColors.progress },
  note: { color: adColors.note, fontSize: 12, marginTop: 10, textAlign: 'center' },
});
