/*
 * A small dropdown for a yes or no answer, built from pressable rows. Whether the list is open is
 * local state, while the answer belongs to the parent: it comes in as value and goes out through
 * onChange. Pressing the field opens or closes the list, and choosing a row reports the answer and
 * closes it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { glyphFont } from '@/app/glyphs';
import { touchBox } from '@/app/touch';
import { palette } from '@/app/palette';

/**
 * These words are also the text shown in the field and in the list, so renaming one changes what
 * the user reads.
 */
export type TraceableAnswer = 'yes' | 'no';

const OPTIONS: readonly TraceableAnswer[] = ['yes', 'no'];

/** Whether the project could be traced on the ground; answering is optional. */
export function TraceableSelect({ value, onChange }: { value: TraceableAnswer | null; onChange: (value: TraceableAnswer) => void }) {
  // Starts closed, also when an answer already exists.
  const [open, setOpen] = useState(false);
  // A null value shows the placeholder text in the muted colour. Once an answer is given this
  // control cannot return to null, because onChange takes yes or no.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Select whether the project is traceable"
        aria-expanded={open}
        onPress={() => setOpen((current) => !current)}
        style={styles.field}
      >
        <Text style={value ? styles.value : styles.placeholder}>{value ?? 'Select an option'}</Text>
        <Text style={styles.chevron}>{open ? '⌃' : '⌄'}</Text>
      </Pressable>
      {open && (
        <View style={styles.list}>
          {OPTIONS.map((option) => (
            <Pressable
              key={option}
              accessibilityRole="button"
              aria-selected={option === value}
              onPress={() => {
                // Choosing the row that is already ticked reports the same answer again, so the
                // parent must accept a repeated value.
                onChange(option);
                // The list closes without waiting for the parent; the field shows the new answer
                // once value changes.
                setOpen(false);
              }}
              style={styles.option}
            >
              <Text style={styles.value}>{option}</Text>
              {option === value && <Text style={styles.check}>✓</Text>}
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The list is placed in the normal flow, not floated over the page, so opening it pushes the
 * content below it down.
 */
const styles = StyleSheet.create({
  field: {
    ...touchBox,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
  placeholder: { color: palette.muted, fontSize: 15 },
  value: { color: palette.text, fontSize: 15 },
  chevron: { ...glyphFont, color: palette.tealDark, fontSize: 16, fontWeight: '700' },
  list: { marginTop: 6, borderRadius: 8, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.white },
  option: { ...touchBox, flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 11 },
  check: { ...glyphFont, color: palette.tealDark, fontSize: 15, fontWeight: '700' },
});
