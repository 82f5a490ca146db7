// The heading of a details screen's earlier tags, with the button that loads them again.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { touchBox } from '@/app/touch';
import { palette } from '@/app/palette';

/** In place of the heading's line when the portal is out of reach and nothing of the location is saved. */
export const NOT_OFFLINE = 'Earlier tags not available offline';

export interface PreviousTagsHeadingProps {
  /** The line under the heading; `lineStyle` "count" draws it as a figure. */
  line: string;
  /**
   * Left out, it falls back to "hint", the muted style.
   */
  lineStyle?: 'hint' | 'count';
  /**
   * The spoken name of the button; without it a screen reader falls back on the visible word
   * "Refresh".
   */
  refreshLabel?: string;
  /**
   * While true the button is disabled and drawn at half opacity, so a second press cannot start
   * another load from here.
   */
  loading: boolean;
  onRefresh: () => void;
}

export function PreviousTagsHeading({ line, lineStyle = 'hint', refreshLabel, loading, onRefresh }: PreviousTagsHeadingProps) {
  // The loading flag is used three times: disabled blocks the press, aria-disabled reports that
  // state to assistive technology, and the dimmed style shows it.
  return (
    <View style={styles.header}>
      <View style={styles.heading}>
        <Text style={styles.title}>PREVIOUS TAG RECORDS</Text>
        <Text style={lineStyle === 'count' ? styles.count : styles.hint}>{line}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={refreshLabel}
        disabled={loading}
        aria-disabled={loading}
        onPress={onRefresh}
        style={[styles.refresh, loading && styles.dimmed]}
      >
        <Text style={styles.refreshText}>Refresh</Text>
      </Pressable>
    </View>
  );
}

/**
 * In refresh, touchBox is spread first so that the border and padding after it win over entries of
 * the same name. The heading may shrink, which makes a long line wrap instead of pushing the
 * button out of the row.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 22, marginBottom: 10 },
  heading: { flexShrink: 1 },
  title: { color: palette.navy, fontSize: 14, fontWeight: '800' },
  count: { color: palette.tealDark, fontSize: 12, fontWeight: '600', marginTop: 2 },
  hint: { color: palette.muted, fontSize: 12, marginTop: 2 },
  refresh: { ...touchBox, borderWidth: 1, borderColor: palette.tealDark, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 7 },
  refreshText: { color: palette.tealDark, fontWeight: '700', fontSize: 13 },
  dimmed: { opacity: 0.5 },
});
