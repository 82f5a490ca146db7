/*
 * Draws the configured footer lines in a band at the bottom of the app, one Text for each line.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '@/platform/settings';

import { palette } from './palette';

export function Footer() {
  // The band reaches under the system's bottom inset, and its text stays above it: an inset of 24
  // gives a padding of 29.
  const { bottom } = useSafeAreaInsets();
  return (
    <View role="contentinfo" style={[styles.band, { paddingBottom: bottom + 5 }]} testID="app-footer">
      {settings.footerText.map((line, index) => (
        <Text key={index} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: palette.navy,
    borderTopWidth: 3,
    borderTopColor: palette.orange,
    paddingTop: 7,
    alignItems: 'center',
  },
  line: { color: palette.white, fontSize: 9, lineHeight: 12, textAlign: 'center' },
});
