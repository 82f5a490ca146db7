import { StyleSheet, Text } from 'react-native';

import { palette } from './palette';

export function breadcrumbText(items: readonly string[]): string {
  return `⌂ ${items.map((item) => item.toUpperCase()).join(' / ')}`;
}

export function AppBreadcrumb({ items }: { items: readonly string[] }) {
  return (
    <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
      {breadcrumbText(items)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: palette.tealDark, fontSize: 10, fontWeight: '700', letterSpacing: 0.3, marginBottom: 5 },
});
