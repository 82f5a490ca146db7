// The linear geotag form: a route walked point by point with a photo at each,
// submitted at once or saved as a linear offline draft, which it also reopens.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { RootStackScreenProps } from '@/app/navigationTypes';
import { useInternetAvailability } from '@/app/useInternetAvailability';
import { useLocationHeader } from '@/app/useLocationHeader';
import { getLinearOfflineDraft, newDraftId, recordDraftFailure, saveLinearOfflineDraft } from '@/offline/offlineDrafts';
import { sentLinearGeotag } from '@/offline/portalCopy';
import { linearSentEntry, recordSentGeotag } from '@/offline/sentFromDevice';
import { ALREADY_ON_PORTAL, ALREADY_SUBMITTED } from '@/offline/uploadOnce';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/errorLog';
import { failureMessage } from '@/platform/errorText';

import { AdditionalInfoFields } from './AdditionalInfoFields';
import { CancelUploadButton } from './CancelUploadButton';
import { capturePointPhoto, captureRoutePoint } from './capture';
import type { CapturedLocation } from './captureRecords';
import { type LinearRecoveryEntry, type RecoveryEntryInput, takeHeldLinearRoute } from './captureRecovery';
import { FormActions } from './FormActions';
import { returnToDrawer } from './formReturn';
import { FormSection } from './FormSection';
import { formUploadProblem, uploadFromForm } from './formUpload';
import { GeotagFormPage } from './GeotagFormPage';
import { buildLinearGeoTagPayload, submitLinearGeoTag } from './linearGeotag';
import { linearDraftRecord, type LinearFormParams, type LinearFormValues, readLinearFormParams } from './linearFormParams';
import { dashboardAfterGeotag, showsProgress } from './locationFormParams';
import {
  continueRoute,
  EMPTY_ROUTE,
  finishRoute,
  keptRoute,
  lastPointLabel,
  type LinearRoute,
  restoredRoute,
  routePoints,
  routeProblem,
  updateRoutePoints,
  withCapturedPoint,
  withoutLastPoint,
  withPointLocation,
} from './linearRoute';
import { ProgressSlider } from './ProgressSlider';
import { RouteSection } from './RouteSection';
import { settleSubmittedForm } from './submittedForm';
import { TraceableSelect, type TraceableAnswer } from './TraceableSelect';
import { useCameraFlag, useMounted, usePositionCapture } from './useCapture';
import { useFormRecovery } from './useFormRecovery';
import { useUploadCancel } from './uploadCancel';
import { UploadCancelledError } from './uploadReply';
import { useUploadStatus } from './uploadStatus';

/** The route as the form's one source of truth; every change goes through `change`, so presses read the latest. */
function useRoute() {
  // `ref` holds the newest route for handlers and late callbacks, while `route` is the copy React
  // renders from. Both start as the same empty route and must change together, so nothing outside
  // `change` should write either.
  const ref = useRef<LinearRoute>(EMPTY_ROUTE);
  const [route, setRoute] = useState<LinearRoute>(EMPTY_ROUTE);
  const change = useCallback((update: (route: LinearRoute) => LinearRoute) => {
    // Written to the ref before the state is set, so two changes made before the next render build
    // on each other: a photo stored just after a new fix still finds that point.
    const next = update(ref.current);
    // Compared by identity: an update that returns the route it was given causes no render, so
    // update functions must return a new object when they change something.
    if (next === ref.current) return;
    ref.current = next;
    setRoute(next);
  }, []);
  return { route, ref, change };
}

/**
 * Form values live in component state, the route in `useRoute`, and the work in progress in
 * `busy`. Saving and submitting both pass through `preparePayload` for checks and `setBusy` for
 * locking, and both use `draftId`, so retries keep to one draft.
 */
