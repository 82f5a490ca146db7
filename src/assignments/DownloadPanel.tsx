// The panel that covers the home screen while offline data is downloaded. The
// back action does not close it; "Continue in background" does, and the
// download goes on behind a slim bar on the home screen.
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { touchBox } from '@/app/touch';
import type { SyncProgress } from '@/offline/offlineSync';

import { DownloadProgressBar } from './DownloadProgressBar';
import { progressPercentage } from './useOfflineDownload';

/**
 * The stage is tested before the total, so a total of 0 in the assignments stage is not reported
 * as "no locations found". DownloadLine uses this text too, for its first stage, so a new wording
 * changes both places.
 */
export function progressLine(progress: SyncProgress): string {
  if (progress.stage === 'assignments') return 'Downloading your assigned projects…';
  if (progress.total === 0) return 'No assigned project locations were found.';
  return `Downloading project data and photos (${progress.completed} of ${progress.total} locations)…`;
}

/**
 * Given to onRequestClose, which Android's back button calls. The visible prop alone decides
 * whether the modal shows, so a handler that changes nothing keeps it up.
 */
const stayOpen = () => undefined;

/**
 * The panel keeps no state of its own: pressing the button only calls onContinueInBackground, and
 * the panel stays until its owner passes visible as false.
 */
export interface DownloadPanelProps {
  visible: boolean;
  progress: SyncProgress;
  onContinueInBackground: () => void;
}

export function DownloadPanel({ visible, progress, onContinueInBackground }: DownloadPanelProps) {
  // Worked out on every render, but the text below shows it only after the assignments stage;
  // until then the same place reads "Starting…".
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
          <DownloadProgressBar progress={progress} trackStyle={styles.track} fillStyle={styles.fill} />
          <Text style={styles.percentage}>{progress.stage === 'assignments' ? 'Starting…' : `${percentage}%`}</Text>
          <Pressable accessibilityRole="button" onPress={onContinueInBackground} style={styles.continue}>
            <Text style={styles.continueText}>Continue in background</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The track hides its overflow so that the square ends of the fill follow the track's rounded
 * corners. The fill has only its height and colour here; DownloadProgressBar adds the width.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(13, 41, 72, 0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 420, backgroundColor: palette.white, borderRadius: 14, padding: 22, alignItems: 'center' },
  title: { color: palette.navy, fontSize: 18, fontWeight: '700', marginTop: 14 },
  line: { color: palette.text, fontSize: 14, textAlign: 'center', marginTop: 8 },
  track: { alignSelf: 'stretch', height: 10, borderRadius: 5, backgroundColor: palette.paleBlue, marginTop: 18, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: palette.teal },
  percentage: { alignSelf: 'flex-end', color: palette.muted, fontSize: 12, fontWeight: '700', marginTop: 6 },
  continue: {
    ...touchBox,
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: 16,
    borderWidth: 1,
    borderColor: palette.navy,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  continueText: { color: palette.navy, fontSize: 14, fontWeight: '700' },
});
