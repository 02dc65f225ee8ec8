import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui';

/** A door frame with an arrow leaving it. */
export function LogOutIcon() {
  return (
    <View style={styles.icon} accessible={false}>
      <View style={styles.frame} />
      <Text style={styles.arrow}>→</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { flexDirection: 'row', alignItems: 'center', height: 20 },
  frame: { width: 9, height: 18, borderWidth: 2, borderRightWidth: 0, borderColor: colors.white, borderRadius: 2 },
  arrow: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginLeft: -3, lineHeight: 20 },
});
