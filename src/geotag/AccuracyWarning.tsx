// A position fix coarser than this is likely to put the project on the wrong
// building; the form warns and leaves the choice to the user.
import { StyleSheet, Text } from 'react-native';

import { palette } from '@/app/palette';

import { fixedFigure } from './displayFigures';

export const LOW_ACCURACY_THRESHOLD_M = 30;

export function AccuracyWarning({ accuracy }: { accuracy: number }) {
  if (!(accuracy > LOW_ACCURACY_THRESHOLD_M)) return null;
  return (
    <Text style={styles.warning}>{`Low GPS accuracy (±${fixedFigure(accuracy, 0)} m). Move to open sky and capture again.`}</Text>
  );
}

const styles = StyleSheet.create({
  warning: { color: palette.red, fontSize: 12, fontWeight: '600', marginTop: 4 },
});
