// The panel that covers the home screen while offline data is downloaded. The
// back action does not close it: the user waits until the download ends.
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import type { SyncProgress } from '@/offline/offlineSync';

import { progressFraction, progressPercentage } from './useOfflineDownload';

/**
 * The order of the checks matters. The stage is looked at first, so a total of 0 while the
 * assignments are still being fetched does not read as "no locations were found".
 */
function progressLine(progress: SyncProgress): string {
  if (progress.stage === 'assignments') return 'Downloading your assigned projects…';
  // From here the list has been fetched, so 0 means that there is nothing to download.
  if (progress.total === 0) return 'No assigned project locations were found.';
  // With 3 completed of 12 this reads "(3 of 12 locations)".
  return `Downloading project data and photos (${progress.completed} of ${progress.total} locations)…`;
}

/**
 * A Modal does not close itself on the back action; it asks through onRequestClose. Doing nothing
 * leaves the decision with the visible prop.
 */
const stayOpen = () => undefined;

/**
 * Holds no state: the caller decides when it is visible and passes in the progress.
 */
export function DownloadPanel({ visible, progress }: { visible: boolean; progress: SyncProgress }) {
  // The text and the values for screen readers share this one number, so they cannot disagree. The
  // bar takes its width from the fraction instead: 0.25 becomes "25%".
  const percentage = progressPercentage(progress);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={stayOpen}
      aria-label="Preparing offline data"
      testID="download-panel"
    >
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          {/* The bar below is the panel's progress; the spinner only shows that it works. */}
          <ActivityIndicator size="large" color={palette.tealDark} aria-hidden />
          <Text style={styles.title}>Preparing offline data</Text>
          <Text style={styles.line}>{progressLine(progress)}</Text>
          <View
            style={styles.track}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={`${percentage} percent downloaded`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percentage}
          >
            <View style={[styles.fill, { width: `${progressFraction(progress) * 100}%` }]} />
          </View>
          <Text style={styles.percentage}>{progress.stage === 'assignments' ? 'Starting…' : `${percentage}%`}</Text>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The fill has square corners; the track's hidden overflow cuts it to the rounded shape.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(13, 41, 72, 0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 420, backgroundColor: palette.white, borderRadius: 14, padding: 22, alignItems: 'center' },
  title: { color: palette.navy, fontSize: 18, fontWeight: '700', marginTop: 14 },
  line: { color: palette.text, fontSize: 14, textAlign: 'center', marginTop: 8 },
  track: { alignSelf: 'stretch', height: 10, borderRadius: 5, backgroundColor: palette.paleBlue, marginTop: 18, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: palette.teal },
  percentage: { alignSelf: 'flex-end', color: palette.muted, fontSize: 12, fontWeight: '700', marginTop: 6 },
});
