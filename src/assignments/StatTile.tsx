// One statistic of the home screen: glyph and value on a coloured tile, the
// label below, and the whole tile one button.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { glyphFont } from '@/app/glyphs';
import { palette } from '@/app/palette';

export const UNAVAILABLE = '—';

export interface StatTileProps {
  label: string;
  glyph: string;
  color: string;
  /** The colour of the text, chosen for contrast with the tile's colour. */
  ink: string;
  /** Left out for a tile that counts nothing. */
  value?: number;
  unavailable: boolean;
  counting: boolean;
  onPress?: () => void;
}

export function StatTile({ label, glyph, color, ink, value, unavailable, counting, onPress }: StatTileProps) {
  const hasValue = value !== undefined;
  const shown = unavailable ? UNAVAILABLE : hasValue ? String(value) : '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hasValue ? `${label}: ${shown}` : label}
      onPress={onPress}
      style={[styles.tile, { backgroundColor: color }]}
    >
      <View style={styles.top}>
        <Text style={[styles.glyph, { color: ink }]}>{glyph}</Text>
        {counting && hasValue ? (
          <ActivityIndicator size="small" color={palette.white} />
        ) : (
          <Text style={[styles.value, { color: ink }]}>{shown}</Text>
        )}
      </View>
      <Text style={[styles.label, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { width: '48%', borderRadius: 12, padding: 14, marginBottom: 12, minHeight: 92, justifyContent: 'space-between' },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  glyph: { ...glyphFont, fontSize: 26, fontWeight: '700' },
  value: { fontSize: 24, fontWeight: '800' },
  label: { fontSize: 13, fontWeight: '700', marginTop: 10 },
});
