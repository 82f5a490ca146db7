// How far a geotag upload has got, as a bar that fills with the bytes sent. Its
// text stays at full contrast on a solid track, so it reads in the sun.
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';

export interface UploadProgressBarProps {
  text: string;
  /** 0 to 1; none before the first bytes are reported. */
  fraction: number | null;
  compact?: boolean;
}

export function UploadProgressBar({ text, fraction, compact = false }: UploadProgressBarProps) {
  const percent = Math.round(Math.min(1, Math.max(0, fraction ?? 0)) * 100);
  return (
    <View
      style={[styles.track, compact && styles.compact]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      aria-busy
      testID="upload-progress"
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 2,
    borderColor: palette.navy,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  compact: { flex: 0, minHeight: 36, borderRadius: 8, marginTop: 8 },
  // Navy reads at 5.6:1 on the orange fill and far above that on the white track.
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: palette.orange },
  text: { color: palette.navy, fontSize: 15, fontWeight: '700', paddingHorizontal: 8 },
});
