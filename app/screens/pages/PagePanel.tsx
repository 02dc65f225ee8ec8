import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colors, useAppWidth } from '../../ui';

/** The translucent white page of the how-to-play and credits screens, scrolling when it must. */
export function PagePanel({ children, testID }: { children: ReactNode; testID?: string }) {
  const width = useAppWidth();
  return (
    <View style={styles.area}>
      <ScrollView
        style={[styles.panel, { width: 0.9 * width }]}
        contentContainerStyle={styles.content}
        testID={testID}
        // A keyboard scrolls the page too (in the browser, Tab reaches the panel).
        focusable
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', paddingTop: 20, paddingBottom: 20 },
  panel: { flex: 1, backgroundColor: colors.veilWhite80, borderRadius: 12 },
  content: { padding: 20 },
});
