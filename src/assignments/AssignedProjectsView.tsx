// The body that the agency's and the official's dashboards share: intro with
// the counts, the search over projects and places, and the list in its states.
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { palette } from '@/app/palette';
import { EmptyView, ErrorView, LoadingView } from '@/app/StatusViews';

import { DashboardIntro, projectsAndLocationsText } from './DashboardIntro';
import { SearchField } from './SearchField';

export interface AssignedProjectsViewProps<Group extends { serial1: string }> {
  breadcrumb: readonly string[];
  username: string;
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  projectCount: number;
  locationCount: number;
  search: string;
  onSearch: (text: string) => void;
  listed: readonly Group[];
  renderProject: (project: Group) => ReactElement;
  /** Whatever besides the list decides how a card looks, such as the unfolded project. */
  extraData?: unknown;
  children?: ReactElement | false | null;
}

export function AssignedProjectsView<Group extends { serial1: string }>({
  breadcrumb,
  username,
  loading,
  error,
  onRetry,
  projectCount,
  locationCount,
  search,
  onSearch,
  listed,
  renderProject,
  extraData,
  children,
}: AssignedProjectsViewProps<Group>) {
  return (
    <View style={styles.screen}>
      <DashboardIntro
        breadcrumb={breadcrumb}
        title="ASSIGNED PROJECTS"
        username={username}
        countLine={!loading && error === null ? projectsAndLocationsText(projectCount, locationCount) : undefined}
      />
      {locationCount > 0 && (
        <SearchField
          value={search}
          onChangeText={onSearch}
          accessibilityLabel="Search assigned projects"
          placeholder="Search project, location, or sector"
        />
      )}
      {loading ? (
        <LoadingView text="Loading your assigned projects…" />
      ) : error !== null ? (
        <ErrorView title="Could not load projects" message={error} onRetry={onRetry} />
      ) : locationCount === 0 ? (
        <EmptyView
          title="No projects assigned yet"
          message="Assigned projects will appear here when they are available."
        />
      ) : (
        <FlatList
          data={listed}
          extraData={extraData}
          keyExtractor={(group) => group.serial1}
          renderItem={({ item }) => renderProject(item)}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          ListEmptyComponent={<EmptyView title="No matching projects" message="Try another search term." />}
        />
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 16 },
});
