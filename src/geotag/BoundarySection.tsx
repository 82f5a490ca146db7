// The optional boundary: its corners in capture order, each removable at once,
// and the area and perimeter of the ring they close.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { touchBox } from '@/app/touch';
import { palette } from '@/app/palette';

import { AccuracyWarning } from './AccuracyWarning';
import type { CapturedLocation } from './captureRecords';
import { degreesText, fixedFigure } from './displayFigures';
import { CaptureError, FormButton } from './FormButton';
import type { LiveCaptureView } from './liveCapture';
import { LiveFixPanel } from './LiveFixPanel';
import type { BoundaryMeasurements } from './measurements';
import { BoundarySketch } from './ShapeSketch';

/**
 * The section keeps no state of its own: the corners, the figures and the running capture all come
 * in as props, and each button only reports back. The owner must therefore pass a new list after a
 * capture or a removal, or the screen stays as it was.
 */
export interface BoundarySectionProps {
  points: readonly CapturedLocation[];
  /**
   * Undefined means there is no area or perimeter to show yet; both figures are then left blank
   * instead of reading 0.
   */
  measurements: BoundaryMeasurements | undefined;
  /** Whether the ring's edges cross. */
  crossesItself: boolean;
  /**
   * Stops a second capture or recapture from starting while one runs. Remove ignores it, so the
   * owner has to cope with a corner vanishing during a capture, even the one being recaptured.
   */
  busy: boolean;
  error: string | null;
  live: LiveCaptureView | null;
  /** The corner being captured again, if any. */
  recapturing: CapturedLocation | null;
  onCapture: () => void;
  /**
   * The index is the zero-based place in `points`, while the labels count from 1: pressing "Remove
   * boundary point 2" calls this with 1. The same holds for `onRecapture`.
   */
  onRemove: (index: number) => void;
  onRecapture: (index: number) => void;
  onUseFix: () => void;
  onCancel: () => void;
}

/**
 * Builds the section from top to bottom: count, corner rows, figures, warning, sketch, capture
 * button and live fix. Rows are keyed by position, so with four corners, removing the second makes
 * the old third corner take over row 2 and its number. That works because the row's own markup
 * holds no state. The row marked "Recapturing…" is found by object identity, so `recapturing` must
 * be the very object in `points`; a copy with equal coordinates would mark no row.
 */
export function BoundarySection(props: BoundarySectionProps) {
  const { points, measurements, busy, error, onCapture, onRemove, onRecapture, recapturing } = props;
  // Serves both the summary, where exactly 1 takes the singular and 0 reads "0 boundary points",
  // and the capture button, which names the next corner: with 3 corners it offers "Capture
  // boundary point 4".
  const count = points.length;
  return (
    <View>
      <Text style={styles.summary}>{count === 1 ? '1 boundary point' : `${count} boundary points`}</Text>
      <Text style={styles.hint}>The last point connects back to the first.</Text>
      {points.map((point, index) => (
        <View key={index} style={styles.point}>
          <View style={styles.pointText}>
            <Text style={styles.pointTitle}>{`Point ${index + 1}`}</Text>
            <Text style={styles.pointValue}>{`${degreesText(point.latitude)}, ${degreesText(point.longitude)}`}</Text>
            <Text style={styles.pointAccuracy}>{`Accuracy ±${fixedFigure(point.accuracy, 0)} m`}</Text>
            <AccuracyWarning accuracy={point.accuracy} />
          </View>
          <View style={styles.rowButtons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Recapture boundary point ${index + 1}`}
              disabled={busy}
              aria-disabled={busy}
              onPress={() => onRecapture(index)}
              style={[styles.recapture, busy && styles.dimmed]}
            >
              <Text style={styles.recaptureText}>{recapturing === point ? 'Recapturing…' : 'Recapture'}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Remove boundary point ${index + 1}`}
              onPress={() => onRemove(index)}
              style={styles.remove}
            >
              <Text style={styles.removeText}>Remove</Text>
            </Pressable>
          </View>
        </View>
      ))}
      <View style={styles.card}>
        <View style={styles.figure}>
          <Text style={styles.label}>AREA</Text>
          <Text style={styles.value}>{measurements ? `${fixedFigure(measurements.area, 1)} m²` : ''}</Text>
        </View>
        <View style={styles.figure}>
          <Text style={styles.label}>PERIMETER</Text>
          <Text style={styles.value}>{measurements ? `${fixedFigure(measurements.perimeter, 1)} m` : ''}</Text>
        </View>
      </View>
      {props.crossesItself && <Text style={styles.crossing}>The boundary crosses itself. Check the order of the points.</Text>}
      <BoundarySketch points={points} />
      <CaptureError text={error} />
      <FormButton
        label={busy ? 'Capturing point…' : `Capture boundary point ${count + 1}`}
        disabled={busy}
        onPress={onCapture}
      />
      <LiveFixPanel live={props.live} onUse={props.onUseFix} onCancel={props.onCancel} />
    </View>
  );
}

/**
 * The two row buttons spread `touchBox` first, so a property written after it wins over one of the
 * same name there. The `minHeight` of `value` holds the card's height while the figures are blank,
 * so the content below doesn't jump when the first measurement arrives. The `flexBasis` of
 * `pointText` is the width at which the row decides whether its buttons still fit beside the text.
 */
const styles = StyleSheet.create({
  summary: { color: palette.navy, fontSize: 14, fontWeight: '700' },
  hint: { color: palette.muted, fontSize: 12, marginTop: 2, marginBottom: 8 },
  // The buttons go under the text where the row is too narrow for both.
  point: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    padding: 10,
    marginBottom: 6,
  },
  pointText: { flexGrow: 1, flexShrink: 1, flexBasis: 190 },
  pointTitle: { color: palette.navy, fontSize: 13, fontWeight: '700' },
  pointValue: { color: palette.text, fontSize: 13, marginTop: 2 },
  pointAccuracy: { color: palette.muted, fontSize: 12, marginTop: 2 },
  rowButtons: { flexDirection: 'row', flexGrow: 1, justifyContent: 'flex-end', gap: 6 },
  recapture: { ...touchBox, borderWidth: 1, borderColor: palette.tealDark, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  recaptureText: { color: palette.tealDark, fontSize: 12, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  crossing: { color: palette.red, fontSize: 13, fontWeight: '600', marginTop: 6 },
  remove: { ...touchBox, borderWidth: 1, borderColor: palette.red, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  removeText: { color: palette.red, fontSize: 12, fontWeight: '700' },
  card: { flexDirection: 'row', gap: 8, marginTop: 6, backgroundColor: palette.orangeLight, borderRadius: 8, padding: 10 },
  figure: { flex: 1 },
  label: { color: palette.tealDark, fontSize: 11, fontWeight: '700', letterSpacing: 0.4 },
  value: { color: palette.text, fontSize: 15, fontWeight: '700', marginTop: 4, minHeight: 20 },
});
