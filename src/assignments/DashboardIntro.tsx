// The top of every assignment dashboard: where the user is, who they are, and
// how much is assigned to them.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppBreadcrumb } from '@/app/AppBreadcrumb';
import { palette } from '@/app/palette';
import type { SavedCopy } from '@/app/savedCopy';
import { SavedCopyLine } from '@/app/SavedCopyLine';


import { countText } from './projectGroups';

// Memoised: a dashboard's search redraws the view around it on every key.
export const DashboardIntro = memo(function DashboardIntro({
  breadcrumb,
  title,
  username,
  countLine,
  savedCopy,
}: {
  breadcrumb: readonly string[];
  title: string;
  username: string;
  /** Left out while there is nothing sound to count. */
  countLine?: string;
  /** The list shown is this saved copy. */
  savedCopy?: SavedCopy | null;
}) {
  return (
    <View style={styles.intro}>
      <AppBreadcrumb items={breadcrumb} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.welcome}>{`Welcome, ${username}`}</Text>
      {countLine !== undefined && <Text style={styles.count}>{countLine}</Text>}
      <SavedCopyLine copy={savedCopy} />
    </View>
  );
});

/** "2 PROJECTS · 5 LOCATIONS" */
export function projectsAndLocationsText(projects: number, locations: number): string {
  return `${countText(projects, 'PROJECT')} · ${countText(locations, 'LOCATION')}`;
}

const styles = StyleSheet.create({
  intro: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  title: { color: palette.navy, fontSize: 20, fontWeight: '800', letterSpacing: 0.4 },
  welcome: { color: palette.text, fontSize: 14, marginTop: 2 },
  count: { color: palette.tealDark, fontSize: 12, fontWeight: '700', letterSpacing: 0.5, marginTop: 6 },
});