export function CMALinearGeoTagScreen({ navigation, route: screenRoute }: RootStackScreenProps<'CMALinearGeoTag'>) {
  useLocationHeader(navigation);
  const params = useMemo(() => readLinearFormParams(screenRoute.params), [screenRoute.params]);
  // Only an exact `true` counts as online. Any other value disables Submit but leaves saving
  // offline available.
  const online = useInternetAvailability() === true;
  const mounted = useMounted();

  const [traceable, setTraceable] = useState<TraceableAnswer | null>(null);
  const [description, setDescription] = useState('');
  const [notes, setNotes] = useState('');
  const [progress, setProgress] = useState(0);
  const { route, ref: routeRef, change: changeRoute } = useRoute();
  const [routeError, setRouteError] = useState<string | null>(null);
  // Starts true, so Save and Submit are disabled and recovery is not ready from the first render
  // until `openForm` has settled.
  const [restoring, setRestoring] = useState(true);
  // The one draft this form writes; a route kept by an earlier start brings the one it had.
  const draftId = useRef(params.draftId ?? `linear-${newDraftId()}`);
  // The ref is the real lock, because a second press can arrive before React renders the disabled
  // buttons. The two states below only drive labels and disabling.
  const busy = useRef<'saving' | 'submitting' | null>(null);
  const [saving, setSaving] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const upload = useUploadStatus(mounted);
  const cancelUpload = useUploadCancel(mounted);

  const onFix = useCallback(
    (location: CapturedLocation) => changeRoute((current) => withCapturedPoint(current, location, Date.now())),
    [changeRoute],
  );
  const position = usePositionCapture(captureRoutePoint, onFix);
  const { capture, busy: capturing, clearError: clearCaptureError } = position;
  // Names the point whose position is being taken again, so it can be told apart from a capture
  // that adds a point; null at other times.
  const [recapturingId, setRecapturingId] = useState<string | null>(null);
  const { cameraTarget, flag } = useCameraFlag<string>();

  // Lets `snapshot` read the latest fields even when an older render's function is called. Points
  // are left out because they come from `routeRef` at the moment of the snapshot.
  const values = useRef<Omit<LinearFormValues, 'points'>>({ traceable, projectProgress: progress, photoDescription: description, additionalNotes: notes });
  useEffect(() => {
    values.current = { traceable, projectProgress: progress, photoDescription: description, additionalNotes: notes };
  }, [traceable, progress, description, notes]);
  // After the effect above, so that a change is kept with the values it made.
  const snapshot = (): RecoveryEntryInput => ({
    kind: 'linear',
    record: linearDraftRecord(params, { ...values.current, points: routePoints(routeRef.current) }),
    draftId: draftId.current,
  });
  // `version` gets a new identity when the route or one of the four other fields changes, and
  // stays the same object on renders that change none of them. A new form field must be added to
  // it, to `values` and to the effect's dependencies, or edits to it will go unnoticed.
  const recovery = useFormRecovery({
    ready: !restoring,
    version: useMemo(() => ({ route, traceable, description, notes, progress }), [route, traceable, description, notes, progress]),
    snapshot,
    saveOffline: () => saveAndLeave(),
  });
  // Set while the last upload of this route may have reached the service without an answer.
  const uncertainSince = useRef<string | null>(null);
  const { formId, cameraGuard, markUnsaved } = recovery;

  const showRouteError = useCallback(
    (text: string | null) => {
      // The page shows `position.error ?? routeError`, so an old capture error would hide the new
      // text unless it is cleared first. Passing null therefore clears both messages.
      clearCaptureError();
      setRouteError(text);
    },
    [clearCaptureError],
  );

  const onCapturePoint = useCallback(() => {
    const current = routeRef.current;
    // A finished route takes no more points until `onAddAnother` continues it.
    if (current.end) return;
    // With no intermediates the index is -1, which gives undefined and falls back to the start.
    // With two intermediates the second is checked. An empty route has neither, so the first
    // capture needs no earlier photo.
    const last = current.intermediates[current.intermediates.length - 1] ?? current.start;
    if (last && !last.photo) {
      showRouteError('Capture a photo for the current route point before continuing.');
      return;
    }
    setRouteError(null);
    void capture();
  }, [routeRef, showRouteError, capture]);

  const onFinish = useCallback(() => {
    // Reading the ref and writing the result happen in the same synchronous call, so no other
    // change can slip in between and be overwritten by `result.route`.
    const result = finishRoute(routeRef.current);
    if ('error' in result) {
      showRouteError(result.error);
      return;
    }
    changeRoute(() => result.route);
    showRouteError(null);
  }, [routeRef, changeRoute, showRouteError]);

  const onAddAnother = useCallback(() => {
    changeRoute((current) => continueRoute(current, Date.now()));
    showRouteError(null);
  }, [changeRoute, showRouteError]);

  const onRecapture = useCallback(
    (pointId: string) => {
      // One position capture at a time: a recapture is ignored while another fix is being taken.
      if (capturing) return;
      setRouteError(null);
      setRecapturingId(pointId);
      // This callback moves an existing point rather than adding one. It finds the point by id in
      // the route as it stands when the fix arrives, so changes made while waiting are kept. The
      // marker is cleared whether the capture succeeds or fails.
      void capture((location) => changeRoute((current) => withPointLocation(current, pointId, location))).finally(() =>
        setRecapturingId(null),
      );
    },
    [capturing, capture, changeRoute],
  );

  const onUndo = useCallback(() => {
    const label = lastPointLabel(routeRef.current);
    // A null label means there is no point to remove, so no question is asked.
    if (label === null) return;
    showAlert(`Remove ${label}?`, 'Its position and photo leave the route.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        onPress: () => {
          changeRoute(withoutLastPoint);
          showRouteError(null);
        },
      },
    ]);
  }, [routeRef, changeRoute, showRouteError]);

  const onTakePhoto = useCallback(
    (pointId: string) => {
      // Made before the camera opens, and carries the id of the point that is waiting for its
      // photo.
      const guard = cameraGuard({ waitingPointId: pointId });
      void capturePointPhoto(flag, pointId, (update) => changeRoute((current) => updateRoutePoints(current, update)), guard);
    },
    [flag, changeRoute, cameraGuard],
  );

  useEffect(() => {
    const apply: Apply = (route, saved, takenOver) => {
      // Leaving asks from the first render that shows a route taken over, which exists nowhere else.
      if (takenOver) markUnsaved();
      // Sets the ref as well as the state, so a handler pressed right after the restore already
      // sees the restored route.
      changeRoute(() => route);
      setTraceable(saved.traceable);
      setDescription(saved.photoDescription);
      setNotes(saved.additionalNotes);
      setProgress(saved.projectProgress);
    };
    // The order of the chain matters: `finally` comes after `catch`, so the form stops restoring
    // after a failed opening too.
    openForm(params, formId, mounted, apply)
      .then(({ kept, sendingSince }) => {
        if (!mounted.current) return;
        // Must come before the check on `kept`: a reopened draft brings its mark back with `kept`
        // null, and returning first would lose it.
        uncertainSince.current = sendingSince ?? null;
        if (!kept) return;
        // Later saves then write to the draft the route already had, instead of creating a second
        // one under the id generated for this form.
        if (kept.draftId !== undefined) draftId.current = kept.draftId;
      })
      .catch((error: unknown) => {
        logError('Failed to restore offline linear geotag data.', error);
        // A failure after the user has left is logged but raises no alert, since its OK button
        // would navigate back from whatever screen is then open.
        if (!mounted.current) return;
        showAlert('Could not open offline geotag data', failureMessage(error, 'Unable to open the saved linear geotag data.'), [
          { text: 'OK', onPress: () => navigation.goBack() },
        ]);
      })
      .finally(() => {
        if (mounted.current) setRestoring(false);
      });
    // Runs once, for the location and draft the form was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Returns null once the user has been told what is wrong, so callers just stop. The payload and
  // the returned points come from one reading of the route, which keeps the uploaded data and
  // photos in step.
  function preparePayload() {
    const problem = routeProblem(routeRef.current);
    if (problem) {
      showAlert(problem.title, problem.message);
      return null;
    }
    const points = routePoints(routeRef.current);
    // Building the payload can throw even after the route check passes; that becomes an alert here
    // instead of a rejection in the callers.
    try {
      const payload = buildLinearGeoTagPayload({
        projectid: params.serial1,
        location: params.location,
        user: params.user,
        photoDescription: description,
        additionalNotes: notes,
        points,
      });
      return { payload, points };
    } catch (error) {
      logError('Failed to prepare linear geotag data.', error);
      showAlert('Could not prepare geotag data', failureMessage(error, 'Unable to prepare the data.'));
      return null;
    }
  }

  function setBusy(kind: 'saving' | 'submitting' | null) {
    const previous = busy.current;
    busy.current = kind;
    upload.clear();
    // The lock above is released even when the screen has gone; only the state updates are
    // skipped.
    if (!mounted.current) return;
    // Touches only the flag concerned. Going from null to 'saving' sets `saving` true and leaves
    // `submitting` alone; going from 'submitting' to null only sets `submitting` false.
    if (kind === 'saving' || previous === 'saving') setSaving(kind === 'saving');
    if (kind === 'submitting' || previous === 'submitting') setSubmitting(kind === 'submitting');
  }

  /** Saves the route as a draft; false when it could not be (and the user was told why). */
  async function saveDraft(): Promise<boolean> {
    if (busy.current) return false;
    // Checked before the lock is taken, so a refused route leaves the form free to be corrected.
    const prepared = preparePayload();
    if (!prepared) return false;
    setBusy('saving');
    try {
      const record = linearDraftRecord(params, {
        traceable,
        projectProgress: progress,
        points: prepared.points,
        photoDescription: description,
        additionalNotes: notes,
      });
      // Carries the doubt about an unanswered upload into the draft, where `openForm` reads it
      // back on reopening. Without such doubt the key is left out altogether.
      const mark = uncertainSince.current === null ? {} : { sendingSince: uncertainSince.current };
      await saveLinearOfflineDraft({ ...record, ...mark }, draftId.current);
      // Runs only after the draft is written, so the recovery copy is not given up while it may be
      // the only one. It is not awaited, so the result does not depend on it.
      void recovery.finished();
      return true;
    } catch (error) {
      logError('Failed to save offline linear geotag data.', error);
      showAlert('Could not save offline', failureMessage(error, 'Unable to save the linear geotag on this device.'));
      return false;
    } finally {
      setBusy(null);
    }
  }

  const SAVED = 'This linear geotag and its route photos are saved on this device.';

  async function handleSaveOffline() {
    if (!(await saveDraft())) return;
    showAlert('Saved offline', SAVED, [
      { text: 'OK', onPress: () => returnToDrawer(navigation, dashboardAfterGeotag(params), params.user, params.roleId) },
    ]);
  }

  /** From the question before leaving: the route is saved and the user goes where they were going. */
  async function saveAndLeave(): Promise<boolean> {
    // Unlike `handleSaveOffline`, this alert has no navigation of its own; the boolean tells the
    // recovery hook whether the save succeeded.
    const saved = await saveDraft();
    if (saved) showAlert('Saved offline', SAVED);
    return saved;
  }

  async function handleSubmit() {
    // Tested again here because a press can come from a render older than the lock.
    if (busy.current || !online) return;
    const prepared = preparePayload();
    if (!prepared) return;
    setBusy('submitting');
    // The signal goes to the upload, and `end` runs as soon as the upload settles, before the
    // follow-up work, which can no longer be cancelled.
    const signal = cancelUpload.start();
    try {
      let reply = '';
      const outcome = await uploadFromForm({
        formId,
        entry: snapshot,
        draft: { id: draftId.current, kind: 'linear' },
        uncertainSince,
        kind: 'linear',
        serial1: params.serial1,
        location: params.location,
        sent: sentLinearGeotag(prepared.payload),
        upload: async () => {
          // The reply is kept through the closure, because `uploadFromForm` resolves with an
          // outcome rather than the service's answer.
          reply = await submitLinearGeoTag(prepared.payload, prepared.points, progress, params.isIo === true, upload.onProgress, signal);
        },
      }).finally(cancelUpload.end);
      void recordSentGeotag(linearSentEntry(prepared.payload, prepared.points, reply));
      // Awaited because its suffix becomes part of the message; the record of the sent geotag
      // above is not waited for.
      const suffix = await settleSubmittedForm({ id: draftId.current, kind: 'linear' }, recovery.finished);
      const [title, message] =
        outcome === 'already-on-portal' ? [ALREADY_SUBMITTED, ALREADY_ON_PORTAL] : ['Submitted', 'The linear geotag was submitted successfully.'];
      showAlert(title, `${message}${suffix}`, [{ text: 'OK', onPress: () => navigation.goBack() }]);
    } catch (error) {
      // Cancelling is the user's choice, so it is neither logged nor recorded against the draft.
      // The `finally` below still unlocks the form.
      if (error instanceof UploadCancelledError) {
        showAlert('Upload cancelled', error.message);
        return;
      }
      logError('Failed to submit linear geotag.', error);
      const message = formUploadProblem(error) ?? failureMessage(error, 'Unable to submit the linear geotag. Please try again.');
      await recordDraftFailure({ id: draftId.current, kind: 'linear' }, message);
      // The alert is not awaited, so `finally` has released the lock by the time 'Save offline' is
      // pressed and `saveDraft` does not turn it away.
      showAlert('Submission failed', message, [
        { text: 'Save offline', onPress: () => void handleSaveOffline() },
        { text: 'OK', style: 'cancel' },
      ]);
    } finally {
      setBusy(null);
    }
  }

  // Restoring counts as busy because `draftId` may already name the opened draft, and a save at
  // that point would write under its id before its content is in the form.
  const actionsBusy = saving || submitting || restoring;
  return (
    <GeotagFormPage breadcrumb={['Home', '...', 'Project Details', 'Linear Geotag Form']} params={params}>
      <FormSection number={1} title="Traceable">
        <TraceableSelect value={traceable} onChange={setTraceable} />
      </FormSection>
      <FormSection number={2} title="Route locations and photos">
        <RouteSection
          route={route}
          error={position.error ?? routeError}
          capturing={position.busy}
          recapturingId={recapturingId}
          live={position.live}
          cameraTarget={cameraTarget}
          onCapturePoint={onCapturePoint}
          onFinish={onFinish}
          onAddAnother={onAddAnother}
          onUndo={onUndo}
          onTakePhoto={onTakePhoto}
          onRecapture={onRecapture}
          onUseFix={position.takeBest}
          onCancelCapture={position.cancel}
        />
      </FormSection>
      <FormSection number={3} title="Additional information">
        <AdditionalInfoFields description={description} notes={notes} onDescription={setDescription} onNotes={setNotes} />
      </FormSection>
      {showsProgress(params) && (
        <FormSection number={4} title="Project progress">
          <ProgressSlider value={progress} onChange={setProgress} />
        </FormSection>
      )}
      <FormActions
        saveLabel={saving ? 'Saving...' : 'Save offline'}
        submitLabel="Submit"
        sending={submitting ? { text: upload.status ?? 'Submitting...', fraction: upload.fraction } : null}
        saveDisabled={actionsBusy}
        submitDisabled={actionsBusy || !online}
        online={online}
        onSave={() => void handleSaveOffline()}
        onSubmit={() => void handleSubmit()}
      >
        {cancelUpload.open && <CancelUploadButton busy={cancelUpload.cancelling} onPress={cancelUpload.cancel} />}
      </FormActions>
    </GeotagFormPage>
  );
}

/**
 * `takenOver` is true for a route kept by recovery, which must be marked unsaved, and false for a
 * draft that is already stored. Points travel separately, as the route.
 */
type Apply = (route: LinearRoute, values: Omit<LinearFormValues, 'points'>, takenOver: boolean) => void;

/**
 * Fills the form: a route that a restart kept for this location (and draft)
 * comes first, handed to this form in the store; else the reopened draft.
 * Gives the kept route, if there was one.
 */
async function openForm(
  params: LinearFormParams,
  formId: string,
  mounted: { current: boolean },
  apply: Apply,
): Promise<{ kept: LinearRecoveryEntry | null; sendingSince?: string }> {
  const { uid, serial1, location, user, draftId } = params;
  let kept: LinearRecoveryEntry | null = null;
  try {
    // A failed read does not stop the form: `kept` stays null and the reopened draft, or an empty
    // form, is used instead.
    kept = await takeHeldLinearRoute({ uid, serial1, location, user, draftId }, formId);
  } catch (error) {
    // The route stays held in the store, for the next time this form opens.
    logError('Failed to read the route kept for recovery.', error);
  }
  if (kept) {
    // With the screen gone nothing is applied, and the result reports no kept route.
    if (!mounted.current) return { kept: null };
    apply(keptRoute(kept.record.points), kept.record, true);
    return { kept, sendingSince: kept.sendingSince };
  }
  // A new form with nothing kept stays empty.
  if (draftId === undefined) return { kept: null };
  const draft = await getLinearOfflineDraft(draftId);
  // Ends in the screen's `catch`, which shows the message and goes back, so the user never edits
  // an empty form in place of the draft asked for.
  if (!draft) throw new Error('This offline linear geotag data could not be found.');
  if (mounted.current) apply(restoredRoute(draft.points), draft, false);
  // `kept` is null here because the screen's `draftId` already holds this draft's id from the
  // params.
  return { kept: null, sendingSince: draft.sendingSince };
}
