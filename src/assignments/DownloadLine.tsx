// The home screen's line about the offline data: a slim bar while the download
// goes on in the background, else when the offline data was last downloaded.
import { StyleSheet, Text, View } from 'react-native';

import { dateTimeText } from '@/app/dateTimeText';
import { palette } from '@/app/palette';
import type { SyncProgress } from '@/offline/offlineSync';

import { progressLine } from './DownloadPanel';
import type { OfflineDownloadRun } from './offlineDownload';
import { DownloadProgressBar } from './DownloadProgressBar';

/**
 * In the assignments stage this borrows the panel's wording; after it the counts are given, and a
 * missing photo count reads as 0, as in "3 of 12 locations, 0 photos".
 */
export function backgroundLine(progress: SyncProgress): string {
  if (progress.stage === 'assignments') return progressLine(progress);
  return `Downloading offline data: ${progress.completed} of ${progress.total} locations, ${progress.photos ?? 0} photos`;
}

/**
 * Null and undefined differ here: null says that nothing was downloaded yet, while undefined gives
 * no line at all. A time for which dateTimeText returns null gives no line either.
 */
export function downloadedLine(downloadedAt: string | null | undefined): string | null {
  if (downloadedAt === null) return 'Offline data not downloaded yet';
  const time = downloadedAt === undefined ? null : dateTimeText(downloadedAt);
  return time === null ? null : `Offline data downloaded ${time}`;
}

/**
 * Picked from the run's own type, so a renamed or retyped member there fails to compile here
 * instead of drifting apart.
 */
type DownloadLineProps = Pick<OfflineDownloadRun, 'state' | 'inBackground' | 'progress' | 'downloadedAt'>;

export function DownloadLine({ state, inBackground, progress, downloadedAt }: DownloadLineProps) {
  // Both conditions are needed: a run that is syncing but not in the background falls through to
  // the line about the last download.
  if (state === 'syncing' && inBackground) {
    return (
      <View style={styles.bar} testID="background-download">
        <Text style={styles.barText}>{backgroundLine(progress)}</Text>
        <DownloadProgressBar progress={progress} trackStyle={styles.track} fillStyle={styles.fill} />
      </View>
    );
  }
  const line = downloadedLine(downloadedAt);
  return line === null ? null : <Text style={styles.downloaded}>{line}</Text>;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white, borderRadius: 8, borderWidth: 1, borderColor: palette.border, padding: 10, marginTop: 10 },
  barText: { color: palette.text, fontSize: 13, fontWeight: '600' },
  track: { height: 6, borderRadius: 3, backgroundColor: palette.paleBlue, marginTop: 8, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: palette.tealDark },
  downloaded: { color: palette.text, fontSize: 13, marginTop: 8 },
});
