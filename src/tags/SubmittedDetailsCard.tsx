// What the member submitted, open to editing on the device, and the progress
// that the decision will carry.
import Slider from '@react-native-community/slider';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { palette } from '@/app/palette';

export interface SubmittedDetailsProps {
  description: string;
  onDescription: (text: string) => void;
  remark: string;
  onRemark: (text: string) => void;
  progress: number;
  onProgress: (progress: number) => void;
}

export function SubmittedDetailsCard(props: SubmittedDetailsProps) {
  const onScale = Math.min(100, Math.max(0, props.progress));
  return (
    <View style={styles.card}>
      <Text style={styles.heading}>SUBMITTED DETAILS</Text>
      <Text style={styles.label}>IMAGE DESCRIPTION</Text>
      <TextInput
        style={styles.field}
        value={props.description}
        onChangeText={props.onDescription}
        accessibilityLabel="Image description"
        placeholder="No image description was provided"
        placeholderTextColor={palette.muted}
        autoCapitalize="sentences"
        multiline
      />
      <Text style={styles.label}>REMARK</Text>
      <TextInput
        style={styles.field}
        value={props.remark}
        onChangeText={props.onRemark}
        accessibilityLabel="Remark"
        placeholder="No remark was provided"
        placeholderTextColor={palette.muted}
        multiline
      />
      <Text style={styles.label}>PROJECT PROGRESS</Text>
      <View style={styles.figure}>
        <Text style={styles.percent}>{`${props.progress}%`}</Text>
        <Text style={styles.caption}>complete</Text>
      </View>
      <Slider
        accessibilityLabel="Project progress percentage"
        minimumValue={0}
        maximumValue={100}
        step={1}
        // The tag's own figure may lie outside the scale or have a fraction; it is shown as it is until the slider moves.
        value={onScale}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={onScale}
        aria-valuetext={`${props.progress}%`}
        onValueChange={(value) => props.onProgress(Math.round(value))}
        minimumTrackTintColor={palette.teal}
        maximumTrackTintColor={palette.border}
        thumbTintColor={palette.orange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 14,
    marginTop: 4,
    marginBottom: 10,
  },
  heading: { color: palette.navy, fontSize: 14, fontWeight: '800', letterSpacing: 0.5, marginBottom: 8 },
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
  figure: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  percent: { color: palette.navy, fontSize: 30, fontWeight: '800' },
  caption: { color: palette.muted, fontSize: 13 },
});
