import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '@/app/palette';
import { touchBox } from '@/app/touch';

export const CANCEL_UPLOAD = 'Cancel upload';

/**
 * A button of its own beside an upload's progress, pressable the whole time the upload runs,
 * the wait for the reply included. `label` names another way out, such as stopping a series.
 */
export function CancelUploadButton({
  label = CANCEL_UPLOAD,
  busyLabel = 'Cancelling…',
  busy,
  onPress,
}: {
  label?: string;
  busyLabel?: string;
  /** Pressed already: the upload is being broken off. */
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? busyLabel : label}
      disabled={busy}
      aria-disabled={busy}
      onPress={onPress}
      style={[styles.button, busy && styles.pressed]}
    >
      <Text style={styles.text}>{busy ? busyLabel : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    ...touchBox,
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: palette.red,
    backgroundColor: palette.white,
    paddingVertical: 10,
    marginTop: 10,
  },
  pressed: { borderColor: palette.muted },
  text: { color: palette.red, fontSize: 15, fontWeight: '700' },
});
