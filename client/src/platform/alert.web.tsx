/*
 * Alerts raised through showAlert wait in a module-level queue, and the mounted AlertHost draws
 * them one at a time, oldest first. showAlert appends to the queue and publish hands the new array
 * to each subscribed host, whose state setter redraws it. Pressing a button publishes the queue
 * without that alert, which brings up the next one. Because the queue lives outside React, code
 * that is not a component can raise an alert, and alerts raised before the host is mounted are
 * kept for it.
 */
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type AlertButton } from 'react-native';
import { palette } from '../components/palette';

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// react-native-web's Alert does nothing, so the web keeps its own queue, drawn by AlertHost.
let queue: PendingAlert[] = [];
/**
 * Tells apart alerts with the same title and message, so that closing one leaves its twin in the
 * queue.
 */
let nextId = 1;
const listeners = new Set<(alerts: PendingAlert[]) => void>();

/**
 * Takes a new array rather than changing the old one: React skips the redraw when a state setter
 * gets the same reference.
 */
function publish(next: PendingAlert[]) {
  queue = next;
  for (const listener of listeners) listener(queue);
}

/** The same arguments as React Native's Alert.alert; the options are not needed on the web. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An empty list counts as none. Without the OK button such an alert could not be closed and
  // would block those behind it.
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

/** Draws the oldest pending alert as a dialog; mount it once near the root. */
export function AlertHost() {
  const [alerts, setAlerts] = useState(queue);
  useEffect(() => {
    listeners.add(setAlerts);
    // Catches up with alerts published after the first render but before this effect subscribed.
    setAlerts(queue);
    return () => {
      listeners.delete(setAlerts);
    };
  }, []);

  const current = alerts[0];
  if (!current) return null;

  const press = (button: AlertButton) => {
    // The alert leaves the queue before its handler runs, so a handler that raises another alert
    // appends to a queue already without this one, and a handler that throws does not leave the
    // dialog open.
    publish(queue.filter((alert) => alert.id !== current.id));
    button.onPress?.();
  };
  // Escape or the back button counts as pressing the cancel button. An alert without one ignores
  // them and has to be answered by a button.
  const cancel = current.buttons.find((button) => button.style === 'cancel');

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => cancel && press(cancel)}
      aria-label={current.title}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="alertdialog" aria-label={current.title} aria-modal>
          <Text style={styles.title} role="heading">
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text ?? 'OK'}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text ?? 'OK'}
                onPress={() => press(button)}
                style={({ pressed }) => [
                  styles.button,
                  button.style === 'destructive' && styles.destructive,
                  button.style === 'cancel' && styles.cancel,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>
                  {button.text ?? 'OK'}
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
  backdrop: {
    flex: 1,
    backgroundColor: palette.slate950Alpha72,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 20,
    backgroundColor: palette.slate900,
    borderWidth: 1,
    borderColor: palette.whiteAlpha10,
    padding: 20,
  },
  title: { color: palette.white, fontSize: 18, fontWeight: '800', marginBottom: 8 },
  message: { color: palette.slate300, fontSize: 14, lineHeight: 20, marginBottom: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 14, gap: 8 },
  button: { borderRadius: 12, backgroundColor: palette.indigo600, paddingHorizontal: 16, paddingVertical: 10 },
  destructive: { backgroundColor: palette.rose600 },
  cancel: { backgroundColor: palette.whiteAlpha08 },
  pressed: { opacity: 0.85 },
  buttonText: { color: palette.white, fontWeight: '800', fontSize: 14 },
  cancelText: { color: palette.slate200 },
});
