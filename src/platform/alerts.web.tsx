// React Native's Alert does nothing in a browser, so the web build draws its
// alerts itself, one at a time, in the order they were raised.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type AlertButton, DEFAULT_ALERT_BUTTONS, type ShownAlert } from './alerts.types';

export type { AlertButton } from './alerts.types';

/**
 * Replaced by a new array on each change, never altered in place: `useSyncExternalStore` compares
 * snapshots by identity, so a push into the same array would not redraw the host.
 */
let queue: readonly ShownAlert[] = [];
const listeners = new Set<() => void>();

/**
 * Assigns before notifying, because each listener makes React read `queue` again at once.
 */
function setQueue(next: readonly ShownAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

/**
 * Returns without waiting for the answer. A missing or empty button list gets the defaults, since
 * only a button press takes an alert off the queue.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  setQueue([...queue, { title, message, buttons: buttons?.length ? buttons : DEFAULT_ALERT_BUTTONS }]);
}

/**
 * Kept outside the component so its identity is stable; a new function per render would make React
 * subscribe again each time.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Removes the alert before running the handler, which may raise another. With [A, B] queued,
 * answering A leaves [B]; if its handler raises C, the queue is [B, C] and B shows next.
 */
function answer(alert: ShownAlert, button: AlertButton): void {
  setQueue(queue.filter((item) => item !== alert));
  button.onPress?.();
}

/**
 * Draws the head of the queue. Button texts serve as React keys, so they must differ within one
 * alert.
 */
export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue)[0];
  if (!current) return null;
  return (
    <View style={styles.backdrop}>
      <View style={styles.dialog} role="alertdialog" aria-modal aria-label={current.title}>
        <Text style={styles.title} role="heading">
          {current.title}
        </Text>
        {current.message ? (
          <Text style={styles.message} testID="alert-message">
            {current.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((button) => (
            <Pressable key={button.text} role="button" onPress={() => answer(current, button)} style={styles.button}>
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The backdrop fills the host's parent, so the host belongs in a container that spans the screen.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 18, fontWeight: '700', color: '#183B5B', marginBottom: 8 },
  message: { fontSize: 15, color: '#183B5B', marginBottom: 12 },
  // Three buttons in large text do not fit one row of a small phone: they wrap inside the dialog.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  button: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { fontSize: 14, fontWeight: '700', color: '#08777E' },
  destructive: { color: '#C62828' },
});
