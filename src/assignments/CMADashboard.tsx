// The Community Member's assigned projects: one row per project, searched by
// project id, and a sheet in which one location is chosen for geotagging.
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { glyphFont } from '@/app/glyphs';
import type { MainDrawerScreenProps } from '@/app/navigationTypes';
import { touchBox } from '@/app/touch';
import { palette } from '@/app/palette';

import { displayGatiId } from './assignmentRecords';
import { loadCmaAssignments } from './assignmentsService';
import { AssignedProjectsView, type DashboardTexts } from './AssignedProjectsView';
import { ListButton } from './ListButton';
import { GeoTaggingPanel, LocationSheet, SheetField } from './LocationSheet';
import { assignmentLocationLabel, assignmentRoute } from './locationRoutes';
import { countText, gatiIdSearchTexts, groupAssignments, type ProjectGroup, projectSearch } from './projectGroups';
import { useAssignedList } from './useAssignedList';
import { useLocationChoice } from './useLocationChoice';

/**
 * Kept outside the component so that useLocationChoice receives the same function on every render.
 */
const projectRows = (project: ProjectGroup) => project.assignments;

/**
 * One constant object for the whole module. A literal written inside the component would be a new
 * object on each render, and anything that compares it by identity would take it for a changed
 * source.
 */
const SOURCE = {
  load: loadCmaAssignments,
  failureLine: 'Failed to load CMA assignments.',
  fallbackMessage: 'Unable to load assignments.',
};

const TEXTS: DashboardTexts = {
  title: 'GEO MONITORING',
  loading: 'Loading your projects…',
  searchLabel: 'Search project IDs',
  searchPlaceholder: 'Search project ID',
  noMatchTitle: 'No matching project IDs',
  searchGlyph: '⌕',
  clearSearchLabel: 'Clear project search',
  emptyBadge: '0',
};

/**
 * Height and gap add up to the 66 units passed as rowHeight, and the row style uses the same two
 * constants. A changed row must keep both in step, or the list would reckon with a height its rows
 * do not have.
 */
const ROW_HEIGHT = 58;
const ROW_GAP = 8;

export function CMADashboard({ route, navigation }: MainDrawerScreenProps<'CMADashboard'>) {
  const { username, roleId } = route.params;
  const { rows, loading, error, savedCopy, reload } = useAssignedList(SOURCE, username);

  // Grouping runs again only when the rows change. The groups then keep their identity between
  // renders, so the search below is not rebuilt and the memoized rows can skip rendering while the
  // sheet is in use.
  const groups = useMemo(() => groupAssignments(rows), [rows]);
  const search = useMemo(() => projectSearch(groups, gatiIdSearchTexts), [groups]);
  const sheet = useLocationChoice(projectRows, assignmentLocationLabel);

  // Nothing happens unless the sheet hands over a location. The screen to open and its parameters
  // both come from assignmentRoute, so this component does not decide between targets itself.
  const proceed = () => {
    const location = sheet.take();
    if (!location) return;
    const next = assignmentRoute(location, username, roleId);
    navigation.navigate(next.name, next.params);
  };

  const location = sheet.location;

  // The count line covers all groups, whatever the search has narrowed them to, and is left out
  // while loading, after an error and for an empty list. Three locations in two projects give
  // countText(2, 'PROJECT'). The sheet stays mounted with no project chosen, so displayGatiId also
  // has to accept undefined. The location's uid is turned into text for selectedValue, with null
  // for no choice, and the detail fields appear only once a location exists.
  return (
    <AssignedProjectsView
      breadcrumb={['Home', 'Assign Projects']}
      username={username}
      texts={TEXTS}
      loading={loading}
      error={error}
      onRetry={reload}
      savedCopy={savedCopy}
      countLine={!loading && error === null && groups.length > 0 ? countText(groups.length, 'PROJECT') : undefined}
      search={search}
      firstRows={10}
      rowHeight={ROW_HEIGHT + ROW_GAP}
      renderProject={(project) => <ProjectRow project={project} onChoose={sheet.choose} />}
    >
      <LocationSheet
        visible={sheet.project !== null}
        title="PROJECT MONITORING"
        projectId={String(displayGatiId(sheet.project?.gati_id))}
        options={sheet.options}
        selectedValue={location ? String(location.uid) : null}
        onSelect={sheet.select}
        onClose={sheet.close}
        onProceed={proceed}
      >
        {location && (
          <>
            <SheetField label="Sector" value={location.sector !== '' ? location.sector : 'Not specified'} />
            <SheetField label="Project Name" value={location.name} detail={`${location.district}, ${location.state}`} />
            <GeoTaggingPanel place={location.location} badge="YES" />
          </>
        )}
      </LocationSheet>
    </AssignedProjectsView>
  );
}

/**
 * The memo skips a row whose project and onChoose are the same objects as before, so it helps only
 * as long as sheet.choose keeps its identity. Both buttons pass the whole group on and have the
 * same effect; their labels differ for screen readers.
 */
const ProjectRow = memo(function ProjectRow({
  project,
  onChoose,
}: {
  project: ProjectGroup;
  onChoose: (project: ProjectGroup) => void;
}) {
  const id = String(displayGatiId(project.gati_id));
  return (
    <View style={styles.row}>
      <ListButton
        accessibilityLabel={`View details for project ${id}`}
        onPress={() => onChoose(project)}
        style={styles.idButton}
      >
        <Text style={styles.idGlyph}>▣</Text>
        <Text style={styles.idText} numberOfLines={1}>
          {id}
        </Text>
      </ListButton>
      <ListButton
        accessibilityLabel={`Select project ${id}`}
        onPress={() => onChoose(project)}
        style={styles.select}
      >
        <Text style={styles.selectText}>SELECT</Text>
      </ListButton>
    </View>
  );
});

/**
 * Shared styles are spread first, so a row's own values win where both set the same property. The
 * id button takes the width that SELECT leaves, and its text may shrink to a single line, so a
 * long id is cut short and does not push SELECT out of the row.
 */
const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: 12,
    marginBottom: ROW_GAP,
  },
  idButton: { ...touchBox, flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 4, marginRight: 10 },
  idGlyph: { ...glyphFont, color: palette.teal, fontSize: 16, marginRight: 8 },
  idText: { flexShrink: 1, color: palette.navyDark, fontSize: 15, fontWeight: '700' },
  select: { ...touchBox, backgroundColor: palette.orange, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 8 },
  selectText: { color: palette.navy, fontSize: 13, fontWeight: '800', letterSpacing: 0.5 },
});
