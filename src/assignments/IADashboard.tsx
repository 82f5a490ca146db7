// The agency's assigned projects as a read-only overview: one card per project
// that unfolds to show its locations, one project at a time.
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MainDrawerScreenProps } from '@/app/navigationTypes';
import { palette } from '@/app/palette';
import { EmptyView, ErrorView, LoadingView } from '@/app/StatusViews';

import { displayGatiId } from './assignmentRecords';
import { fetchIaAssignments } from './assignmentsService';
import { DashboardIntro, projectsAndLocationsText } from './DashboardIntro';
import { countText, groupAssignments, type ProjectGroup, searchAssignedProjects } from './projectGroups';
import { SearchField } from './SearchField';
import { useAssignedList } from './useAssignedList';

const SOURCE = {
  load: fetchIaAssignments,
  failureLine: 'Failed to load IA assignments.',
  fallbackMessage: 'Unable to load assignments.',
};

export function IADashboard({ route }: MainDrawerScreenProps<'IADashboard'>) {
  const { username } = route.params;
  const { rows, loading, error, reload } = useAssignedList(SOURCE, username);
  const [search, setSearch] = useState('');
  const [expanded, setExpanded] = useState<string | null>(null);

  const groups = useMemo(() => groupAssignments(rows), [rows]);
  const listed = useMemo(() => searchAssignedProjects(groups, search), [groups, search]);
  const toggle = useCallback(
    (serial1: string) => setExpanded((current) => (current === serial1 ? null : serial1)),
    [],
  );

  return (
    <View style={styles.screen}>
      <DashboardIntro
        breadcrumb={['Home', 'Assign Projects']}
        title="ASSIGNED PROJECTS"
        username={username}
        countLine={!loading && error === null ? projectsAndLocationsText(groups.length, rows.length) : undefined}
      />
      {groups.length > 0 && (
        <SearchField
          value={search}
          onChangeText={setSearch}
          accessibilityLabel="Search assigned projects"
          placeholder="Search project, location, or sector"
        />
      )}
      {loading ? (
        <LoadingView text="Loading your assigned projects…" />
      ) : error !== null ? (
        <ErrorView title="Could not load projects" message={error} onRetry={reload} />
      ) : groups.length === 0 ? (
        <EmptyView
          title="No projects assigned yet"
          message="Assigned projects will appear here when they are available."
        />
      ) : (
        <FlatList
          data={listed}
          extraData={expanded}
          keyExtractor={(group) => group.serial1}
          renderItem={({ item }) => (
            <ProjectCard project={item} expanded={item.serial1 === expanded} onToggle={toggle} />
          )}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          ListEmptyComponent={<EmptyView title="No matching projects" message="Try another search term." />}
        />
      )}
    </View>
  );
}

const ProjectCard = memo(function ProjectCard({
  project,
  expanded,
  onToggle,
}: {
  project: ProjectGroup;
  expanded: boolean;
  onToggle: (serial1: string) => void;
}) {
  const id = String(displayGatiId(project.gati_id));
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 16 },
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
