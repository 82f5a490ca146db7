// The way from a details screen to its location's geotag form.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';

export interface GeotagFormButtonProps {
  label: string;
  disabled?: boolean;
  onPress: () => void;
}

export function GeotagFormButton({ label, disabled = false, onPress }: GeotagFormButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.dimmed]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/**
 * Under the error of a load of earlier tags that found nothing saved either: the
 * form needs no earlier tags, so a geotag can still be made and saved offline.
 */
export function GeotagFormAfterFailedLoad(props: Omit<GeotagFormButtonProps, 'disabled'>) {
  return (
    <View style={styles.afterError}>
      <Text style={styles.hint}>You can still geotag this location and save it offline.</Text>
      <GeotagFormButton {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: palette.orange, borderRadius: 10, paddingVertical: 14, alignItems: 'center', marginTop: 6 },
  text: { color: palette.navy, fontSize: 15, fontWeight: '800', letterSpacing: 0.4 },
  dimmed: { opacity: 0.5 },
  afterError: { marginTop: 4, marginBottom: 8 },
  hint: { color: palette.text, fontSize: 14, textAlign: 'center', marginBottom: 6 },
});
