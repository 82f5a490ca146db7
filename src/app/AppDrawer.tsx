/*
 * Draws the drawer's side panel: a title band, the navigator's own item list and a logout button
 * below it. Pressing the button first counts the unsent drafts and then asks for confirmation;
 * only the confirmed choice clears the saved session. Once the clear has succeeded, the root stack
 * is reset to the login, through the navigation object that the drawer session supplies.
 */
import { type DrawerContentComponentProps, DrawerItemList } from '@react-navigation/drawer';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/platform/alerts';
import { getAllOfflineGeotagDrafts } from '@/offline/offlineDrafts';
import { logError } from '@/platform/errorLog';
import { clearLoginSession } from '@/session/loginSession';

import { useDrawerSession } from './DrawerSession';
import { glyphFont } from './glyphs';
import { palette } from './palette';

/** Drafts stay on the device after logout, and any user who logs in next sees them. */
function unsentDraftsWarning(count: number): string {
  // No drafts add nothing, so the confirmation ends with its question. One draft has its own
  // singular wording, and a count of 3 gives "3 saved geotags have not been submitted yet".
  if (count === 0) return '';
  if (count === 1) return '\n\n1 saved geotag has not been submitted yet. It stays on this device.';
  return `\n\n${count} saved geotags have not been submitted yet. They stay on this device.`;
}

export function AppDrawer(props: DrawerContentComponentProps) {
  const { rootNavigation } = useDrawerSession();
  const { top, bottom } = useSafeAreaInsets();

  async function logOut() {
    try {
      // Must succeed before the reset below. If it fails, the user stays in the drawer and can try
      // again, instead of seeing a login screen while a session may still be stored.
      await clearLoginSession();
    } catch (error) {
      logError('Failed to clear the login session.', error);
      showAlert('Error', 'Unable to log out. Please try again.');
      return;
    }
    // Replaces the whole stack rather than pushing the login, so that going back cannot return to
    // the drawer.
    rootNavigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  async function confirmLogOut() {
    // Keeps its 0 when counting fails: the failure is logged, and logging out is still offered,
    // only without the warning.
    let unsent = 0;
    try {
      unsent = (await getAllOfflineGeotagDrafts()).length;
    } catch (error) {
      logError('Failed to count offline drafts before logout.', error);
    }
    showAlert('Log out', `Are you sure you want to log out?${unsentDraftsWarning(unsent)}`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Log out', style: 'destructive', onPress: () => void logOut() },
    ]);
  }

  return (
    <View role="navigation" style={styles.panel}>
      <View style={[styles.band, { paddingTop: top + 20 }]}>
        <Text style={styles.title}>Quenor Project Monitoring</Text>
      </View>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        <DrawerItemList {...props} />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: bottom + 12 }]}>
        <Pressable accessibilityRole="button" onPress={() => void confirmLogOut()} style={styles.logout}>
          <Text style={[styles.logoutText, glyphFont]}>↪</Text>
          <Text style={styles.logoutText}>Log out</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: palette.white },
  band: { backgroundColor: palette.navy, paddingHorizontal: 20, paddingBottom: 18 },
  title: { color: palette.white, fontSize: 19, fontWeight: '700' },
  list: { flex: 1 },
  listContent: { paddingTop: 10 },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
    paddingTop: 12,
    paddingHorizontal: 12,
  },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: palette.orange,
    borderRadius: 9,
    paddingVertical: 12,
  },
  logoutText: { color: palette.navy, fontSize: 15, fontWeight: '700' },
});
