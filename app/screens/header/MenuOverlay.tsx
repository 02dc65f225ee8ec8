// The coin menu and the main menu: a white veil over the whole screen with a centred column of
// wide buttons, 0.7·W wide and 10 apart. Only CLOSE and the back key close it.
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Overlay, WideButton, colors, gaps, useAppWidth } from '../../ui';
import type { HeaderController } from './HeaderController';
import { FacebookLogo } from './HeaderIcons';
import { HeaderModal } from './HeaderModal';
import type { MenuRow } from './menuRows';

export interface MenuOverlayProps {
  visible: boolean;
  rows: MenuRow[];
  /** coin-menu or menu: the buttons are PREFIX-KEY. */
  testIDPrefix: string;
  accessibilityLabel: string;
  controller: HeaderController;
  onClose(): void;
}

export function rowLabel(row: MenuRow): string {
  return row.reward === undefined ? row.label.trim() : `${row.label}+${row.reward}`;
}

export function MenuOverlay({ visible, rows, testIDPrefix, accessibilityLabel, controller, onClose }: MenuOverlayProps) {
  const width = useAppWidth();
  return (
    <HeaderModal visible={visible} onBack={onClose} accessibilityLabel={accessibilityLabel}>
      <Overlay
        visible={visible}
        onBack={onClose}
        veil="white80"
        testID={testIDPrefix}
        accessibilityLabel={accessibilityLabel}
      >
        <ScrollView contentContainerStyle={styles.column} style={styles.fill}>
          <View style={styles.buttons}>
            {rows.map((row) => {
              const label = rowLabel(row);
              const spoken = row.reward === undefined ? label : `${label} coin${row.reward === 1 ? '' : 's'}`;
              const button = (
                <WideButton
                  key={row.key}
                  testID={`${testIDPrefix}-${row.key}`}
                  label={label}
                  accessibilityLabel={row.note ? `${spoken}: ${row.note}` : spoken}
                  width={0.7 * width}
                  preset={row.preset}
                  coin={row.reward !== undefined}
                  icon={row.facebookLogo ? <FacebookLogo /> : undefined}
                  disabled={row.disabled}
                  onPress={() => row.press?.(controller)}
                />
              );
              if (!row.note) return button;
              return (
                <View key={row.key} style={styles.noted}>
                  {button}
                  <Text style={styles.note} testID={`${testIDPrefix}-${row.key}-note`} aria-hidden>
                    {row.note}
                  </Text>
                </View>
              );
            })}
          </View>
        </ScrollView>
      </Overlay>
    </HeaderModal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  buttons: { alignItems: 'center', gap: gaps.menuButton },
  noted: { alignItems: 'center' },
  note: { marginTop: 2, fontSize: 12, color: colors.darkText, textAlign: 'center' },
});
