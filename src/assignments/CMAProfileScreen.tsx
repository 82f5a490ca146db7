/*
 * Shows who is signed in, using nothing but the username and role id from the route params. The
 * role id is turned into a name once, and that text feeds both the card at the top and the details
 * below. Nothing is loaded or stored here, so the screen has no waiting or error state.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBreadcrumb } from '@/app/AppBreadcrumb';
import type { MainDrawerScreenProps } from '@/app/navigationTypes';
import { palette } from '@/app/palette';
import { roleName } from '@/session/roles';

/**
 * Trims first, so leading blanks do not become the letter: "  ravi" gives "R".
 */
export function avatarLetter(username: string): string {
  // A character beyond the basic plane is two UTF-16 units; take it whole.
  const first = username.trim().codePointAt(0);
  // codePointAt gives undefined for an empty string, which is what a name of blanks becomes after
  // trimming; U stands in for it.
  return first === undefined ? 'U' : String.fromCodePoint(first).toUpperCase();
}

export function CMAProfileScreen({ route }: MainDrawerScreenProps<'CMAProfile'>) {
  const { username, roleId } = route.params;
  const role = roleName(roleId);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <AppBreadcrumb items={['Home', 'Profile']} />
      <View style={[styles.card, styles.profile]}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter} testID="profile-avatar">
            {avatarLetter(username)}
          </Text>
        </View>
        <Text style={styles.name}>{username}</Text>
        <Text style={styles.role}>{role}</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.heading}>Account details</Text>
        <DetailRow label="Username" value={username} />
        <DetailRow label="Role" value={role} />
      </View>
    </ScrollView>
  );
}

/**
 * Marking the row as accessible joins its two texts into one element, so a screen reader says
 * "Role: Community Member" in one go instead of stopping at label and value separately.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/**
 * The avatar's radius is half its side, 36 of 72, which makes it a circle; change them together.
 * The row value may shrink, so a long username wraps instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 16,
    marginTop: 10,
  },
  profile: { alignItems: 'center' },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: palette.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: palette.navy, fontSize: 30, fontWeight: '700' },
  name: { color: palette.text, fontSize: 18, fontWeight: '700', marginTop: 10 },
  role: { color: palette.tealDark, fontSize: 14, fontWeight: '600', marginTop: 2 },
  heading: { color: palette.navy, fontSize: 16, fontWeight: '700', marginBottom: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
  },
  rowLabel: { color: palette.muted, fontSize: 14 },
  rowValue: { color: palette.text, fontSize: 14, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
});
