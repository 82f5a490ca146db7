/*
 * Draws a single-line text input in a bordered row, with an optional glyph before it and an
 * optional clear button after it. It keeps no text itself: typing and the clear button both report
 * through `onChangeText`, and the field shows new text only once the parent passes it back as
 * `value`.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { glyphFont } from '@/app/glyphs';
import { touchBox } from '@/app/touch';
import { palette } from '@/app/palette';

export function SearchField({
  value,
  onChangeText,
  accessibilityLabel,
  placeholder,
  glyph,
  clearLabel,
}: {
  value: string;
  onChangeText: (text: string) => void;
  accessibilityLabel: string;
  placeholder: string;
  /** Drawn before the field. */
  glyph?: string;
  /** With a label, a "×" button empties the field while it holds text. */
  clearLabel?: string;
}) {
  return (
    <View style={styles.field}>
      {glyph !== undefined && <Text style={styles.glyph}>{glyph}</Text>}
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={accessibilityLabel}
        placeholder={placeholder}
        placeholderTextColor={palette.muted}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
      />
      {clearLabel !== undefined && value !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          onPress={() => onChangeText('')}
          hitSlop={8}
          style={styles.clear}
        >
          <Text style={styles.clearText}>×</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `glyphFont` and `touchBox` are spread first, so a member written after them wins where both set
 * it.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 10,
    paddingHorizontal: 12,
    backgroundColor: palette.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
  },
  glyph: { ...glyphFont, color: palette.muted, fontSize: 18, marginRight: 8 },
  input: { ...touchBox, flex: 1, color: palette.text, fontSize: 15, paddingVertical: 10 },
  clear: { ...touchBox, paddingLeft: 8 },
  clearText: { color: palette.muted, fontSize: 20, fontWeight: '600' },
});
