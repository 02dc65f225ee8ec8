import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '../../ui';
import { Avatar } from './Avatar';
import type { LeaderboardEntry } from './scoresController';

/** One ranked player: place, picture and name at the left, the score on a red pill at the right. */
export const ScoreRow = memo(function ScoreRow({ entry, own }: { entry: LeaderboardEntry; own: boolean }) {
  const name = entry.userFullName ?? '';
  return (
    <View
      style={styles.row}
      testID={`score-row-${entry.position}`}
      accessible
      accessibilityLabel={`#${entry.position} ${name}, score ${entry.score}${own ? ', you' : ''}`}
    >
      <Text style={[styles.position, own && styles.bold]}>{`#${entry.position}  `}</Text>
      <Avatar uri={entry.userPictureUrl} size={25} />
      <Text style={[styles.name, own && styles.bold]} numberOfLines={1}>
        {` ${name}`}
      </Text>
      <View style={styles.pill}>
        <Text style={styles.score}>{entry.score}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.veilWhite50,
    borderBottomWidth: 1,
    borderBottomColor: colors.white,
  },
  position: { fontSize: fontSizes.body, color: colors.pill, minWidth: 46 },
  name: { flex: 1, fontSize: fontSizes.body, color: colors.pill, marginLeft: 4 },
  bold: { fontWeight: 'bold' },
  pill: {
    minWidth: 44,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: colors.danger,
    alignItems: 'center',
    marginLeft: 8,
  },
  score: { color: colors.white, fontSize: fontSizes.small, fontWeight: 'bold' },
});
