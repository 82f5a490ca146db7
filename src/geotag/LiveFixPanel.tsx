// What a position capture shows while it watches: the accuracy as it improves,
// the best fix so far, and the user's way to take it or give up.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { touchBox } from '@/app/touch';

import { degreesText, fixedFigure } from './displayFigures';
import type { LiveCaptureView } from './liveCapture';

/**
 * The panel reports presses without arguments; which fix is taken is up to the parent, which holds
 * the watch.
 */
export interface LiveFixPanelProps {
  /**
   * Null means there is nothing to show, and the panel takes up no room.
   */
  live: LiveCaptureView | null;
  onUse: () => void;
  onCancel: () => void;
}

/**
 * The latest reading and the best one are shown side by side because they can part: after a 4 m
 * fix a reading of 12 m changes the first line to 12, while the second still offers the 4 m fix
 * with its position.
 */
export function LiveFixPanel({ live, onUse, onCancel }: LiveFixPanelProps) {
  // Must come before the destructuring below, which would throw on null.
  if (!live) return null;
  const { latest, best, seconds } = live;
  // Until a first fix is there, 'Use this fix' is dimmed and dead. Cancel has no such condition,
  // so the user can give up even when no fix ever comes.
  const usable = best !== null;
  return (
    <View style={styles.panel}>
      <Text style={styles.current}>
        {latest
          ? `Current accuracy ±${fixedFigure(latest.accuracy, 0)} m · ${seconds} s`
          : `Waiting for a GPS fix · ${seconds} s`}
      </Text>
      {best && (
        <Text style={styles.best}>
          {`Best so far ±${fixedFigure(best.accuracy, 0)} m at ${degreesText(best.latitude)}, ${degreesText(best.longitude)}`}
        </Text>
      )}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          disabled={!usable}
          aria-disabled={!usable}
          onPress={onUse}
          style={[styles.button, styles.use, !usable && styles.dimmed]}
        >
          <Text style={styles.useText}>Use this fix</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onCancel} style={[styles.button, styles.cancel]}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The button style spreads touchBox first, so a value set after it wins over the shared one.
 */
const styles = StyleSheet.create({
  panel: { marginTop: 10, borderWidth: 1, borderColor: palette.teal, borderRadius: 10, padding: 10, backgroundColor: palette.paleBlue },
  current: { color: palette.navy, fontSize: 14, fontWeight: '700' },
  best: { color: palette.text, fontSize: 13, marginTop: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  button: { ...touchBox, flexGrow: 1, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8, alignItems: 'center' },
  use: { backgroundColor: palette.tealDark },
  useText: { color: palette.white, fontSize: 14, fontWeight: '700' },
  cancel: { borderWidth: 1, borderColor: palette.tealDark, backgroundColor: palette.white },
  cancelText: { color: palette.tealDark, fontSize: 14, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
});
