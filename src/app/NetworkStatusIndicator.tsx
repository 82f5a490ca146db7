/*
 * Shows the internet availability as a small badge with a dot and a word. The hook supplies a
 * value of three states, networkStatusLook picks the fixed look for it, and the component paints
 * that look.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { InternetAvailability } from './internetAvailability';
import { palette } from './palette';
import { useInternetAvailability } from './useInternetAvailability';

const LOOKS = {
  checking: { label: 'Checking', background: '#FFF0D6', dot: palette.green },
  online: { label: 'Online', background: '#DDF5E8', dot: palette.green },
  // A green dot beside "Offline" reads as online at a glance.
  offline: { label: 'Offline', background: '#FCE4E4', dot: palette.muted },
} as const;

export function networkStatusLook(available: InternetAvailability) {
  // Null has to be tested first: the truth test below would count it as false and show "Offline"
  // before anything is known.
  if (available === null) return LOOKS.checking;
  return available ? LOOKS.online : LOOKS.offline;
}

/**
 * The badge is one accessible element, so a screen reader announces "Network status: Online"
 * instead of a bare "Online".
 */
export function NetworkStatusIndicator() {
  const { label, background, dot } = networkStatusLook(useInternetAvailability());
  return (
    <View
      style={[styles.badge, { backgroundColor: background }]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`Network status: ${label}`}
    >
      <View style={[styles.dot, { backgroundColor: dot }]} testID="network-status-dot" />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 9,
    paddingVertical: 4,
    marginRight: 12,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginRight: 5 },
  label: { color: palette.navy, fontSize: 11, fontWeight: '700' },
});
