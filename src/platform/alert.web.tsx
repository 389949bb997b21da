/*
 * Shows queued alerts one at a time in an in-app modal. Calling showAlert only adds an entry to
 * alertQueue; AlertHost subscribes to that queue and draws its oldest entry, so nothing appears
 * unless the host is mounted. A button press or a close request goes back through
 * alertQueue.press, which removes the entry and lets the next one take its place.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from './alert.types';
import { alertQueue } from './alertQueue';
import { Modal } from './modal';

export type { AlertButton } from './alert.types';

// react-native-web's Alert.alert does nothing, so alerts are drawn as an in-app dialog.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // With no buttons given the queue supplies a single OK, and of more than three it keeps the
  // first three.
  alertQueue.push(title, message, buttons);
}

export function AlertHost() {
  // The queue replaces its array on each change instead of mutating it, which is how this hook
  // notices a new snapshot.
  const queue = useSyncExternalStore(alertQueue.subscribe, alertQueue.getSnapshot);
  const current = queue[0];
  if (!current) return null;
  // Without a cancel button this is undefined: closing then still removes the alert but runs no
  // action.
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => alertQueue.press(current.id, cancel)}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((b) => (
              <Pressable
                key={b.text}
                accessibilityRole="button"
                onPress={() => alertQueue.press(current.id, b)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>{b.text}</Text>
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
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { backgroundColor: '#161B22', borderRadius: 16, padding: 20, width: '100%', maxWidth: 360 },
  title: { color: '#F0F3F6', fontSize: 17, fontWeight: '700', marginBottom: 8 },
  message: { color: '#9AA4B2', fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: '#4C8DFF', fontSize: 15, fontWeight: '600' },
  destructive: { color: '#FF5C5C' },
});
