// Every geotag saved on the device, both kinds, newest first: reopened in its
// form, submitted later, or deleted.
import { useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBreadcrumb } from '@/app/AppBreadcrumb';
import type { MainDrawerScreenProps } from '@/app/navigationTypes';
import { palette } from '@/app/palette';
import { EmptyView, ErrorView, LoadingView } from '@/app/StatusViews';
import { touchBox } from '@/app/touch';
import { CancelUploadButton } from '@/geotag/CancelUploadButton';
import type { UploadCancel } from '@/geotag/uploadCancel';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/errorLog';
import { failureMessage } from '@/platform/errorText';

import { DraftCard } from './DraftCard';
import { draftFigures, draftFormRoute } from './draftFigures';
import { type AnyOfflineDraft, deleteDraft } from './draftSubmission';
import { type SubmitAllProgress, useDraftSubmissions } from './useDraftSubmissions';
import { useOfflineDraftList } from './useOfflineDraftList';

/**
 * Shows three totals for the whole list. The screen mounts it only once loading has ended without
 * an error, so an empty list shows its figures above the empty message, while a load in progress
 * or a failed one shows none.
 */
function StatusPanel({ drafts }: { drafts: readonly AnyOfflineDraft[] }) {
  // Recounts only when the drafts array itself is replaced; changing the same array in place would
  // leave the old figures on screen.
  const figures = useMemo(() => draftFigures(drafts), [drafts]);
  // Each label doubles as the React key, so the labels must stay distinct. Label and value are
  // also joined for screen readers: 7 photos are read as “Photos: 7”.
  const items: [string, number][] = [
    ['Drafts', figures.drafts],
    ['Project sites', figures.sites],
    ['Photos', figures.photos],
  ];
  return (
    <View style={styles.panel} testID="offline-status-panel">
      <Text style={styles.panelHeading}>STATUS :: SAVED OFFLINE</Text>
      <View style={styles.panelFigures}>
        {items.map(([label, value]) => (
          <View key={label} style={styles.panelFigure} accessible accessibilityLabel={`${label}: ${value}`}>
            <Text style={styles.panelValue}>{value}</Text>
            <Text style={styles.panelLabel}>{label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Has two modes, told apart by progress alone. When it is null this is a plain button; otherwise
 * the button is disabled, its text becomes a counter, and the ways to end the run appear below it.
 */
function SubmitAllButton({
  progress,
  uploadStatus,
  onPress,
  cancel,
  stopping,
  onStop,
}: {
  /**
   * Null means no run is going. With current 2 and total 5 the button reads “Submitting 2 of 5…”.
   */
  progress: SubmitAllProgress | null;
  uploadStatus: string | null;
  onPress: () => void;
  /**
   * The cancel button is drawn only while cancel.open is true, so during a run it can come and go,
   * whereas “Stop after this one” stays for the whole run.
   */
  cancel: UploadCancel;
  stopping: boolean;
  onStop: () => void;
}) {
  const label = progress ? `Submitting ${progress.current} of ${progress.total}…` : 'Submit all';
  return (
    <View style={styles.submitAllBlock}>
      <Pressable
        accessibilityRole="button"
        disabled={progress !== null}
        aria-disabled={progress !== null}
        aria-busy={progress !== null}
        onPress={onPress}
        style={styles.submitAll}
      >
        <Text style={styles.submitAllText}>{label}</Text>
        {progress && uploadStatus !== null && <Text style={styles.submitAllStatus}>{uploadStatus}</Text>}
      </Pressable>
      {progress && (
        <View style={styles.submitAllWays}>
          <View style={styles.submitAllWay}>
            <CancelUploadButton label="Stop after this one" busyLabel="Stopping after this one…" busy={stopping} onPress={onStop} />
          </View>
          {cancel.open && (
            <View style={styles.submitAllWay}>
              <CancelUploadButton busy={cancel.cancelling} onPress={cancel.cancel} />
            </View>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * Joins two hooks over one list: the first loads the drafts, the second submits them and receives
 * the whole list object. Deleting is handled here and goes back through the same list, by
 * removeShown or reload.
 */
export function CMAOfflineDraftsScreen({ route, navigation }: MainDrawerScreenProps<'CMAOfflineDrafts'>) {
  const { roleId } = route.params;
  const list = useOfflineDraftList();
  const { drafts, loading, error, reload, removeShown } = list;
  const {
    submittingId,
    submitAllProgress,
    uploadStatus,
    uploadFraction,
    submit,
    submitAll,
    cancelUpload,
    stopAfterCurrent,
    stopping,
  } = useDraftSubmissions(list);
  // True for a single submission as well as for a run. It is passed to every card, not only to the
  // one being sent.
  const busy = submittingId !== null || submitAllProgress !== null;

  // The form's route and parameters come from the draft, but the role comes from this screen's own
  // route, so the screen must be opened with a roleId.
  const open = useCallback(
    (draft: AnyOfflineDraft) => {
      const form = draftFormRoute(draft, roleId);
      navigation.navigate(form.name, form.params);
    },
    [navigation, roleId],
  );

  // Deletes from storage first and from the screen second. Failures are caught inside, which is
  // why the confirm dialog can start it with void and leave no unhandled rejection.
  const removeDraft = useCallback(
    async (draft: AnyOfflineDraft) => {
      try {
        await deleteDraft(draft);
        // Reached only when the delete has succeeded, so a draft that could not be removed does
        // not vanish from the list.
        removeShown(draft.id);
      } catch (failure) {
        logError('Failed to delete offline geotag draft.', failure);
        // A failed delete may have removed part of the data, so the list is read again instead of
        // trusting what is shown.
        reload();
        showAlert(
          'Could not fully delete offline geotag data',
          failureMessage(failure, 'Unable to delete the saved offline geotag data.'),
        );
      }
    },
    [reload, removeShown],
  );

  // Nothing is deleted until the destructive button is pressed; Cancel has no handler and just
  // closes the dialog.
  const confirmDelete = useCallback(
    (draft: AnyOfflineDraft) =>
      showAlert('Delete offline geotag data?', `The saved geotag data for ${draft.name} will be removed from this device.`, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void removeDraft(draft) },
      ]),
    [removeDraft],
  );

  // When idle, the button needs at least two drafts, as a single one can be sent from its card.
  // With three drafts and one being sent from its card, busy is true and progress null, so it is
  // hidden. During a run the first test keeps it up even if the list shrinks to one draft, so the
  // counter and stop buttons stay in reach.
  const showSubmitAll = submitAllProgress !== null || (drafts.length >= 2 && !busy);

  // The order of the checks matters: loading and error come before the length test, or a list not
  // yet read would be announced as empty. The link to the sent geotags sits outside them and works
  // in every state. The list's extraData packs into one string the submission state that cards and
  // header draw from but that is not part of data.
  return (
    <View style={styles.screen}>
      <View style={styles.top}>
        <AppBreadcrumb items={['Home', 'Offline Data']} />
        <Text style={styles.title} accessibilityRole="header">
          OFFLINE DASHBOARD
        </Text>
        {!loading && error === null && <StatusPanel drafts={drafts} />}
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('CMASentGeotags', {})} style={styles.sent}>
          <Text style={styles.sentText}>Sent from this device</Text>
        </Pressable>
      </View>
      {loading ? (
        <LoadingView text="Loading offline geotag data…" />
      ) : error !== null ? (
        <ErrorView title="Could not load offline data" message={error} retryLabel="Try again" onRetry={reload} />
      ) : drafts.length === 0 ? (
        <EmptyView
          title="No offline geotag data"
          message="Use “Save offline” on a geotag form and the data will appear here."
        />
      ) : (
        <FlatList
          data={drafts}
          extraData={`${String(busy)}:${submittingId ?? ''}:${uploadStatus ?? ''}:${String(cancelUpload.open)}:${String(cancelUpload.cancelling)}:${String(stopping)}`}
          keyExtractor={(draft) => draft.id}
          ListHeaderComponent={
            showSubmitAll ? (
              <SubmitAllButton
                progress={submitAllProgress}
                uploadStatus={uploadStatus}
                onPress={submitAll}
                cancel={cancelUpload}
                stopping={stopping}
                onStop={stopAfterCurrent}
              />
            ) : undefined
          }
          renderItem={({ item }) => {
            // A card shows its own upload; during Submit all the run's bar above the list does.
            const ownUpload = item.id === submittingId && submitAllProgress === null;
            // If draft “a” is sent from its card, that card gets the status, fraction and cancel
            // control, while card “b” gets nulls but is still busy. In a run, the card of the
            // current draft is still marked as submitting, with those three null.
            return (
              <DraftCard
                draft={item}
                busy={busy}
                submitting={item.id === submittingId}
                uploadStatus={ownUpload ? uploadStatus : null}
                uploadFraction={ownUpload ? uploadFraction : null}
                cancel={ownUpload ? cancelUpload : null}
                onOpen={open}
                onSubmit={submit}
                onDelete={confirmDelete}
              />
            );
          }}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

/**
 * The two run buttons have a basis of 140 and a gap of 8, so they share a row from 288 points of
 * width, which with the list's padding of 16 on both sides means a 320-point screen. On anything
 * narrower they wrap, and a lone button grows to the full row. touchBox is spread first so that
 * the keys after it win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  top: { paddingHorizontal: 16, paddingTop: 14 },
  title: { color: palette.navy, fontSize: 20, fontWeight: '800', letterSpacing: 0.4 },
  panel: { backgroundColor: palette.navy, borderRadius: 12, padding: 14, marginTop: 12, marginBottom: 4 },
  panelHeading: { color: '#FFD64A', fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
  panelFigures: { flexDirection: 'row', marginTop: 10 },
  panelFigure: { flex: 1, alignItems: 'center' },
  panelValue: { color: palette.white, fontSize: 22, fontWeight: '800' },
  panelLabel: { color: palette.white, fontSize: 12, marginTop: 2 },
  list: { flexGrow: 1, padding: 16 },
  submitAllBlock: { marginBottom: 12 },
  submitAllWays: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  submitAllWay: { flexGrow: 1, flexBasis: 140 },
  sent: {
    ...touchBox,
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: palette.navy,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginTop: 10,
  },
  sentText: { color: palette.navy, fontSize: 14, fontWeight: '700' },
  submitAll: { ...touchBox, backgroundColor: palette.tealDark, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  submitAllText: { color: palette.white, fontSize: 15, fontWeight: '700' },
  submitAllStatus: { color: palette.white, fontSize: 13, marginTop: 2 },
});
