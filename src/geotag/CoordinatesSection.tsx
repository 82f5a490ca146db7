// The project point: latitude, longitude and accuracy, and the button that takes a fresh fix.
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';

import { AccuracyWarning } from './AccuracyWarning';
import type { CapturedLocation } from './captureRecords';
import { degreesText, metresText } from './displayFigures';
import { CaptureError, FormButton } from './FormButton';
import type { LiveCaptureView } from './liveCapture';
import { LiveFixPanel } from './LiveFixPanel';

/**
 * Both captures end in the parent: this section gets the finished point in coordinates and the
 * running watch in live, and the two are independent. An earlier point therefore stays on show
 * while a fresh fix is being sought.
 */
export interface CoordinatesSectionProps {
  coordinates: CapturedLocation | null;
  /**
   * Turns the capture button off and puts 'Getting location…' on it, ahead of 'Capture again'.
   */
  busy: boolean;
  /**
   * Null draws nothing. An old point and a new error can show together.
   */
  error: string | null;
  /**
   * Null hides the live panel. It is not derived from busy here, so the caller keeps the two in
   * step.
   */
  live: LiveCaptureView | null;
  onCapture: () => void;
  onUseFix: () => void;
  onCancel: () => void;
}

/**
 * Keeps no state, so what the user sees changes only when the parent passes new props.
 */
export function CoordinatesSection(props: CoordinatesSectionProps) {
  const { coordinates, busy, error, onCapture } = props;
  // The test is on the object and not on its figures, so latitude 0 on the equator is still given
  // as a figure and not as 'Not captured'. The first string of each pair is also the React key, so
  // the three must differ.
  const fields: [string, string][] = [
    ['LATITUDE', coordinates ? degreesText(coordinates.latitude) : 'Not captured'],
    ['LONGITUDE', coordinates ? degreesText(coordinates.longitude) : 'Not captured'],
    ['ACCURACY', coordinates ? metresText(coordinates.accuracy) : 'Not captured'],
  ];
  return (
    <View>
      <View style={styles.fields}>
        {fields.map(([label, value]) => (
          <View key={label} style={styles.field}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{value}</Text>
          </View>
        ))}
      </View>
      {coordinates && <AccuracyWarning accuracy={coordinates.accuracy} />}
      <CaptureError text={error} />
      <FormButton
        label={busy ? 'Getting location…' : coordinates ? 'Capture again' : 'Capture coordinates'}
        disabled={busy}
        onPress={onCapture}
      />
      <LiveFixPanel live={props.live} onUse={props.onUseFix} onCancel={props.onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Three tiles to a row where they fit, else fewer and wider, so that no word is broken.
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  field: { flexGrow: 1, flexShrink: 1, flexBasis: 110, borderWidth: 1, borderColor: palette.border, borderRadius: 8, padding: 10 },
  label: { color: palette.tealDark, fontSize: 11, fontWeight: '700', letterSpacing: 0.4 },
  value: { color: palette.text, fontSize: 14, fontWeight: '600', marginTop: 4 },
});
