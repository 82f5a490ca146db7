/*
 * Lays out one white card with a round number badge and a heading, and puts whatever children it
 * is given below them. It keeps no state, so the caller decides the order and the numbers of the
 * cards.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';

/** A numbered section of a geotag form. */
export function FormSection({ number, title, children }: { number: number; title: string; children: ReactNode }) {
  // The title alone has the header role, so a screen reader can jump between sections by it; the
  // number is a separate text.
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{number}</Text>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * The badge radius of 12 is half its width and height of 24, which makes it a circle; change the
 * three together.
 */
const styles = StyleSheet.create({
  section: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 14,
    marginTop: 12,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontWeight: '700', fontSize: 12 },
  title: { color: palette.navy, fontSize: 16, fontWeight: '700' },
});
