import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, isolatedName, NameText } from '../../ui';
import { Avatar } from '../shared/Avatar';
import type { LeaderboardEntry } from './ScoresController';

/** One ranked player: place, picture and name at the left, the score on a red pill at the right. */
export const ScoreRow = memo(function ScoreRow({ entry, own }: { entry: LeaderboardEntry; own: boolean }) {
  const name = entry.userFullName ?? '';
  return (
    <View
      style={styles.row}
      testID={`score-row-${entry.position}`}
      accessible
      accessibilityLabel={`#${entry.position} ${isolatedName(name)}, score ${entry.score}${own ? ', you' : ''}`}
    >
      <Text style={[styles.position, own && styles.bold]}>{`#${entry.position}  `}</Text>
      <Avatar uri={entry.userPictureUrl} size={25} />
      <NameText style={[styles.name, own && styles.bold]} name={name} />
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
  // minWidth 0: a long name is cut with its ellipsis instead of pushing the score off the row.
  name: { flex: 1, minWidth: 0, fontSize: fontSizes.body, color: colors.pill, marginLeft: 8 },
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
