// The three photo slots of the project form; a photo is retaken, never removed.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { touchBox } from '@/app/touch';
import { FileImage } from '@/platform/fileImage';

import type { PhotoSlot } from './capture';
import type { CapturedPhoto } from './captureRecords';

/**
 * Slots are numbered from 1, and the same number serves as key, as caption and as the argument of
 * onCapture.
 */
const SLOTS: readonly PhotoSlot[] = [1, 2, 3];

export interface ProjectPhotoSlotsProps {
  /**
   * Photos by position, slot 1 at index 0; null marks a slot without a photo.
   */
  photos: readonly (CapturedPhoto | null)[];
  /**
   * The slot whose photo the camera is taking, or null while the camera is closed.
   */
  cameraSlot: PhotoSlot | null;
  onCapture: (slot: PhotoSlot) => void;
}

/**
 * Holds no state: a press reports the slot through onCapture, and the new picture appears once the
 * parent passes changed photos back.
 */
export function ProjectPhotoSlots({ photos, cameraSlot, onCapture }: ProjectPhotoSlotsProps) {
  return (
    <View>
      <Text style={styles.line}>Add up to three photos of the project.</Text>
      <View style={styles.slots}>
        {SLOTS.map((slot) => {
          // Slot 3 reads index 2. A list shorter than three gives undefined there, which becomes
          // null, so the slot is drawn as empty.
          const photo = photos[slot - 1] ?? null;
          // Just the slot being captured changes its wording, and "Opening" wins over "Captured"
          // during a retake.
          const opening = cameraSlot === slot;
          // One open camera blocks all three buttons. With cameraSlot 2, slot 2 reads "Opening…",
          // while slots 1 and 3 keep their wording but are dimmed and cannot be pressed.
          const disabled = cameraSlot !== null;
          return (
            <View key={slot} style={styles.slot}>
              {photo ? (
                <FileImage
                  uri={photo.uri}
                  accessibilityLabel={`Captured project photo ${slot}`}
                  resizeMode="cover"
                  style={styles.photo}
                />
              ) : (
                <View style={[styles.photo, styles.empty]}>
                  <Text style={styles.plus}>+</Text>
                </View>
              )}
              <Text style={styles.title}>{`Photo ${slot}`}</Text>
              <Text style={[styles.status, photo && styles.captured]}>
                {opening ? 'Opening camera…' : photo ? 'Captured' : 'Not added'}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={photo ? `Retake photo ${slot}` : `Capture photo ${slot}`}
                disabled={disabled}
                aria-disabled={disabled}
                onPress={() => onCapture(slot)}
                style={[styles.button, disabled && styles.dimmed]}
              >
                <Text style={styles.buttonText}>{opening ? 'Opening…' : photo ? 'Retake' : 'Open camera'}</Text>
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Each slot has flex 1, so the three share the row's width equally, and the aspect ratio of 1
 * keeps photo and placeholder square at the same size.
 */
const styles = StyleSheet.create({
  line: { color: palette.muted, fontSize: 13, marginBottom: 10 },
  slots: { flexDirection: 'row', gap: 8 },
  slot: { flex: 1, alignItems: 'center' },
  photo: { width: '100%', aspectRatio: 1, borderRadius: 8, backgroundColor: palette.paleBlue },
  empty: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: palette.border, borderStyle: 'dashed' },
  plus: { color: palette.tealDark, fontSize: 28, fontWeight: '300' },
  title: { color: palette.navy, fontSize: 13, fontWeight: '700', marginTop: 6 },
  status: { color: palette.muted, fontSize: 11, marginTop: 2 },
  captured: { color: palette.tealDark, fontWeight: '700' },
  button: { ...touchBox, marginTop: 6, backgroundColor: palette.navy, borderRadius: 8, paddingVertical: 7, alignSelf: 'stretch', alignItems: 'center' },
  buttonText: { color: palette.white, fontSize: 12, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
});
