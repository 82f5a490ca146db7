/*
 * Draws two labelled text inputs, a short description and a longer note. They are controlled: the
 * caller holds both texts, and each edit travels up through a callback and comes back as the new
 * value.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { touchBox } from '@/app/touch';
import { palette } from '@/app/palette';

export interface AdditionalInfoFieldsProps {
  description: string;
  notes: string;
  /**
   * Receives the whole new text, not the change. A caller that does not store it sees the input
   * fall back to the old value.
   */
  onDescription: (text: string) => void;
  onNotes: (text: string) => void;
}

/** The photo description and the other notes of a geotag. */
export function AdditionalInfoFields({ description, notes, onDescription, onNotes }: AdditionalInfoFieldsProps) {
  // The limits of 300 and 1000 characters hold for typing only; a longer value passed in by the
  // caller is not shortened here.
  return (
    <View>
      <Text style={styles.label}>Uploaded Image Description</Text>
      <TextInput
        accessibilityLabel="Uploaded Image Description"
        value={description}
        onChangeText={onDescription}
        placeholder="Describe what the photos show"
        placeholderTextColor={palette.muted}
        maxLength={300}
        returnKeyType="next"
        style={styles.input}
      />
      <Text style={styles.label}>Other Relevant Information</Text>
      <TextInput
        accessibilityLabel="Other Relevant Information"
        value={notes}
        onChangeText={onNotes}
        placeholder="Add any other observations or notes"
        placeholderTextColor={palette.muted}
        maxLength={1000}
        multiline
        textAlignVertical="top"
        style={[styles.input, styles.notes]}
      />
    </View>
  );
}

/**
 * The notes style stands after input in the style array, so its minHeight of 96 wins over one that
 * touchBox may bring.
 */
const styles = StyleSheet.create({
  label: { color: palette.tealDark, fontSize: 12, fontWeight: '700', marginBottom: 5, marginTop: 4 },
  input: {
    ...touchBox,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    backgroundColor: palette.white,
    color: palette.text,
    fontSize: 15,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
  },
  notes: { minHeight: 96 },
});
