// What the member submitted, as it was sent (the decision carries none of it),
// and the progress that the decision will carry.
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { surfaces } from '@/app/surfaces';
import { ProgressSlider } from '@/geotag/ProgressSlider';

/**
 * Shows the submitted description and remark as read-only text, above a slider for the progress.
 * The card keeps no state: the caller owns the progress, receives changes through onProgress and
 * must pass the new value back for the slider to show it.
 */
export interface SubmittedDetailsProps {
  description: string;
  remark: string;
  progress: number;
  onProgress: (progress: number) => void;
}

export function SubmittedDetailsCard(props: SubmittedDetailsProps) {
  return (
    <View style={[surfaces.card, styles.card]}>
      <Text style={surfaces.cardHeading}>SUBMITTED DETAILS</Text>
      <SubmittedText label="IMAGE DESCRIPTION" text={props.description} missing="No image description was provided" testID="review-description" />
      <SubmittedText label="REMARK" text={props.remark} missing="No remark was provided" testID="review-remark" />
      <Text style={styles.label}>PROJECT PROGRESS</Text>
      <ProgressSlider value={props.progress} onChange={props.onProgress} question={null} />
    </View>
  );
}

function SubmittedText({ label, text, missing, testID }: { label: string; text: string; missing: string; testID: string }) {
  // Text of nothing but spaces counts as missing and gets the muted, italic notice. Anything else
  // is shown untrimmed, exactly as received: " ok " keeps its spaces, while "  " becomes the
  // notice.
  const given = text.trim() !== '';
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.text, !given && styles.missing]} selectable testID={testID}>
        {given ? text : missing}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 4 },
  label: { color: palette.tealDark, fontSize: 11, fontWeight: '700', letterSpacing: 0.4, marginTop: 10, marginBottom: 4 },
  text: { color: palette.text, fontSize: 14, lineHeight: 20 },
  missing: { color: palette.muted, fontStyle: 'italic' },
});
