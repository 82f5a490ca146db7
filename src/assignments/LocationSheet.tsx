// The bottom sheet in which the user picks one location of a project before
// opening its details screen.
import { Picker } from '@react-native-picker/picker';
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { glyphFont } from '@/app/glyphs';
import { touchBox } from '@/app/touch';
import { palette } from '@/app/palette';

import { PICKER_ROLE } from './pickerRole';

/**
 * The value is text because it is matched against the sheet's selectedValue. A caller with numeric
 * ids converts them on both sides, as the dashboard does with String(location.uid).
 */
export interface LocationOption {
  label: string;
  value: string;
}

/**
 * The sheet keeps no choice of its own. A pick goes out through onSelect, and it shows only when
 * the caller passes the new selectedValue back; the panels and the button follow that same prop.
 */
export function LocationSheet({
  visible,
  title,
  projectId,
  options,
  selectedValue,
  onSelect,
  onClose,
  onProceed,
  children,
}: {
  /**
   * The Modal stays mounted in the caller's tree and is shown or hidden by this flag, so the other
   * props need usable values even while the sheet is closed.
   */
  visible: boolean;
  title: string;
  projectId: string;
  /**
   * Two options may share a value: the item keys carry the index as well, so two entries with the
   * value "7" become "0:7" and "1:7" and React can still tell them apart.
   */
  options: readonly LocationOption[];
  /** None while no location is chosen; "PROCEED" waits for one. */
  selectedValue: string | null;
  /**
   * Called with text, never with null or undefined, because the picker's handler drops those two
   * before calling it.
   */
  onSelect: (value: string) => void;
  /**
   * Reached in three ways: the Cancel button, a tap on the backdrop, and the Modal's own close
   * request, which on Android is the back button. The sheet does not hide itself; the caller has
   * to turn visible off.
   */
  onClose: () => void;
  /**
   * The button is disabled while selectedValue is null, so this runs only with a choice made.
   * Closing the sheet afterwards is up to the caller.
   */
  onProceed: () => void;
  /** The panels of the chosen location. */
  children?: ReactNode;
}) {
  // The modal is drawn under the translucent navigation bar, so the panel adds the bottom inset to
  // its padding to keep PROCEED clear of it. An inset of 34 gives a padding of 46, and no inset
  // leaves 12.
  const insets = useSafeAreaInsets();
  // The test is against null alone, so any text counts as a choice. It decides both whether the
  // location's panels are drawn and whether PROCEED answers.
  const canProceed = selectedValue !== null;
  // The backdrop comes before the panel, so the panel lies on top of it and a tap inside the panel
  // does not close the sheet. The backdrop is hidden from screen readers, which have the Cancel
  // button for the same action. The header stands outside the ScrollView and so stays in place
  // while the body scrolls.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={title}
      testID="location-sheet"
    >
      <View style={styles.frame}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessible={false}
          importantForAccessibility="no"
          testID="location-sheet-backdrop"
        />
        <View style={[styles.panel, { paddingBottom: insets.bottom + 12 }]}>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.projectId}>{projectId}</Text>
            </View>
            <Pressable accessibilityRole="button" onPress={onClose} hitSlop={8} style={styles.cancel}>
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
          </View>
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            <FieldLabel text="Select Location" />
            <View style={styles.picker}>
              <Picker
                selectedValue={selectedValue ?? undefined}
                onValueChange={(value) => {
                  // Android reports a cleared choice as null; that chooses nothing.
                  if (value !== null && value !== undefined) onSelect(String(value));
                }}
                accessibilityRole={PICKER_ROLE}
                accessibilityLabel="Choose assigned project location"
                mode="dropdown"
                style={styles.pickerControl}
              >
                {options.map((option, index) => (
                  <Picker.Item key={`${index}:${option.value}`} label={option.label} value={option.value} />
                ))}
              </Picker>
            </View>
            {canProceed && children}
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !canProceed }}
              disabled={!canProceed}
              onPress={onProceed}
              style={[styles.proceed, !canProceed && styles.proceedDisabled]}
            >
              <Text style={styles.proceedText}>PROCEED</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shared by the picker and SheetField, so that both captions keep the same style.
 */
function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.fieldLabel}>{text}</Text>;
}

/** A labelled panel of the sheet: the value, and optionally a line under it. */
export function SheetField({ label, value, detail }: { label: string; value: string; detail?: string }) {
  // Only an undefined detail leaves the second line out; the check is not one for empty text.
  return (
    <View style={styles.field}>
      <FieldLabel text={label} />
      <Text style={styles.fieldValue}>{value}</Text>
      {detail !== undefined && <Text style={styles.fieldDetail}>{detail}</Text>}
    </View>
  );
}

/** Where the geotag will be taken, with an optional badge. */
export function GeoTaggingPanel({ place, badge }: { place: string; badge?: string }) {
  // The text column takes the free width, so a long place name wraps beside the glyph and the
  // badge keeps its room at the right edge.
  return (
    <View style={styles.geoPanel}>
      <Text style={styles.geoGlyph}>⌖</Text>
      <View style={styles.geoText}>
        <Text style={styles.geoHeading}>GEO-TAGGING IN</Text>
        <Text style={styles.geoPlace}>{place}</Text>
      </View>
      {badge !== undefined && (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The frame pushes the panel to the bottom, and the panel may grow to 88% of the height. Past
 * that, the body's flexShrink lets the ScrollView become smaller and scroll; without it the lower
 * part, with PROCEED, would be cut off by the panel's hidden overflow. That overflow also clips
 * the navy header to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(13, 41, 72, 0.55)' },
  panel: {
    maxHeight: '88%',
    backgroundColor: palette.white,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.navy,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  headerText: { flex: 1 },
  title: { color: palette.white, fontSize: 16, fontWeight: '800', letterSpacing: 0.5 },
  projectId: { color: palette.white, fontSize: 13, marginTop: 3 },
  cancel: { ...touchBox, paddingLeft: 12 },
  cancelText: { color: palette.white, fontSize: 14, fontWeight: '700' },
  body: { flexShrink: 1 },
  bodyContent: { padding: 16 },
  fieldLabel: {
    color: palette.tealDark,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    marginBottom: 6,
  },
  picker: {
    backgroundColor: palette.paleBlue,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    marginBottom: 14,
  },
  pickerControl: { ...touchBox, color: palette.text },
  field: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
    padding: 12,
    marginBottom: 10,
  },
  fieldValue: { color: palette.text, fontSize: 15, fontWeight: '600' },
  fieldDetail: { color: palette.muted, fontSize: 13, marginTop: 3 },
  geoPanel: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.orangeLight,
    borderRadius: 10,
    padding: 12,
    marginBottom: 14,
  },
  geoGlyph: { ...glyphFont, color: palette.orange, fontSize: 24, marginRight: 10 },
  geoText: { flex: 1 },
  geoHeading: { color: palette.tealDark, fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  geoPlace: { color: palette.text, fontSize: 15, fontWeight: '600', marginTop: 2 },
  badge: { backgroundColor: palette.green, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: palette.navy, fontSize: 11, fontWeight: '800' },
  proceed: { ...touchBox, backgroundColor: palette.orange, borderRadius: 10, paddingVertical: 13, alignItems: 'center' },
  proceedDisabled: { opacity: 0.5 },
  proceedText: { color: palette.navy, fontSize: 15, fontWeight: '800', letterSpacing: 0.6 },
});
