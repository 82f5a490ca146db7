// A standard location's earlier tags, newest first with their photos on
// demand, and the way on to its geotag form as a first tag or an update.
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBreadcrumb } from '@/app/AppBreadcrumb';
import type { LocationRouteParams, RootStackScreenProps } from '@/app/navigationTypes';
import { palette } from '@/app/palette';
import { SavedCopyLine } from '@/app/SavedCopyLine';
import { EmptyView, ErrorView } from '@/app/StatusViews';
import { useLocationHeader } from '@/app/useLocationHeader';

import { GeotagFormAfterFailedLoad, GeotagFormButton } from './GeotagFormButton';
import { NOT_OFFLINE, PreviousTagsHeading } from './PreviousTagsHeading';
import { loadProjectTags, NO_PROJECT_TAGS } from './projectTags';
import { ProjectTagTable } from './ProjectTagTable';
import { SentRecentlyLine } from './SentRecentlyLine';
import type { PreviousTag } from './tagRecords';
import { useTagLoad } from './useTagLoad';

/**
 * Route parameters may be numbers or missing. Null and undefined become an empty string, while 0
 * becomes "0", which a plain truth test would lose.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * Kept outside the component, so each render passes `useTagLoad` the same object.
 */
const FAILURE = {
  logLine: 'Failed to load previous project tag information.',
  fallbackMessage: 'Unable to load previous tag information.',
};

/** What the form receives, in its order: the location as this screen received it, the mode, and `isIo` only when given. */
export function geotagFormParams(params: LocationRouteParams, hasTags: boolean): LocationRouteParams {
  // Names the fields one by one instead of spreading `params`, so anything else the route carries
  // stays behind.
  const { uid, serial1, gati_id, name, sector, state, district, location, user, roleId } = params;
  const next: LocationRouteParams = { uid, serial1, gati_id, name, sector, state, district, location, user, roleId };
  // Added after the ten fields, because the form's parameters have a fixed key order: one known
  // tag gives "update", none gives "start".
  next.mode = hasTags ? 'update' : 'start';
  // Tests whether the key is there, not its value: `isIo: false` is handed on, and a route without
  // the key yields parameters without it.
  if ('isIo' in params) next.isIo = params.isIo;
  return next;
}

/**
 * `useTagLoad` runs the load and reports its state; the screen only picks what to show from it.
 * The button above the heading exists only after a good load. After a failed one the button under
 * the error takes its place, so the two are not on screen together. Both call `openForm`, which
 * pushes the form and so keeps this screen beneath it.
 */
export function CMAGeoTagScreen({ navigation, route }: RootStackScreenProps<'CMAGeoTag'>) {
  useLocationHeader(navigation);
  const params = route.params;
  const serial1 = text(params.serial1);
  const location = text(params.location);
  const name = text(params.name);
  // Keeps its identity until the project or the location changes, so a render caused by opening a
  // row does not hand `useTagLoad` a new function.
  const run = useCallback(() => loadProjectTags(serial1, location), [serial1, location]);
  // `shown` starts as `NO_PROJECT_TAGS` and keeps the last good result while a load runs or after
  // one fails; the mode given to the form rests on that.
  const { shown, loading, error, unreachable, load } = useTagLoad(run, NO_PROJECT_TAGS, FAILURE);
  // A row stays open only for the load that listed it.
  const [expanded, setExpanded] = useState<{ tags: readonly PreviousTag[]; index: number } | null>(null);
  // Compares the lists by identity, not by content. If row 0 was opened in one list and a refresh
  // brings another list, the two differ and no row is open, even when the tags are equal. This
  // needs no effect to reset the state.
  const openIndex = expanded?.tags === shown.tags ? expanded.index : null;
  // Pressing the open row clears the state; pressing another replaces it, so two rows cannot be
  // open. The current list is stored with the index to tie the row to its load.
  const toggle = (index: number) => setExpanded(openIndex === index ? null : { tags: shown.tags, index });
  // Without a good load the tags are those of the last one that succeeded, if any.
  const openForm = () => navigation.push('CMAGeoTagForm', geotagFormParams(params, shown.tags.length > 0));

  // `loading` is tested before `error`, so during a retry the spinner shows whatever the last load
  // left. The heading stays in all three states because it holds the refresh control, and its line
  // changes when the portal is unreachable.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <AppBreadcrumb items={['Home', 'Assign Projects', 'Project Details']} />
      <Text style={styles.title}>GEO-MONITORING</Text>
      <View style={styles.banner}>
        <Text style={styles.bannerText}>{`Zeru Zavavu ID: ${text(params.gati_id)}`}</Text>
      </View>
      <Panel label="PROJECT NAME" value={name} />
      <Panel label="LOCATION" value={location} />
      <Panel label="SECTOR" value={text(params.sector)} detail={`${text(params.district)}, ${text(params.state)}`} />
      <SentRecentlyLine serial1={serial1} location={location} />
      {!loading && error === null && <GeotagFormButton label="UPDATE CURRENT STATUS" onPress={openForm} />}

      <PreviousTagsHeading
        line={unreachable ? NOT_OFFLINE : 'Tap a row to view its photos'}
        loading={loading}
        onRefresh={load}
      />

      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={palette.tealDark} />
          <Text style={styles.loadingText}>Loading previous tag details…</Text>
        </View>
      ) : error !== null ? (
        <>
          <ErrorView title="Could not load tag details" message={error} retryLabel="Try again" onRetry={load} />
          <GeotagFormAfterFailedLoad label="UPDATE CURRENT STATUS" onPress={openForm} />
        </>
      ) : (
        <>
          <SavedCopyLine copy={shown.copy} />
          {shown.tags.length === 0 ? (
            <EmptyView title="No previous tag records" message="No saved photos or remarks were found for this location." />
          ) : (
            <ProjectTagTable
              tags={shown.tags}
              photoUris={shown.photoUris}
              name={name}
              location={location}
              expanded={openIndex}
              onToggle={toggle}
            />
          )}
        </>
      )}
    </ScrollView>
  );
}

/**
 * The detail line is left out only when `detail` is undefined; an empty string would still render
 * a line.
 */
function Panel({ label, value, detail }: { label: string; value: string; detail?: string }) {
  return (
    <View style={styles.panel}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
      {detail !== undefined && <Text style={styles.detail}>{detail}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  title: { color: palette.navy, fontSize: 20, fontWeight: '800', marginBottom: 12 },
  banner: { backgroundColor: palette.navy, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 12, marginBottom: 10 },
  bannerText: { color: palette.white, fontSize: 15, fontWeight: '700' },
  panel: { backgroundColor: palette.orangeLight, borderRadius: 10, padding: 12, marginBottom: 8 },
  label: { color: palette.tealDark, fontSize: 11, fontWeight: '700', letterSpacing: 0.4, marginBottom: 3 },
  value: { color: palette.text, fontSize: 15, fontWeight: '600' },
  detail: { color: palette.text, fontSize: 13, marginTop: 2 },
  loading: { alignItems: 'center', paddingVertical: 24, gap: 10 },
  loadingText: { color: palette.muted, fontSize: 14 },
});
