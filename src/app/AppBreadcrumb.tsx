/*
 * Draws a screen's path as one line in capitals behind a home glyph, and offers the same line as a
 * plain string.
 */
import { StyleSheet, Text } from 'react-native';

import { glyphFont } from './glyphs';
import { palette } from './palette';

const HOME_GLYPH = '⌂';

const pathText = (items: readonly string[]) => items.map((item) => item.toUpperCase()).join(' / ');

/**
 * For example, ['Home', 'Profile'] gives "⌂ HOME / PROFILE".
 */
export function breadcrumbText(items: readonly string[]): string {
  return `${HOME_GLYPH} ${pathText(items)}`;
}

/**
 * The glyph sits in a nested Text so that only it takes the glyph font.
 */
export function AppBreadcrumb({ items }: { items: readonly string[] }) {
  return (
    <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
      <Text style={glyphFont}>{HOME_GLYPH}</Text> {pathText(items)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: palette.tealDark, fontSize: 10, fontWeight: '700', letterSpacing: 0.3, marginBottom: 5 },
});
