// The first screen of Community Members and agencies: counts of their work,
// ways into their lists, and the download of everything offline work needs,
// which goes on in the background when the user asks for it.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBreadcrumb } from '@/app/AppBreadcrumb';
import type { MainDrawerParamList, MainDrawerScreenProps } from '@/app/navigationTypes';
import { palette } from '@/app/palette';
import { touchBox } from '@/app/touch';
import { Role } from '@/session/roles';

import { DownloadLine } from './DownloadLine';
import { DownloadPanel } from './DownloadPanel';
import { StatTile, type StatTileProps } from './StatTile';
import { useOfflineDownload } from './useOfflineDownload';
import { useOfflineRecordCount } from './useOfflineRecordCount';

/**
 * A role other than the first two falls through to IODashboard, so a new role would open that
 * screen until it gets a line of its own.
 */
function projectsRoute(roleId: Role): keyof MainDrawerParamList {
  if (roleId === Role.CommunityMember) return 'CMADashboard';
  if (roleId === Role.ImplementingAgency) return 'IADashboard';
  return 'IODashboard';
}

export function CMAHomeScreen({ route, navigation }: MainDrawerScreenProps<'CMAHome'>) {
  const { username, roleId } = route.params;
  // The download hook feeds the status line, the project tiles, the error card and the panel, so
  // they all describe the same run. The count of offline records has its own hook and its own
  // error, and either can fail while the other still shows numbers.
  const download = useOfflineDownload(username, roleId);
  const offline = useOfflineRecordCount();
  // Calling open during render only builds a press handler; navigation happens when that handler
  // runs. Each target receives the same user name and role as this screen.
  const open = (next: keyof MainDrawerParamList) => () => navigation.navigate(next, { username, roleId });

  // This is set apart from the download status on purpose: when a download fails but a saved list
  // can be read, the tiles keep their counts and only the card reports the failure.
  const noProjectData = download.projectDataError !== null;
  // The order here is the order on the screen. The tagged locations tile has no value and is shown
  // to agencies alone. The offline tile goes by its own error, the others by the project data. The
  // final map gives every tile the same counting flag, which comes from the offline count.
  const tiles: (StatTileProps & { shown: boolean })[] = [
    {
      label: 'Assigned Projects',
      glyph: '▦',
      color: palette.orange,
      ink: palette.navyDark,
      value: download.summary.projectCount,
      unavailable: noProjectData,
      onPress: open(projectsRoute(roleId)),
      shown: true,
    },
    {
      label: 'CMA Tagged Locations',
      glyph: '▦',
      color: palette.tealDark,
      ink: palette.white,
      unavailable: noProjectData,
      onPress: open('CMATaggedProjects'),
      shown: roleId === Role.ImplementingAgency,
    },
    {
      label: 'Project Locations',
      glyph: '⌖',
      color: palette.green,
      ink: palette.navyDark,
      value: download.summary.locationCount,
      unavailable: noProjectData,
      shown: true,
    },
    {
      label: 'Project Sectors',
      glyph: '◈',
      color: palette.teal,
      ink: palette.navyDark,
      value: download.summary.sectorCount,
      unavailable: noProjectData,
      shown: true,
    },
    {
      label: 'Offline Records',
      glyph: '⇩',
      color: palette.navy,
      ink: palette.white,
      value: offline.count,
      unavailable: offline.error !== null,
      onPress: open('CMAOfflineDrafts'),
      shown: true,
    },
  ].map((tile) => ({ ...tile, counting: offline.counting }));

  // Each entry is either false or a finished line, and the type guard in the filter leaves a plain
  // string array. Without errors the array is empty and the card is not rendered. The two download
  // entries are independent, so a list that could not be kept and locations that failed give two
  // lines. The text is also the React key, so lines need to differ from each other.
  const problems = [
    download.projectDataError !== null && `Project data: ${download.projectDataError}`,
    offline.error !== null && `Offline data: ${offline.error}`,
    download.listStatus !== null && `Download status: ${download.listStatus}`,
    download.status !== null && `Download status: ${download.status}`,
  ].filter((line): line is string => line !== false);

  // The shown flag is used by the filter and then taken off, so StatTile receives only its own
  // props. The panel is placed outside the scroll view and is visible only while a download runs
  // in the foreground; continuing in the background hides it without ending the download, and the
  // line under the title takes over.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <AppBreadcrumb items={['Home']} />
        <Text style={styles.title} accessibilityRole="header">
          HOME DASHBOARD
        </Text>
        <DownloadLine {...download} />
        <Text style={styles.section}>Project Monitoring</Text>
        <View style={styles.tiles}>
          {tiles
            .filter((tile) => tile.shown)
            .map(({ shown: _shown, ...tile }) => (
              <StatTile key={tile.label} {...tile} />
            ))}
        </View>
        {problems.length > 0 && (
          <View style={styles.card} testID="statistics-error-card">
            <Text style={styles.cardTitle}>Some statistics are unavailable</Text>
            {problems.map((line) => (
              <Text key={line} style={styles.cardLine}>
                {line}
              </Text>
            ))}
            <Pressable accessibilityRole="button" onPress={download.downloadAgain} style={styles.retry}>
              <Text style={styles.retryText}>Download data again</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
      <DownloadPanel
        visible={download.state === 'syncing' && !download.inBackground}
        progress={download.progress}
        onContinueInBackground={download.continueInBackground}
      />
    </View>
  );
}

/**
 * In the retry style the touchBox values come first, so the button's own settings win where they
 * overlap. Its alignSelf keeps the button as wide as its text, where the card would otherwise
 * stretch it to full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16 },
  title: { color: palette.navy, fontSize: 20, fontWeight: '800', letterSpacing: 0.4 },
  section: { color: palette.tealDark, fontSize: 15, fontWeight: '700', marginTop: 14, marginBottom: 10 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  card: {
    backgroundColor: palette.orangeLight,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.orange,
    padding: 16,
    marginTop: 4,
  },
  cardTitle: { color: palette.navy, fontSize: 16, fontWeight: '700', marginBottom: 6 },
  cardLine: { color: palette.text, fontSize: 14, marginTop: 4 },
  retry: {
    ...touchBox,
    alignSelf: 'flex-start',
    marginTop: 14,
    backgroundColor: palette.orange,
    borderRadius: 8,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  retryText: { color: palette.navy, fontSize: 14, fontWeight: '700' },
});
