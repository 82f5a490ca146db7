// The body that every assignment dashboard shares: intro with the counts, the
// search over the projects, and the list in its states.
//
// Typing stays quick on lists of many thousand projects: the search texts are
// built once per list, and one list stays mounted while the user types. A new
// result changes its data only: rows keep their keys, so those still listed are
// kept rather than drawn again, the list windows its rows around what is on
// screen, a new result draws its first screen before the rest, and rows of a
// fixed height are never measured.
import { memo, type ReactElement, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, View } from 'react-native';

import { palette } from '@/app/palette';
import type { SavedCopy } from '@/app/savedCopy';
import { EmptyView, ErrorView, LoadingView } from '@/app/StatusViews';

import { DashboardIntro } from './DashboardIntro';
import { type ProjectSearch, searchQuery } from './projectGroups';
import { SearchField } from './SearchField';

/** The texts in which the dashboards differ. */
export interface DashboardTexts {
  title: string;
  loading: string;
  searchLabel: string;
  searchPlaceholder: string;
  noMatchTitle: string;
  /** Drawn before the search field. */
  searchGlyph?: string;
  /** With a label, the search field has a clear button. */
  clearSearchLabel?: string;
  /** Drawn above the text of an empty list. */
  emptyBadge?: string;
}

/** The agency's and the officials' dashboards read alike. */
export const ASSIGNED_PROJECTS_TEXTS: DashboardTexts = {
  title: 'ASSIGNED PROJECTS',
  loading: 'Loading your assigned projects…',
  searchLabel: 'Search assigned projects',
  searchPlaceholder: 'Search project, location, or sector',
  noMatchTitle: 'No matching projects',
};

export interface AssignedProjectsViewProps<Group extends { serial1: string }> {
  breadcrumb: readonly string[];
  username: string;
  texts: DashboardTexts;
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  /** Left out while there is nothing sound to count. */
  countLine?: string;
  /** The list shown is this saved copy. */
  savedCopy?: SavedCopy | null;
  search: ProjectSearch<Group>;
  renderProject: (project: Group) => ReactElement;
  /** How many rows fill the list on a phone's screen: they are drawn first, the rest in batches. */
  firstRows: number;
  /** The height of every row, margins included, when all rows have the same. */
  rowHeight?: number;
  /** Whatever besides the list decides how a row looks, such as the unfolded project. */
  extraData?: unknown;
  children?: ReactElement | false | null;
}

const ROWS_PER_BATCH = 5;
const SCREENS_DRAWN = 5;

export function AssignedProjectsView<Group extends { serial1: string }>({
  breadcrumb,
  username,
  texts,
  loading,
  error,
  onRetry,
  countLine,
  savedCopy,
  search,
  renderProject,
  firstRows,
  rowHeight,
  extraData,
  children,
}: AssignedProjectsViewProps<Group>) {
  const [searchText, setSearchText] = useState('');
  // The field shows each key at once; the list follows from the deferred text in a render of
  // its own, which the next key can interrupt. Drawn with the key, the list kept the letter waiting.
  const query = searchQuery(useDeferredValue(searchText));
  const listed = useMemo(() => search.find(query), [search, query]);
  const hasProjects = search.groups.length > 0;
  // While a load runs, or after one failed, its state stands in place of the list.
  const showList = hasProjects && !loading && error === null;

  useEffect(() => {
    // After the list is drawn, so that the first key does not wait for it.
    const timer = setTimeout(search.prepare, 0);
    return () => clearTimeout(timer);
  }, [search]);

  return (
    <View style={styles.screen}>
      <DashboardIntro
        breadcrumb={breadcrumb}
        title={texts.title}
        username={username}
        countLine={countLine}
        savedCopy={savedCopy}
      />
      {hasProjects && (
        <SearchField
          value={searchText}
          onChangeText={setSearchText}
          accessibilityLabel={texts.searchLabel}
          placeholder={texts.searchPlaceholder}
          glyph={texts.searchGlyph}
          clearLabel={texts.clearSearchLabel}
        />
      )}
      {showList ? (
        <ProjectList
          query={query}
          listed={listed}
          renderProject={renderProject}
          firstRows={firstRows}
          rowHeight={rowHeight}
          extraData={extraData}
          noMatchTitle={texts.noMatchTitle}
        />
      ) : loading ? (
        <LoadingView text={texts.loading} />
      ) : error !== null ? (
        <ErrorView title="Could not load projects" message={error} onRetry={onRetry} />
      ) : (
        <EmptyView
          badge={texts.emptyBadge}
          title="No projects assigned yet"
          message="Assigned projects will appear here when they are available."
        />
      )}
      {children}
    </View>
  );
}

interface ProjectListProps<Group extends { serial1: string }> {
  /** A new query shows its result from the top. */
  query: string;
  listed: readonly Group[];
  renderProject: (project: Group) => ReactElement;
  firstRows: number;
  rowHeight?: number;
  extraData?: unknown;
  noMatchTitle: string;
}

// Apart from the view, so that a key that leaves the search as it was draws the field alone.
const ProjectList = memo(function ProjectList<Group extends { serial1: string }>({
  query,
  listed,
  renderProject,
  firstRows,
  rowHeight,
  extraData,
  noMatchTitle,
}: ProjectListProps<Group>) {
  // A new result is drawn one screen at a time: the key that made it shows the rows on
  // screen, and the rest of the list's window follows once that frame is painted. On a
  // phone's processor, drawing the whole window with the key made typing lag.
  const [complete, setComplete] = useState(listed);
  const firstScreen = useMemo(() => listed.slice(0, firstRows), [listed, firstRows]);
  const data = complete === listed ? listed : firstScreen;
  useEffect(() => {
    if (complete === listed) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setComplete(listed), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [complete, listed]);
  const renderItem = useCallback(({ item }: { item: Group }) => renderProject(item), [renderProject]);
  const rowLayout = useMemo(
    () =>
      rowHeight === undefined
        ? undefined
        : (_data: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  const list = useRef<FlatList<Group>>(null);
  const shownQuery = useRef(query);
  // Scrolling costs a layout of the page, so a list still at its top is left alone.
  const scrolledDown = useRef(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolledDown.current = event.nativeEvent.contentOffset.y > 0;
  }, []);
  useEffect(() => {
    if (shownQuery.current === query) return;
    shownQuery.current = query;
    if (!scrolledDown.current) return;
    scrolledDown.current = false;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [query]);
  return (
    <FlatList
      ref={list}
      onScroll={onScroll}
      scrollEventThrottle={100}
      data={data}
      extraData={extraData}
      keyExtractor={serialKey}
      renderItem={renderItem}
      getItemLayout={rowLayout}
      initialNumToRender={firstRows}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={SCREENS_DRAWN}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.list}
      ListEmptyComponent={<EmptyView title={noMatchTitle} message="Try another search term." />}
    />
  );
}) as <Group extends { serial1: string }>(props: ProjectListProps<Group>) => ReactElement;

const serialKey = (group: { serial1: string }) => group.serial1;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 16 },
});
