/*
 * Draws a centred card with one sentence and one button. It keeps no state and does not take the
 * app over itself: a press only calls onUseHere, and the caller decides what happens then and when
 * the notice goes away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';

/** Shown by a tab of the browser build while another tab holds the app. */
export function OpenElsewhereNotice({ onUseHere }: { onUseHere: () => void }) {
  return (
    <View role="main" style={styles.page}>
      <View style={styles.card}>
        <Text role="heading" style={styles.text}>
          The app is open in another tab.
        </Text>
        <Pressable role="button" accessibilityLabel="Use here" onPress={onUseHere} style={styles.button}>
          <Text style={styles.buttonText}>Use here</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card stops growing at a width of 420, and the button keeps a height of at least 44 so that
 * it stays easy to touch.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: palette.background },
  card: {
    alignItems: 'center',
    gap: 16,
    padding: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
    maxWidth: 420,
  },
  text: { color: palette.text, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  button: { backgroundColor: palette.navy, borderRadius: 8, minHeight: 44, justifyContent: 'center', paddingHorizontal: 24 },
  buttonText: { color: palette.white, fontSize: 15, fontWeight: '700' },
});
