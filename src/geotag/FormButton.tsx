import { Pressable, StyleSheet, Text } from 'react-native';

import { touchBox } from '@/app/touch';
import { palette } from '@/app/palette';

/** A capture button of a geotag form, dimmed while it cannot be pressed. */
export function FormButton({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.dimmed]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/** The error text of a capture, in red under its button's section. */
export function CaptureError({ text }: { text: string | null }) {
  return text === null ? null : <Text style={styles.error}>{text}</Text>;
}

const styles = StyleSheet.create({
  error: { color: palette.red, fontSize: 13, marginTop: 8 },
  button: { ...touchBox, marginTop: 12, backgroundColor: palette.tealDark, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  text: { color: palette.white, fontSize: 14, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
});
