// The earlier route tags of a linear location, and the way on to its geotag form.
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBreadcrumb } from '@/app/AppBreadcrumb';
import type { RootStackScreenProps } from '@/app/navigationTypes';
import { palette } from '@/app/palette';
import { SavedCopyLine } from '@/app/SavedCopyLine';
import { EmptyView, ErrorView } from '@/app/StatusViews';
import { useLocationHeader } from '@/app/useLocationHeader';
import { displayGatiId } from '@/assignments/assignmentRecords';

import { GeotagFormAfterFailedLoad, GeotagFormButton } from './GeotagFormButton';
import { LinearProjectPanels } from './LinearProjectPanels';
import { LinearTagCard } from './LinearTagCard';
import { NOT_OFFLINE, PreviousTagsHeading } from './PreviousTagsHeading';
import { SentRecentlyLine } from './SentRecentlyLine';
import { useLinearTags } from './useLinearTags';

/**
 * Brings route parameters of any type to text: null and undefined give an empty string, and
 * numbers, 0 included, give their digits.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * `useLinearTags` supplies the tags and the state of the load, and the rest is chosen from these.
 * The start button stays on screen in every state and is only disabled, whereas the error view
 * brings a second button that works. Both run the same `openForm`.
 */
export function CMALinearGeoTagDetailsScreen({ navigation, route }: RootStackScreenProps<'CMALinearGeoTagDetails'>) {
  useLocationHeader(navigation);
  const params = route.params;
  const serial1 = text(params.serial1);
  const location = text(params.location);
  // `tags` keeps the last good result during a refresh, so the count and the label below do not
  // jump back to those of an untagged location.
  const { tags, photoUris, copy, loading, error, unreachable, load } = useLinearTags(serial1, location);
  // A missing, null or empty value ends up as an empty string, for which the panel shows "Linear
  // project". Only the display is filled in; the form gets the parameter as it came.
  const typeOfProject = text(params.typeofproject);
  // Until a load has succeeded it is not known whether this is a first tag, so the main button
  // waits. After a failure the form is reached from under the error.
  const startDisabled = loading || error !== null;
  // One known tag is enough for "UPDATE CURRENT STATUS". The label is all that changes: no mode is
  // passed to the form.
  const startLabel = tags.length > 0 ? 'UPDATE CURRENT STATUS' : 'START GEO-TAGGING';
  // `replace` takes this screen off the stack, so going back from the form leads to the dashboard.
  // The parameters are handed on whole, as the same object.
  const openForm = () => navigation.replace('CMALinearGeoTag', params);

  // The cards are keyed by their position in the list. Each load swaps them for the spinner first,
  // so a card is mounted anew and keeps nothing from the tag that stood at its place before. An
  // unreachable portal replaces the count in the heading, since 0 would read as a known result.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <AppBreadcrumb items={['Home', 'Assign Projects', 'Project Details']} />
      <Text style={styles.kicker}>PROJECT DETAILS</Text>
      <Text style={styles.title}>LINEAR PROJECT MONITORING</Text>
      <LinearProjectPanels
        gatiId={displayGatiId(params.gati_id as string | number | undefined)}
        name={text(params.name)}
        sector={text(params.sector)}
        location={location}
        district={text(params.district)}
        state={text(params.state)}
        typeOfProject={typeOfProject !== '' ? typeOfProject : 'Linear project'}
      />
      <SentRecentlyLine serial1={serial1} location={location} />
      <GeotagFormButton label={startLabel} disabled={startDisabled} onPress={openForm} />

      <PreviousTagsHeading
        line={
          unreachable
            ? NOT_OFFLINE
            : `${tags.length} ${tags.length === 1 ? 'saved linear tag' : 'saved linear tags'}`
        }
        lineStyle="count"
        refreshLabel="Refresh previous linear tags"
        loading={loading}
        onRefresh={load}
      />

      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="small" color={palette.tealDark} />
          <Text style={styles.loadingText}>Loading previous tag details…</Text>
        </View>
      ) : error !== null ? (
        <>
          <ErrorView title="Could not load previous tags" message={error} retryLabel="Try again" onRetry={load} />
          <GeotagFormAfterFailedLoad label={startLabel} onPress={openForm} />
        </>
      ) : (
        <>
          <SavedCopyLine copy={copy} />
          {tags.length === 0 ? (
            <EmptyView title="No previous tag records" message="No saved linear geotag data was found for this location." />
          ) : (
            tags.map((tag, index) => <LinearTagCard key={index} tag={tag} photoUris={photoUris} />)
          )}
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  kicker: { color: palette.tealDark, fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  title: { color: palette.navy, fontSize: 20, fontWeight: '800', marginBottom: 12 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 16 },
  loadingText: { color: palette.muted, fontSize: 14 },
});
