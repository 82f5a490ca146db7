// The agency's assigned projects as a read-only overview: one card per project
// that unfolds to show its locations, one project at a time.
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MainDrawerScreenProps } from '@/app/navigationTypes';
import { palette } from '@/app/palette';

import { displayGatiId } from './assignmentRecords';
import { loadIaAssignments } from './assignmentsService';
import { ASSIGNED_PROJECTS_TEXTS, AssignedProjectsView } from './AssignedProjectsView';
import { projectsAndLocationsText } from './DashboardIntro';
import { assignedProjectSearchTexts, countText, groupAssignments, type ProjectGroup, projectSearch } from './projectGroups';
import { useAssignedList } from './useAssignedList';

/**
 * Held outside the component so that useAssignedList receives the same object on every render. The
 * failure line opens the logged text, as in "Failed to load IA assignments. AssignmentsError: …".
 */
const SOURCE = {
  load: loadIaAssignments,
  failureLine: 'Failed to load IA assignments.',
  fallbackMessage: 'Unable to load assignments.',
};


/**
 * Loaded rows are grouped into projects by serial1 and handed with their search to
 * AssignedProjectsView, which draws the page. The only state kept here is which project is
 * unfolded.
 */
export function IADashboard({ route }: MainDrawerScreenProps<'IADashboard'>) {
  const { username } = route.params;
  const { rows, loading, error, savedCopy, reload } = useAssignedList(SOURCE, username);
  // The serial1 of the unfolded project, or null for none. Being a single value, it folds the old
  // card whenever another one opens.
  const [expanded, setExpanded] = useState<string | null>(null);

  // Pressing a card redraws this component; without these two memos each press would group the
  // rows and build the search again.
  const groups = useMemo(() => groupAssignments(rows), [rows]);
  const search = useMemo(() => projectSearch(groups, assignedProjectSearchTexts), [groups]);
  // The updater reads the current value itself, so the callback needs no dependencies and stays
  // the same function, which the memoised cards rely on. With P-1 open, pressing P-1 gives null
  // and pressing P-2 gives P-2.
  const toggle = useCallback(
    (serial1: string) => setExpanded((current) => (current === serial1 ? null : serial1)),
    [],
  );

  // The count line is left undefined while loading and after an error, so missing rows are not
  // presented as zero projects. The value of expanded goes along as extraData because neither the
  // groups nor the search change when a card is pressed.
  return (
    <AssignedProjectsView
      breadcrumb={['Home', 'Assign Projects']}
      username={username}
      texts={ASSIGNED_PROJECTS_TEXTS}
      loading={loading}
      error={error}
      onRetry={reload}
      savedCopy={savedCopy}
      countLine={!loading && error === null ? projectsAndLocationsText(groups.length, rows.length) : undefined}
      search={search}
      firstRows={6}
      extraData={expanded}
      renderProject={(project) => (
        <ProjectCard project={project} expanded={project.serial1 === expanded} onToggle={toggle} />
      )}
    />
  );
}

/**
 * With unchanged project objects and the same toggle, a press redraws only the cards whose
 * expanded value flips.
 */
const ProjectCard = memo(function ProjectCard({
  project,
  expanded,
  onToggle,
}: {
  project: ProjectGroup;
  expanded: boolean;
  onToggle: (serial1: string) => void;
}) {
  // The displayed id can be a number, such as 77, so it becomes text once for both the label and
  // the heading.
  const id = String(displayGatiId(project.gati_id));
  // Locations are built only while the card is unfolded. Their keys join index and uid, so two
  // rows with the same uid do not clash.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={expanded}
        accessibilityLabel={`${expanded ? 'Hide' : 'View'} locations for project ${id}`}
        onPress={() => onToggle(project.serial1)}
        style={styles.header}
      >
        <View style={styles.idLine}>
          <Text style={styles.id} numberOfLines={1}>
            {id}
          </Text>
          <Text style={styles.action}>{expanded ? 'HIDE LOCATIONS' : 'VIEW LOCATIONS'}</Text>
        </View>
        <Text style={styles.name}>{project.name}</Text>
        <Text style={styles.meta}>
          {`${project.sector} · ${countText(project.assignments.length, 'location', 'locations')}`}
        </Text>
      </Pressable>
      {expanded &&
        project.assignments.map((row, index) => (
          <View key={`${index}:${row.uid}`} style={styles.location}>
            <Text style={styles.locationName}>{row.location}</Text>
            <Text style={styles.locationPlace}>{`${row.district}, ${row.state}`}</Text>
          </View>
        ))}
    </View>
  );
});

/**
 * The card hides its overflow to keep the tinted location rows inside its rounded corners, and the
 * id may shrink so that a long one leaves room for the action text.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    marginBottom: 10,
    overflow: 'hidden',
  },
  header: { padding: 14 },
  idLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  id: { flexShrink: 1, color: palette.navyDark, fontSize: 15, fontWeight: '800', marginRight: 10 },
  action: { color: palette.tealDark, fontSize: 11, fontWeight: '800', letterSpacing: 0.5 },
  name: { color: palette.text, fontSize: 15, fontWeight: '600', marginTop: 6 },
  meta: { color: palette.muted, fontSize: 13, marginTop: 4 },
  location: {
    backgroundColor: palette.paleBlue,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  locationName: { color: palette.text, fontSize: 14, fontWeight: '600' },
  locationPlace: { color: palette.muted, fontSize: 12, marginTop: 2 },
});
