// The Implementing Agency's review of the latest tag of one location: what was
// submitted, its photos and where they were taken, and approve or reject with
// a progress of the agency's own.
import { memo, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBreadcrumb } from '@/app/AppBreadcrumb';
import type { RootStackScreenProps } from '@/app/navigationTypes';
import { palette } from '@/app/palette';
import { SavedCopyLine } from '@/app/SavedCopyLine';
import { ErrorView, LoadingView } from '@/app/StatusViews';
import { useLocationHeader } from '@/app/useLocationHeader';
import { RouteSketch } from '@/geotag/ShapeSketch';

import { PhotoViewer } from './PhotoViewer';
import type { DecisionAction } from './reviewDecision';
import { ReviewPanels } from './ReviewPanels';
import { readReviewParams, type ReviewedLocation } from './reviewParams';
import { ReviewPhotos } from './ReviewPhotos';
import { shownPhotoUri } from './storedPhotos';
import { SubmittedDetailsCard } from './SubmittedDetailsCard';
import { routeLocations } from './tagRecords';
import { type LoadedTag, useLatestTag } from './useLatestTag';
import { useReviewDecision } from './useReviewDecision';

/**
 * Loads the latest tag of one location and lets the agency approve or reject it. The route params
 * become a ReviewedLocation, whose serial, location and linear flag drive the load, and its
 * outcome picks the loading view, an error view with retry, or the review body. The body holds the
 * progress being edited and the photo being viewed, and hands them to the card, the photos and the
 * viewer. Pressing a button passes the current progress to decide; the decision under way comes
 * back as sending, which both buttons draw.
 */
export function IATaggedProjectDetails({ route, navigation }: RootStackScreenProps<'IATaggedProjectDetails'>) {
  useLocationHeader(navigation, 'PROJECT REVIEW');
  // readReviewParams builds a new object on every call, so the memo keeps one identity while the
  // params stay the same. Missing or wrongly typed texts arrive as empty strings, and an unknown
  // role as ImplementingAgency.
  const reviewed = useMemo(() => readReviewParams(route.params), [route.params]);
  const { loaded, loading, error, load } = useLatestTag(reviewed.serial1, reviewed.location, reviewed.linear);

  // With neither an error nor a loaded tag, the error view still appears, with an empty message.
  // The key remounts ReviewBody when the attempt changes; without it, useState would keep the
  // progress of the earlier record, because initial values are read only at mount.
  return (
    <View style={styles.screen}>
      {loading ? (
        <LoadingView text="Loading project details…" />
      ) : error !== null || loaded === null ? (
        <ErrorView title="Could not load project details" message={error ?? ''} onRetry={load} />
      ) : (
        <ReviewBody key={loaded.attempt} reviewed={reviewed} loaded={loaded} />
      )}
    </View>
  );
}

/**
 * Each slider change renders ReviewBody again. The memo spares the photos that work as long as
 * their props keep their identity, which is why onView gets the stable setViewed itself and not an
 * inline function.
 */
const MemoPhotos = memo(ReviewPhotos);

function ReviewBody({ reviewed, loaded }: { reviewed: ReviewedLocation; loaded: LoadedTag }) {
  const { record, photoUris } = loaded;
  // Seeds the slider once per mount, with 0 when there is no record; later changes come through
  // onProgress. submitDecision rounds the progress it is given, so 62.5 is sent as 63.
  const [progress, setProgress] = useState(record?.projectProgress ?? 0);
  // Holds the photo's name, not its address; shownPhotoUri resolves it at render. Null means the
  // viewer is closed.
  const [viewed, setViewed] = useState<string | null>(null);
  // routeLocations returns a new array each time, so the memo keeps the sketch's points unchanged
  // while the slider moves. A location that is not linear, or has no record, gives an empty route.
  const route = useMemo(() => (reviewed.linear && record ? routeLocations(record.points) : []), [reviewed.linear, record]);
  const { sending, decide } = useReviewDecision({
    username: reviewed.username,
    roleId: reviewed.roleId,
    gatiId: reviewed.gatiId,
    typeofproject: reviewed.typeofproject,
    recordId: record?.id,
  });

  return (
    <>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <AppBreadcrumb items={['Home', 'CMA Tagged Locations', 'Goe Tagged Review']} />
        <Text style={styles.title} accessibilityRole="header">
          GEO TAGGED REVIEW
        </Text>
        <ReviewPanels reviewed={reviewed} routeLength={record?.perimeter} date={record?.date} />
        <SavedCopyLine copy={loaded.copy} />
        <SubmittedDetailsCard
          description={record?.photoDescription ?? ''}
          remark={record?.additionalNotes ?? ''}
          progress={progress}
          onProgress={setProgress}
        />
        <RouteSketch points={route} />
        <MemoPhotos linear={reviewed.linear} record={record} photoUris={photoUris} onView={setViewed} />
        <View style={styles.actions}>
          <DecisionButton action="approve" label="APPROVE" sending={sending} onPress={() => decide('approve', progress)} />
          <DecisionButton action="reject" label="REJECT" sending={sending} onPress={() => decide('reject', progress)} />
        </View>
      </ScrollView>
      <PhotoViewer uri={viewed === null ? null : shownPhotoUri(photoUris, viewed)} onClose={() => setViewed(null)} />
    </>
  );
}

function DecisionButton({
  action,
  label,
  sending,
  onPress,
}: {
  action: DecisionAction;
  label: string;
  sending: DecisionAction | null;
  onPress: () => void;
}) {
  // Either decision under way dims both buttons, while the spinner and aria-busy appear only on
  // the one whose action matches. With sending "approve", REJECT is dimmed but has no spinner.
  const busy = sending !== null;
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={busy}
      aria-busy={sending === action}
      onPress={onPress}
      style={[styles.button, action === 'approve' ? styles.approve : styles.reject, busy && styles.busy]}
    >
      {sending === action && (
        <ActivityIndicator
          size="small"
          color={palette.white}
          accessibilityLabel="Sending the decision"
          style={styles.spinner}
        />
      )}
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  page: { padding: 16, paddingBottom: 28 },
  title: { color: palette.navy, fontSize: 20, fontWeight: '800', letterSpacing: 0.4, marginBottom: 12 },
  actions: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    paddingVertical: 14,
  },
  approve: { backgroundColor: palette.tealDark },
  reject: { backgroundColor: palette.navy },
  busy: { opacity: 0.6 },
  spinner: { marginRight: 8 },
  buttonText: { color: palette.white, fontSize: 15, fontWeight: '800', letterSpacing: 0.6 },
});
