import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { alertQueue } from './alertQueue';
import { dialogStyles } from './dialogStyles';
import { holdTaps } from './tapGuard';
import { dialogColors } from '../theme';

/**
 * Shows the web's alerts one at a time as a card over the app. Mount it once at the app's root;
 * alerts raised before it mounts wait in the queue. Touching outside the card does nothing: only a
 * button closes it, as with the phone's non-cancelable alerts.
 */
export function AlertHost() {
  const alert = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  const shownId = alert?.id;
  // A second tap on OK is not to press what the alert stood over (UNLOCK again, say).
  useEffect(() => (shownId === undefined ? undefined : () => holdTaps()), [shownId]);
  if (!alert) return null;
  const label = [alert.title, alert.message].filter(Boolean).join('. ');
  return (
    // The browser draws the window as a dialog, which needs a name to be announced by. Escape is
    // the back key, which cancels the alert as its Cancel would.
    <Modal transparent visible animationType="none" onRequestClose={() => alertQueue.cancel(alert.id)} accessibilityLabel={label}>
      <View style={dialogStyles.backdrop}>
        <View
          style={[dialogStyles.card, styles.card]}
          testID="alert-dialog"
          // A modal card with buttons is an alert dialog; a plain alert may not be marked modal.
          role="alertdialog"
          accessibilityLabel={label}
          aria-modal
        >
          {alert.title ? (
            <Text style={styles.title} testID="alert-title" accessibilityLabel={alert.title}>
              {alert.title}
            </Text>
          ) : null}
          {alert.message ? (
            <Text style={styles.message} testID="alert-message" accessibilityLabel={alert.message}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={index}
                testID={`alert-button-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => alertQueue.press(alert.id, index)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.buttonCancel,
                    button.style === 'destructive' && styles.buttonDestructive,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Buttons sit lower on an alert: less room below them.
  card: { paddingBottom: 8 },
  title: { fontSize: 18, fontWeight: '600', color: dialogColors.title, marginBottom: 8 },
  message: { fontSize: 15, color: dialogColors.body, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 4 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4 },
  buttonPressed: { backgroundColor: dialogColors.pressed },
  buttonText: { fontSize: 15, fontWeight: '600', color: dialogColors.action, textTransform: 'uppercase' },
  buttonCancel: { color: dialogColors.cancel },
  buttonDestructive: { color: dialogColors.destructive },
});
