// The locations that Community Members tagged, fresh from the portal on every
// visit, searched by Zeru Zavavu ID or location; a card opens the review.
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MainDrawerScreenProps } from '@/app/navigationTypes';
import { palette } from '@/app/palette';
import { EmptyView, ErrorView, LoadingView } from '@/app/StatusViews';
import { surfaces } from '@/app/surfaces';
import { DashboardIntro } from '@/assignments/DashboardIntro';
import { countText } from '@/assignments/projectGroups';
import { SearchField } from '@/assignments/SearchField';

import { reviewRouteParams, searchTaggedLocations, type TaggedLocation, taggedPhotoCount } from './taggedLocations';
import { useTaggedLocations } from './useTaggedLocations';

/**
 * Loading is drawn first, then a failure, then the list, so records are not shown beside an error.
 * The count line follows the same rule and is left undefined while loading or after a failure;
 * otherwise a failed load could read as a count of zero. Searching filters the records already
 * loaded and sends no request of its own.
 */
export function CMATaggedProjects({ route, navigation }: MainDrawerScreenProps<'CMATaggedProjects'>) {
  const { username, roleId } = route.params;
  const { records, loading, error, reload } = useTaggedLocations(username);
  const [search, setSearch] = useState('');
  // Counted and listed from the same array, so the count line follows the search: with 12 records
  // of which 3 match, it counts 3.
  const listed = useMemo(() => searchTaggedLocations(records, search), [records, search]);
  // A search of blanks alone counts as no search, so an empty list then says that nothing was
  // tagged yet rather than that nothing matched.
  const searching = search.trim() !== '';

  // Keeps its identity across keystrokes in the search field, which lets the memoised cards skip a
  // new render; an inline function here would defeat that.
  const open = useCallback(
    (record: TaggedLocation) => navigation.navigate('IATaggedProjectDetails', reviewRouteParams(record, username, roleId)),
    [navigation, username, roleId],
  );

  // The index leads the key because serial1 and location can both be missing or repeat: two
  // records with neither get "0::" and "1::", which still differ. The search field appears once
  // there is a record to search, tested on the unfiltered records so that a search without matches
  // does not remove the field the user must clear.
  return (
    <View style={styles.screen}>
      <DashboardIntro
        breadcrumb={['Home', 'CMA Tagged Locations']}
        title="CMA TAGGED LOCATIONS"
        username={username}
        countLine={!loading && error === null ? countText(listed.length, 'TAGGED LOCATION', 'TAGGED LOCATIONS') : undefined}
      />
      {loading ? (
        <LoadingView text="Loading tagged locations..." />
      ) : error !== null ? (
        <ErrorView title="Something went wrong" message={error} retryLabel="Retry" onRetry={reload} />
      ) : (
        <>
          {records.length > 0 && (
            <SearchField
              value={search}
              onChangeText={setSearch}
              accessibilityLabel="Search tagged locations"
              placeholder="Search by GATI ID or Location..."
              glyph="⌕"
              clearLabel="Clear tagged location search"
            />
          )}
          <FlatList
            data={listed}
            keyExtractor={(record, index) => `${index}:${record.serial1 ?? ''}:${record.location ?? ''}`}
            renderItem={({ item }) => <TaggedLocationCard record={item} onOpen={open} />}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.list}
            ListEmptyComponent={
              <EmptyView
                title="No Tagged Locations Found"
                message={searching ? 'No tagged locations match your search.' : 'CMA have not tagged any locations yet.'}
              />
            }
          />
        </>
      )}
    </View>
  );
}

/**
 * Memoised on record and onOpen by identity. The list can therefore render again on a keystroke
 * without redrawing cards whose record stayed the same.
 */
const TaggedLocationCard = memo(function TaggedLocationCard({
  record,
  onOpen,
}: {
  record: TaggedLocation;
  onOpen: (record: TaggedLocation) => void;
}) {
  const photos = taggedPhotoCount(record);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Review project ${record.gati_id ?? 'details'}`}
      onPress={() => onOpen(record)}
      style={surfaces.card}
    >
      <View style={styles.idLine}>
        <Text style={styles.id} numberOfLines={1}>
          {record.gati_id || 'N/A'}
        </Text>
        <Text style={styles.photos}>{countText(photos, 'PHOTO')}</Text>
      </View>
      <Text style={styles.location}>{record.location || 'No location specified'}</Text>
    </Pressable>
  );
});

/**
 * flexGrow on the list content lets the empty view use the full height. The id may shrink and is
 * cut to one line, which leaves the photo count its room on the right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 16 },
  idLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  id: { flexShrink: 1, color: palette.navyDark, fontSize: 15, fontWeight: '800', marginRight: 10 },
  photos: { color: palette.tealDark, fontSize: 11, fontWeight: '800', letterSpacing: 0.5 },
  location: { color: palette.text, fontSize: 14, marginTop: 6 },
});
