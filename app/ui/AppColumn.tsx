import React, { createContext, useContext, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View, useWindowDimensions } from 'react-native';
import { AppConfig } from '../progress/AppConfig';
import { Backdrop } from './Backdrop';
import { MAX_COLUMN_WIDTH, palette } from '../theme';

/** The column's width for a window (or screen) this wide. */
export function columnWidthFor(windowWidth: number): number {
  return Math.max(0, Math.min(windowWidth, MAX_COLUMN_WIDTH));
}

const AppWidthContext = createContext<number | null>(null);

/**
 * W of every size rule: the width of the app's column. On a phone that is the screen's width; in a
 * wide browser window the game stays a phone-shaped column instead of stretching across it.
 * Components re-render only when W itself changes.
 */
export function useAppWidth(): number {
  const fromColumn = useContext(AppWidthContext);
  // Outside the column (a component test, say) the window gives the same answer.
  return fromColumn ?? columnWidthFor(Dimensions.get('window').width);
}

/**
 * Wraps the whole app once, at its root: a centred portrait column at most MAX_COLUMN_WIDTH wide,
 * with the background picture filling the window around it. Only this component follows the
 * window's size; its children are the same elements on every resize, so React leaves them alone
 * and only the readers of useAppWidth() redraw, and only when the width changes.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const columnWidth = columnWidthFor(width);
  return (
    <View style={styles.window}>
      <Backdrop source={AppConfig.backgroundImage} />
      <View style={[styles.column, { width: columnWidth }]} testID="app-column">
        <AppWidthContext.Provider value={columnWidth}>{children}</AppWidthContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  // overflow hidden keeps anything absolutely placed (overlays, the dragged item) inside the column.
  // The shadow sets the column off from the background beside it in a wide window.
  column: {
    flex: 1,
    overflow: 'hidden',
    shadowColor: palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 0 },
  },
});
