import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../progress/AppConfig';
import { colors, fontSizes } from '../../ui';
import { Chevron } from './Glyphs';

export interface PageRowProps {
  firstIndex: number | '';
  lastIndex: number | '';
  leftDisabled: boolean;
  rightDisabled: boolean;
  onLeft: () => void;
  onRight: () => void;
}

const ARROW_SIZE = 44;
const DISABLED_ARROW = colors.pageArrowDisabled;
// The arrows are white, and the background is pale: a dark disc under each keeps them readable.
const DISC = colors.pageDisc;
const DISABLED_DISC = colors.pageDiscDisabled;

function Arrow({ direction, disabled, onPress }: { direction: 'left' | 'right'; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={`page-${direction}`}
      accessibilityRole="button"
      accessibilityLabel={direction === 'left' ? 'Previous page' : 'Next page'}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.arrow, { backgroundColor: disabled ? DISABLED_DISC : DISC }, pressed && styles.pressed]}
    >
      <Chevron size={ARROW_SIZE * 0.55} direction={direction} color={disabled ? DISABLED_ARROW : colors.white} />
    </Pressable>
  );
}

/** The arrows and, between them, the levels of the page shown. */
export function PageRow({ firstIndex, lastIndex, leftDisabled, rightDisabled, onLeft, onRight }: PageRowProps) {
  const range = `${firstIndex} - ${lastIndex}`;
  return (
    <View style={styles.row}>
      <Arrow direction="left" disabled={leftDisabled} onPress={onLeft} />
      <Text testID="page-range" accessibilityLabel={`Levels ${range}`} style={styles.range}>
        {range}
      </Text>
      <Arrow direction="right" disabled={rightDisabled} onPress={onRight} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: AppConfig.applicationColor,
  },
  arrow: {
    width: ARROW_SIZE,
    height: ARROW_SIZE,
    borderRadius: ARROW_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  range: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.black },
});
