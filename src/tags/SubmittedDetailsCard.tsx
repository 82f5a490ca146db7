// What the member submitted, open to editing on the device, and the progress
// that the decision will carry.
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { palette } from '@/app/palette';
import { surfaces } from '@/app/surfaces';
import { ProgressSlider } from '@/geotag/ProgressSlider';

/**
 * Texts and progress live with the caller. Each change is handed up and has to come back through
 * the matching value, or the field returns to its old content.
 */
export interface SubmittedDetailsProps {
  description: string;
  onDescription: (text: string) => void;
  remark: string;
  onRemark: (text: string) => void;
  /**
   * Passed to the slider unrounded; decisionProgress rounds it when the decision is sent, so 62.5
   * goes out as 63.
   */
  progress: number;
  onProgress: (progress: number) => void;
}

/**
 * Only the progress has a place in the Decision type: submitDecision sends neither the description
 * nor the remark.
 */
export function SubmittedDetailsCard(props: SubmittedDetailsProps) {
  return (
    <View style={[surfaces.card, styles.card]}>
      <Text style={surfaces.cardHeading}>SUBMITTED DETAILS</Text>
      <NotesField
        label="IMAGE DESCRIPTION"
        accessibilityLabel="Image description"
        placeholder="No image description was provided"
        value={props.description}
        onChangeText={props.onDescription}
      />
      <NotesField
        label="REMARK"
        accessibilityLabel="Remark"
        placeholder="No remark was provided"
        value={props.remark}
        onChangeText={props.onRemark}
      />
      <Text style={styles.label}>PROJECT PROGRESS</Text>
      <ProgressSlider value={props.progress} onChange={props.onProgress} question={null} />
    </View>
  );
}

/**
 * Takes out the label and hands the rest to the input as one object, so a prop added to this type
 * reaches TextInput without further change.
 */
function NotesField({
  label,
  ...input
}: {
  label: string;
  accessibilityLabel: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  // The spread stands last, so a prop in it would override a setting above it.
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.field}
        placeholderTextColor={palette.muted}
        autoCapitalize="sentences"
        multiline
        {...input}
      />
    </>
  );
}

/**
 * A field starts at 64 units and grows with its text; textAlignVertical keeps the text at the top
 * on Android.
 */
const styles = StyleSheet.create({
  card: { marginTop: 4 },
  label: { color: palette.tealDark, fontSize: 11, fontWeight: '700', letterSpacing: 0.4, marginTop: 10, marginBottom: 4 },
  field: {
    minHeight: 64,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    color: palette.text,
    fontSize: 14,
    textAlignVertical: 'top',
  },
});
