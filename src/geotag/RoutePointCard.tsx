/*
 * Shows one point of a route as a card, with its position, accuracy and photo, and buttons to take
 * the photo or capture the position again. Without a point only the title and the 'not captured'
 * texts appear, so neither button can be pressed before a position exists. The card holds no
 * state: it compares its own id with the ids of the running camera and recapture to choose its
 * wording, and hands that id back when pressed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { touchBox } from '@/app/touch';
import { FileImage } from '@/platform/fileImage';

import { AccuracyWarning } from './AccuracyWarning';
import type { LinearPoint } from './captureRecords';

export interface RoutePointCardProps {
  title: string;
  /**
   * Passed apart from the point because the card may be drawn while point is still null.
   */
  pointId: string;
  /**
   * Null until a position is captured. A point may exist without a photo, and the card then asks
   * for one.
   */
  point: LinearPoint | null;
  /** The id of the point whose photo the camera is taking, or null. */
  cameraTarget: string | null;
  onTakePhoto: (pointId: string) => void;
  /** Whether a position capture of the route runs, and for which point when it is a recapture. */
  capturing: boolean;
  /**
   * Only picks the wording of the recapture button; it is capturing that turns the button off.
   */
  recapturingId: string | null;
  onRecapture: (pointId: string) => void;
}

/**
 * An uncaptured point does not count as missing its photo, since a photo cannot be taken for it
 * yet. Red is kept for a point that has a position and no photo.
 */
function status(point: LinearPoint | null): { text: string; missing: boolean } {
  if (!point) return { text: 'Not captured', missing: false };
  return point.photo ? { text: 'Photo captured', missing: false } : { text: 'Photo required', missing: true };
}

/**
 * The camera and the position capture lock their own buttons only: an open camera leaves the
 * recapture button live, and a running capture leaves the photo button live. The accuracy is
 * rounded for the text alone, so 7.6 reads as 8 m while the warning still judges 7.6.
 */
export function RoutePointCard(props: RoutePointCardProps) {
  const { title, pointId, point, cameraTarget, onTakePhoto, capturing } = props;
  const shown = status(point);
  // With the camera target 'start', the start card reads 'Opening camera…', while the other cards
  // keep their usual wording.
  const opening = cameraTarget === pointId;
  // Any target dims the photo button on every card, so one photo is taken at a time.
  const cameraBusy = cameraTarget !== null;
  // Optional chaining covers the null point, for which this is false.
  const retake = Boolean(point?.photo);
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.title}>{title}</Text>
        <Text style={shown.missing ? styles.missing : styles.status}>{shown.text}</Text>
      </View>
      {point ? (
        <>
          <Text style={styles.coordinates}>
            {`${point.location.latitude.toFixed(6)}, ${point.location.longitude.toFixed(6)}`}
          </Text>
          <Text style={styles.accuracy}>{`Accuracy ±${Math.round(point.location.accuracy)} m`}</Text>
          <AccuracyWarning accuracy={point.location.accuracy} />
          <View style={styles.photoRow}>
            {point.photo ? (
              <FileImage uri={point.photo.uri} accessibilityLabel={`${title} project photo`} style={styles.photo} />
            ) : (
              <View style={[styles.photo, styles.placeholder]}>
                <Text style={styles.placeholderText}>PHOTO</Text>
              </View>
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={retake ? `Retake ${title} photo` : `Capture ${title} photo`}
              disabled={cameraBusy}
              aria-disabled={cameraBusy}
              onPress={() => onTakePhoto(pointId)}
              style={[styles.photoButton, cameraBusy && styles.dimmed]}
            >
              <Text style={styles.photoButtonText}>{opening ? 'Opening camera…' : retake ? 'Retake photo' : 'Capture photo'}</Text>
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Recapture location of ${title}`}
            disabled={capturing}
            aria-disabled={capturing}
            onPress={() => props.onRecapture(pointId)}
            style={[styles.recapture, capturing && styles.dimmed]}
          >
            <Text style={styles.photoButtonText}>
              {props.recapturingId === pointId ? 'Recapturing location…' : 'Recapture location'}
            </Text>
          </Pressable>
        </>
      ) : (
        <Text style={styles.accuracy}>Coordinates not captured</Text>
      )}
    </View>
  );
}

/**
 * The dimmed style comes last in each button's style list and changes opacity only, so a disabled
 * button keeps its shape and colours.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderColor: palette.border, borderRadius: 10, padding: 12, backgroundColor: palette.white },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  title: { color: palette.navy, fontSize: 15, fontWeight: '700' },
  status: { color: palette.tealDark, fontSize: 12, fontWeight: '600' },
  missing: { color: palette.red, fontSize: 12, fontWeight: '700' },
  coordinates: { color: palette.text, fontSize: 14 },
  accuracy: { color: palette.muted, fontSize: 12, marginTop: 2 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  photo: { width: 72, height: 72, borderRadius: 8 },
  placeholder: { backgroundColor: palette.paleBlue, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: palette.navy, fontSize: 11, fontWeight: '700' },
  photoButton: { ...touchBox, borderRadius: 8, borderWidth: 1, borderColor: palette.tealDark, paddingHorizontal: 14, paddingVertical: 9 },
  photoButtonText: { color: palette.tealDark, fontWeight: '700', fontSize: 13 },
  recapture: { ...touchBox, alignSelf: 'flex-start', marginTop: 8, borderRadius: 8, borderWidth: 1, borderColor: palette.tealDark, paddingHorizontal: 14, paddingVertical: 9 },
  dimmed: { opacity: 0.5 },
});
