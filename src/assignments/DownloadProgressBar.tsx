// The download's share done, as a bar that screen readers read as a percentage.
import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { SyncProgress } from '@/offline/offlineSync';

import { progressFraction, progressPercentage } from './useOfflineDownload';

interface DownloadProgressBarProps {
  progress: SyncProgress;
  trackStyle: StyleProp<ViewStyle>;
  fillStyle: StyleProp<ViewStyle>;
}

/**
 * Screen readers get progressPercentage, while the fill's width is progressFraction times 100, so
 * a fraction of 0.5 fills 50% of the track.
 */
export function DownloadProgressBar({ progress, trackStyle, fillStyle }: DownloadProgressBarProps) {
  const percentage = progressPercentage(progress);
  // The computed width comes last in the inner style array, so a width in fillStyle cannot
  // override it.
  return (
    <View
      style={trackStyle}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`${percentage} percent downloaded`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percentage}
    >
      <View style={[fillStyle, { width: `${progressFraction(progress) * 100}%` }]} />
    </View>
  );
}
