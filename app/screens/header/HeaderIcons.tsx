// The header's glyphs, drawn with plain views and text so that no icon font has to be loaded:
// a circled back chevron, a circled refresh arrow, a circled question mark, and the Facebook "f".
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui';

const RING = 32;

function Ring({ color, children }: { color: string; children: React.ReactNode }) {
  return (
    <View style={[styles.ring, { borderColor: color }]} accessible={false} importantForAccessibility="no-hide-descendants">
      {children}
    </View>
  );
}

export function BackIcon({ color }: { color: string }) {
  return (
    <Ring color={color}>
      <View style={[styles.chevron, { borderColor: color }]} />
    </Ring>
  );
}

export function RefreshIcon({ color = colors.white }: { color?: string }) {
  return (
    <Ring color={color}>
      <Text style={[styles.glyph, styles.refresh, { color }]}>↻</Text>
    </Ring>
  );
}

export function HelpIcon({ color = colors.white }: { color?: string }) {
  return (
    <Ring color={color}>
      <Text style={[styles.glyph, { color }]}>?</Text>
    </Ring>
  );
}

export function FacebookLogo() {
  return (
    <View style={styles.facebook} accessible={false} importantForAccessibility="no-hide-descendants">
      <Text style={styles.facebookF}>f</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Two sides of a square, turned: a left-pointing chevron, nudged right to sit in the ring's centre.
  chevron: {
    width: 10,
    height: 10,
    marginLeft: 4,
    borderLeftWidth: 2.5,
    borderBottomWidth: 2.5,
    transform: [{ rotate: '45deg' }],
  },
  glyph: { fontSize: 18, fontWeight: 'bold', lineHeight: 22, textAlign: 'center' },
  refresh: { fontSize: 20, lineHeight: 24 },
  facebook: {
    width: 22,
    height: 22,
    borderRadius: 4,
    backgroundColor: colors.white,
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  facebookF: {
    color: colors.facebook,
    fontSize: 21,
    fontWeight: 'bold',
    lineHeight: 21,
    marginRight: 3,
    marginBottom: -2,
  },
});
