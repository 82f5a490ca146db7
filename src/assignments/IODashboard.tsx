// The Inspecting Official's home: one card per assigned project, a search over
// ids, names, sectors and places, and a sheet in which one location is chosen.
// Every geotag started here is an Inspecting Official's.
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { glyphFont } from '@/app/glyphs';
import type { MainDrawerScreenProps } from '@/app/navigationTypes';
import { palette } from '@/app/palette';
import { surfaces } from '@/app/surfaces';

import { displayGatiId, isLinearProject } from './assignmentRecords';
import { loadIoAssignments } from './assignmentsService';
import { ASSIGNED_PROJECTS_TEXTS, AssignedProjectsView } from './AssignedProjectsView';
import { projectsAndLocationsText } from './DashboardIntro';
import { ListButton } from './ListButton';
import { GeoTaggingPanel, LocationSheet, SheetField } from './LocationSheet';
import { ioLocationLabel, ioProjectRoute } from './locationRoutes';
import { countText, groupIoProjects, type IoProjectGroup, ioProjectSearchTexts, projectSearch } from './projectGroups';
import { useAssignedList } from './useAssignedList';
import { useLocationChoice } from './useLocationChoice';

/**
 * This function and SOURCE are made once, at module level, so the hooks that receive them get the
 * same references on each render.
 */
const projectLocations = (project: IoProjectGroup) => project.locations;

const SOURCE = {
  load: loadIoAssignments,
  failureLine: 'Failed to load Inspecting Officials projects.',
  fallbackMessage: 'Unable to load projects.',
};

/**
 * Null and undefined count as blank, as does a text of spaces. The sheet filters with it before
 * joining the place line, so a null district with the state "Bihar" gives "Bihar" and no leading
 * comma.
 */
const isBlank = (text: string | null | undefined) => (text ?? '').trim() === '';

/**
 * Rows flow one way: loaded rows are grouped into projects, the groups feed the search, and the
 * search feeds the view. A card's press hands its project to the sheet state, which is separate
 * from the list, and PROCEED turns the chosen location into a route.
 */
export function IODashboard({ route, navigation }: MainDrawerScreenProps<'IODashboard'>) {
  const { username, roleId } = route.params;
  const { rows, loading, error, savedCopy, reload } = useAssignedList(SOURCE, username);

  // Grouping is redone only for a new rows array, so choosing a location in the sheet leaves the
  // groups, and the project objects inside them, as they were. The search below and the memoised
  // cards depend on that.
  const groups = useMemo(() => groupIoProjects(rows), [rows]);
  const search = useMemo(() => projectSearch(groups, ioProjectSearchTexts), [groups]);
  const sheet = useLocationChoice(projectLocations, ioLocationLabel);

  const proceed = () => {
    // The location comes from the sheet's state at the moment of the press; with nothing chosen
    // the press ends here and no navigation happens.
    const location = sheet.take();
    if (!location) return;
    // The user name and role id came in with this screen's route and are handed on, since the next
    // route is built from them and the location together.
    const next = ioProjectRoute(location, username, roleId);
    navigation.navigate(next.name, next.params);
  };

  const location = sheet.location;

  // The count line stays undefined while loading and after an error, so no count is shown for a
  // list that has not arrived. One linear location is enough for the title "GEO MONITORING", while
  // the badge looks at the chosen location alone: in a project with one linear and one standard
  // location, choosing the standard one keeps that title but shows no badge.
  return (
    <AssignedProjectsView
      breadcrumb={['Home', 'Inspecting Officials']}
      username={username}
      texts={ASSIGNED_PROJECTS_TEXTS}
      loading={loading}
      error={error}
      onRetry={reload}
      savedCopy={savedCopy}
      countLine={!loading && error === null ? projectsAndLocationsText(groups.length, rows.length) : undefined}
      search={search}
      firstRows={6}
      renderProject={(project) => <ProjectCard project={project} onOpen={sheet.choose} />}
    >
      <LocationSheet
        visible={sheet.project !== null}
        title={sheet.project?.locations.some(isLinearProject) ? 'GEO MONITORING' : 'PROJECT MONITORING'}
        projectId={String(displayGatiId(sheet.project?.gati_id))}
        options={sheet.options}
        selectedValue={location ? String(location.uid) : null}
        onSelect={sheet.select}
        onClose={sheet.close}
        onProceed={proceed}
      >
        {location && (
          <>
            <SheetField label="Sector" value={location.sector ? location.sector : 'Not specified'} />
            <SheetField
              label="Project Name"
              value={location.name}
              detail={[location.district, location.state].filter((part) => !isBlank(part)).join(', ')}
            />
            <GeoTaggingPanel
              place={ioLocationLabel(location)}
              badge={isLinearProject(location) ? 'LINEAR' : undefined}
            />
          </>
        )}
      </LocationSheet>
    </AssignedProjectsView>
  );
}

/**
 * The memo skips a card only while both props keep their identity, so it relies on the memoised
 * groups and on an onOpen that does not change between renders. An inline arrow passed as onOpen
 * would redraw the cards each time the parent renders.
 */
const ProjectCard = memo(function ProjectCard({
  project,
  onOpen,
}: {
  project: IoProjectGroup;
  onOpen: (project: IoProjectGroup) => void;
}) {
  const count = project.locations.length;
  const linear = useMemo(() => project.locations.filter(isLinearProject).length, [project.locations]);
  // The chip below asks for the type of the id rather than its truth, so the number 0 still shows
  // as "GATI 0", while a null or absent id draws no chip.
  const { gati_id } = project;
  return (
    <ListButton
      accessibilityLabel={`Open ${count} ${count === 1 ? 'location' : 'locations'} for project ${project.name}`}
      onPress={() => onOpen(project)}
      style={surfaces.card}
    >
      {(typeof gati_id === 'string' || typeof gati_id === 'number') && (
        <View style={styles.chip}>
          <Text style={styles.chipText}>{`GATI ${gati_id}`}</Text>
        </View>
      )}
      <Text style={styles.name}>{project.name}</Text>
      {!!project.sector && <Text style={styles.sector}>{project.sector}</Text>}
      <View style={styles.footer}>
        <Text style={styles.count}>
          {`${countText(count, 'location', 'locations')}${linear > 0 ? ` · ${linear} linear` : ''}`}
        </Text>
        <Text style={styles.view}>
          VIEW <Text style={glyphFont}>⌄</Text>
        </Text>
      </View>
    </ListButton>
  );
});

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    backgroundColor: palette.paleBlue,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginBottom: 6,
  },
  chipText: { color: palette.navyDark, fontSize: 11, fontWeight: '800', letterSpacing: 0.3 },
  name: { color: palette.text, fontSize: 15, fontWeight: '700' },
  sector: { color: palette.muted, fontSize: 13, marginTop: 3 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  count: { color: palette.tealDark, fontSize: 12, fontWeight: '700' },
  view: { color: palette.tealDark, fontSize: 12, fontWeight: '800' },
});
