/*
 * Draws the closing row of a geotag form, with saving on the left and submitting on the right.
 * While a sending object is passed, the progress bar takes the place of the submit button, so a
 * second submit cannot be pressed during an upload. Nothing is kept here: the parent works out the
 * labels and flags and handles both presses.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { touchBox } from '@/app/touch';
import { palette } from '@/app/palette';

import { UploadProgressBar } from './UploadProgressBar';

export interface FormActionsProps {
  saveLabel: string;
  submitLabel: string;
  /**
   * Not tied to sending: saving stays possible during an upload unless the caller sets this flag.
   */
  saveDisabled: boolean;
  /**
   * Has no effect while sending is set, because the button it governs is not drawn then.
   */
  submitDisabled: boolean;
  /**
   * Only shows or hides the hint under the buttons. The submit button obeys submitDisabled alone,
   * so the caller has to put a lost connection into that flag too.
   */
  online: boolean;
  /** While the geotag is being sent: the bar's text and how far the body got. */
  sending?: { text: string; fraction: number | null } | null;
  onSave: () => void;
  onSubmit: () => void;
  /** Shown under the buttons: the way out of an upload under way. */
  children?: ReactNode;
}

/** "Save offline" and "Submit"; submitting needs the internet, saving never does. */
export function FormActions({
  saveLabel,
  submitLabel,
  saveDisabled,
  submitDisabled,
  online,
  sending = null,
  onSave,
  onSubmit,
  children,
}: FormActionsProps) {
  // The choice between bar and button rests on the sending object itself, so a fraction of 0 or
  // null still shows the bar.
  return (
    <View style={styles.actions}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          disabled={saveDisabled}
          aria-disabled={saveDisabled}
          onPress={onSave}
          style={[styles.button, styles.save, saveDisabled && styles.dimmed]}
        >
          <Text style={styles.buttonText}>{saveLabel}</Text>
        </Pressable>
        {sending ? (
          <UploadProgressBar text={sending.text} fraction={sending.fraction} />
        ) : (
          <Pressable
            accessibilityRole="button"
            disabled={submitDisabled}
            aria-disabled={submitDisabled}
            onPress={onSubmit}
            style={[styles.button, styles.submit, submitDisabled && styles.dimmed]}
          >
            <Text style={styles.buttonText}>{submitLabel}</Text>
          </Pressable>
        )}
      </View>
      {children}
      {!online && <Text style={styles.offline}>Connect to the internet to submit. You can save this geotag offline.</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { marginTop: 16, marginBottom: 24 },
  row: { flexDirection: 'row', gap: 10 },
  button: { ...touchBox, flex: 1, borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  save: { backgroundColor: palette.white, borderWidth: 1.5, borderColor: palette.navy },
  submit: { backgroundColor: palette.orange },
  dimmed: { opacity: 0.5 },
  buttonText: { color: palette.navy, fontSize: 15, fontWeight: '700' },
  offline: { color: palette.muted, fontSize: 13, textAlign: 'center', marginTop: 10 },
});
