// The loading, error and empty views that every list screen shares.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { touchBox } from './touch';
import { palette } from './palette';

/**
 * Has no default text, so each caller has to say what is being loaded.
 */
export function LoadingView({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={palette.tealDark} />
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

/**
 * Keeps no state of its own: the caller supplies the texts and has to replace this view once a
 * retry is under way. Without a retryLabel the button reads "TRY AGAIN".
 */
export function ErrorView({
  title,
  message,
  retryLabel = 'TRY AGAIN',
  onRetry,
}: {
  title: string;
  message: string;
  retryLabel?: string;
  /**
   * Handed straight to onPress, so it is called with the press event; a function with an optional
   * first parameter would receive that event as its argument.
   */
  onRetry: () => void;
}) {
  return (
    <View style={styles.centre}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{retryLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The badge is compared with undefined, so leaving it out draws no circle, while any string that
 * is given draws one.
 */
export function EmptyView({ title, message, badge }: { title: string; message: string; badge?: string }) {
  return (
    <View style={styles.centre}>
      {badge !== undefined && (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/**
 * In centre, flexGrow fills the spare height of the parent without fixing the view to it, so a
 * long message can still make the view taller than that space.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: palette.navy, fontSize: 17, fontWeight: '700', textAlign: 'center', marginBottom: 6 },
  message: { color: palette.muted, fontSize: 14, textAlign: 'center', marginTop: 6 },
  button: {
    ...touchBox,
    marginTop: 16,
    backgroundColor: palette.orange,
    borderRadius: 8,
    paddingHorizontal: 22,
    paddingVertical: 11,
  },
  buttonText: { color: palette.navy, fontWeight: '700', fontSize: 14 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  badgeText: { color: palette.tealDark, fontSize: 22, fontWeight: '700' },
});
