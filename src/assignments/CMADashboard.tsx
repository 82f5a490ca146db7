// The Community Member's assigned projects: one row per project, searched by
// project id, and a sheet in which one location is chosen for geotagging.
import { memo, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MainDrawerScreenProps } from '@/app/navigationTypes';
import { palette } from '@/app/palette';
import { EmptyView, ErrorView, LoadingView } from '@/app/StatusViews';

import { displayGatiId } from './assignmentRecords';
import { fetchCmaAssignments } from './assignmentsService';
import { DashboardIntro } from './DashboardIntro';
import { GeoTaggingPanel, LocationSheet, SheetField } from './LocationSheet';
import { assignmentLocationLabel, assignmentRoute } from './locationRoutes';
import { countText, groupAssignments, type ProjectGroup, searchByGatiId } from './projectGroups';
import { SearchField } from './SearchField';
import { useAssignedList } from './useAssignedList';
import { useLocationChoice } from './useLocationChoice';

const projectRows = (project: ProjectGroup) => project.assignments;

const SOURCE = {
  load: fetchCmaAssignments,
  failureLine: 'Failed to load CMA assignments.',
  fallbackMessage: 'Unable to load assignments.',
};

export function CMADashboard({ route, navigation }: MainDrawerScreenProps<'CMADashboard'>) {
  const { username, roleId } = route.params;
  const { rows, loading, error, reload } = useAssignedList(SOURCE, username);
  const [search, setSearch] = useState('');

  const groups = useMemo(() => groupAssignments(rows), [rows]);
  const listed = useMemo(() => searchByGatiId(groups, search), [groups, search]);
  const sheet = useLocationChoice(projectRows, assignmentLocationLabel);

  const proceed = () => {
    const location = sheet.take();
    if (!location) return;
    const next = assignmentRoute(location, username, roleId);
    navigation.navigate(next.name, next.params);
  };

  const hasProjects = groups.length > 0;
  const location = sheet.location;

  return (
    <View style={styles.screen}>
      <DashboardIntro
        breadcrumb={['Home', 'Assign Projects']}
        title="GEO MONITORING"
        username={username}
        countLine={!loading && error === null && hasProjects ? countText(groups.length, 'PROJECT') : undefined}
      />
      {hasProjects ? (
        <>
          <SearchField
            value={search}
            onChangeText={setSearch}
            accessibilityLabel="Search project IDs"
            placeholder="Search project ID"
            glyph="⌕"
            clearLabel="Clear project search"
          />
          <FlatList
            data={listed}
            keyExtractor={(group) => group.serial1}
            renderItem={({ item }) => <ProjectRow project={item} onChoose={sheet.choose} />}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.list}
            ListEmptyComponent={<EmptyView title="No matching project IDs" message="Try another search term." />}
          />
        </>
      ) : loading ? (
        <LoadingView text="Loading your projects…" />
      ) : error !== null ? (
        <ErrorView title="Could not load projects" message={error} onRetry={reload} />
      ) : (
        <EmptyView
          badge="0"
          title="No projects assigned yet"
          message="Assigned projects will appear here when they are available."
        />
      )}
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
    </View>
  );
}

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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`View details for project ${id}`}
        onPress={() => onChoose(project)}
        style={styles.idButton}
      >
        <Text style={styles.idGlyph}>▣</Text>
        <Text style={styles.idText} numberOfLines={1}>
          {id}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Select project ${id}`}
        onPress={() => onChoose(project)}
        style={styles.select}
      >
        <Text style={styles.selectText}>SELECT</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  idButton: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 4, marginRight: 10 },
  idGlyph: { color: palette.teal, fontSize: 16, marginRight: 8 },
  idText: { flexShrink: 1, color: palette.navyDark, fontSize: 15, fontWeight: '700' },
  select: { backgroundColor: palette.orange, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 8 },
  selectText: { color: palette.white, fontSize: 13, fontWeight: '800', letterSpacing: 0.5 },
});
