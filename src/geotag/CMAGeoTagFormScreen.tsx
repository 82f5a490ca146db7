// The project geotag form: traceable, three photos, notes, the project point
// and an optional boundary, submitted at once or saved as an offline draft,
// which it also reopens.
import { useEffect, useMemo, useRef, useState } from 'react';

import type { RootStackScreenProps } from '@/app/navigationTypes';
import { LoadingView } from '@/app/StatusViews';
import { useInternetAvailability } from '@/app/useInternetAvailability';
import { useLocationHeader } from '@/app/useLocationHeader';
import { savedOfflineMessage } from '@/offline/draftNeeds';
import { getOfflineDraft, newDraftId, recordDraftFailure, saveOfflineDraft } from '@/offline/offlineDrafts';
import { sentStandardGeotag } from '@/offline/portalCopy';
import { projectSentEntry, recordSentGeotag } from '@/offline/sentFromDevice';
import { ALREADY_ON_PORTAL, ALREADY_SUBMITTED, type UploadOnceOutcome } from '@/offline/uploadOnce';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/errorLog';
import { failureMessage } from '@/platform/errorText';

import { AdditionalInfoFields } from './AdditionalInfoFields';
import { BoundarySection } from './BoundarySection';
import { CancelUploadButton } from './CancelUploadButton';
import type { PhotoSlot } from './capture';
import type { RecoveryEntryInput } from './captureRecovery';
import { CoordinatesSection } from './CoordinatesSection';
import { FormActions } from './FormActions';
import { returnToDrawer } from './formReturn';
import { FormSection } from './FormSection';
import { formUploadProblem, uploadFromForm } from './formUpload';
import { GeotagFormPage } from './GeotagFormPage';
import { geoTagNeeds, submitGeoTag } from './geotagSubmission';
import { ProgressSlider } from './ProgressSlider';
import { dashboardAfterGeotag, showsProgress } from './locationFormParams';
import { projectDraftRecord, projectSubmission, readProjectFormParams } from './projectFormParams';
import { ProjectPhotoSlots } from './ProjectPhotoSlots';
import { settleSubmittedForm } from './submittedForm';
import { TraceableSelect } from './TraceableSelect';
import { useMounted } from './useCapture';
import { useFormRecovery } from './useFormRecovery';
import { useProjectGeotag } from './useProjectGeotag';
import { useUploadCancel } from './uploadCancel';
import { UploadCancelledError } from './uploadReply';
import { useUploadStatus } from './uploadStatus';

/**
 * Keeps no field values of its own: they live in useProjectGeotag, and this component joins them
 * to draft storage, recovery, upload and navigation. Rendering reads `values`, while saving and
 * submitting read `form.ref.current`, so an async handler works on the newest values and not on
 * those of the render that created it.
 */
export function CMAGeoTagFormScreen({ navigation, route }: RootStackScreenProps<'CMAGeoTagForm'>) {
  useLocationHeader(navigation);
  const params = useMemo(() => readProjectFormParams(route.params), [route.params]);
  // Anything but a definite true counts as offline, so Submit stays disabled while the
  // availability is still unknown.
  const online = useInternetAvailability() === true;
  const mounted = useMounted();
  const form = useProjectGeotag(params.user);
  const { values, change } = form;
  // Starts true just for a form opened from a draft, so its first render is the loading view and
  // no empty form can be edited before the stored values replace it.
  const [restoring, setRestoring] = useState(params.draftId !== undefined);
  // The one draft this form writes, however often it is saved or recovered.
  const [draftId] = useState(() => params.draftId ?? newDraftId());
  // A ref beside the state below, because it changes at once: a second press that comes before the
  // next render is still refused. The state exists to redraw the buttons.
  const busy = useRef<'saving' | 'submitting' | null>(null);
  const [busyShown, setBusyShown] = useState<'saving' | 'submitting' | null>(null);
  // A function, so the record is built from the form as it stands at the moment of the call. It
  // carries the same draftId that saving uses.
  const snapshot = (): RecoveryEntryInput => ({ kind: 'standard', record: projectDraftRecord(params, form.ref.current), draftId });
  const recovery = useFormRecovery({ ready: !restoring, version: values, snapshot, saveOffline: () => saveAndLeave() });
  // Set while the last upload of this geotag may have reached the service without an answer.
  const uncertainSince = useRef<string | null>(null);
  // `upload` feeds the text and fraction on the Submit button; `cancelUpload` supplies the abort
  // signal and the state of the cancel button.
  const upload = useUploadStatus(mounted);
  const cancelUpload = useUploadCancel(mounted);

  useEffect(() => {
    // This is the id from the route and hides the state variable of the same name, which also
    // holds a fresh id for a new form. Testing that one would look for a draft that was not stored
    // yet.
    const draftId = params.draftId;
    if (draftId === undefined) return;
    getOfflineDraft(draftId)
      .then((draft) => {
        // Thrown so that a missing draft takes the same way as a failed read: logged, reported,
        // then back on OK.
        if (!draft) throw new Error('This offline geotag data could not be found.');
        if (!mounted.current) return;
        // Takes over the mark of an unanswered upload from the stored draft, so the next upload
        // starts from it and the next save writes it back.
        uncertainSince.current = draft.sendingSince ?? null;
        // Replaces the values in one change. The photo list is brought to three slots whatever was
        // stored: a draft with one photo gives [photo, null, null]. A draft without a user name
        // takes the one from the route.
        change(() => ({
          user: draft.user !== '' ? draft.user : params.user,
          capturedAt: draft.capturedAt,
          traceable: draft.traceable,
          projectProgress: draft.projectProgress,
          photos: [0, 1, 2].map((slot) => draft.photos[slot] ?? null),
          photoDescription: draft.photoDescription,
          additionalNotes: draft.additionalNotes,
          capturedLocation: draft.capturedLocation,
          boundaryPoints: draft.boundaryPoints,
        }));
      })
      .catch((error: unknown) => {
        logError('Failed to restore offline geotag draft.', error);
        // The failure is logged even when the user has already left; the alert and its way back
        // are for a form still on screen.
        if (!mounted.current) return;
        showAlert('Could not open offline geotag data', failureMessage(error, 'Unable to open the offline geotag data.'), [
          { text: 'OK', onPress: () => navigation.goBack() },
        ]);
      })
      .finally(() => {
        // Runs after a failed read too, so the loading view gives way to the form underneath the
        // alert.
        if (mounted.current) setRestoring(false);
      });
    // Runs once, for the draft the form was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Called at both ends of a save or an upload, which also clears the previous upload's status.
  // The ref is reset even after unmounting; the state is set just while mounted.
  function setBusy(kind: 'saving' | 'submitting' | null) {
    busy.current = kind;
    upload.clear();
    if (mounted.current) setBusyShown(kind);
  }

  // The user comes from the form, not from the route, because a restored draft may have brought
  // its own.
  const backToDrawer = () =>
    returnToDrawer(navigation, dashboardAfterGeotag(params), form.ref.current.user, params.roleId);

  /** Saves the form as a draft; gives what it still needs to be sent, or null when the save failed (and said so). */
  async function saveDraft(): Promise<string[] | null> {
    // A call during a running save or upload also gives null, but without an alert; saveAndLeave
    // then answers false.
    if (busy.current) return null;
    setBusy('saving');
    try {
      // The field is left out when no upload is in doubt, so such a draft is stored without a
      // sendingSince.
      const mark = uncertainSince.current === null ? {} : { sendingSince: uncertainSince.current };
      const record = projectDraftRecord(params, form.ref.current);
      await saveOfflineDraft({ ...record, ...mark }, draftId);
      // Reached after the store has accepted the draft. A failed save jumps to the catch and
      // leaves the recovery entry alone.
      void recovery.finished();
      return geoTagNeeds(record);
    } catch (error) {
      logError('Failed to save offline geotag draft.', error);
      showAlert('Could not save offline', failureMessage(error, 'Unable to save this geotag on the device.'));
      return null;
    } finally {
      // Runs before the caller gets its result, so the buttons are free again by the time "Saved
      // offline" appears.
      setBusy(null);
    }
  }

  const savedMessage = (needs: readonly string[]) =>
    savedOfflineMessage('This geotag and its photos are saved on this device.', needs);

  async function handleSaveOffline() {
    const needs = await saveDraft();
    // An empty list is truthy: a form that needs nothing more still gets its alert, and null alone
    // skips it.
    if (needs) showAlert('Saved offline', savedMessage(needs), [{ text: 'OK', onPress: backToDrawer }]);
  }

  /** From the question before leaving: the form is saved and the user goes where they were going. */
  async function saveAndLeave(): Promise<boolean> {
    const needs = await saveDraft();
    // This alert has no handler to navigate with, since the returned true lets the caller carry on
    // to the user's own destination.
    if (needs) showAlert('Saved offline', savedMessage(needs));
    return needs !== null;
  }

  async function handleSubmit() {
    // Repeats the button's conditions, because the disabled state is as old as the last render.
    if (busy.current || !online) return;
    setBusy('submitting');
    const signal = cancelUpload.start();
    // Built once on the press: the upload, the `sent` text and the later sent entry describe the
    // same data, even if a field is edited meanwhile.
    const submission = projectSubmission(params, form.ref.current);
    let outcome: UploadOnceOutcome;
    let reply = '';
    try {
      const isIo = params.isIo ?? false;
      // The upload is handed over as a callback that leaves its reply in the outer variable, as
      // the returned value is the outcome. `uncertainSince` goes in as the ref itself, so what is
      // written there during the upload is what a later saveDraft reads.
      outcome = await uploadFromForm({
        formId: recovery.formId,
        entry: snapshot,
        draft: { id: draftId, kind: 'standard' },
        uncertainSince,
        kind: 'standard',
        serial1: params.serial1,
        location: params.location,
        sent: sentStandardGeotag(submission),
        upload: async () => {
          reply = await submitGeoTag(submission, isIo, upload.onProgress, signal);
        },
      });
    } catch (error) {
      cancelUpload.end();
      // Cancelling is the user's own act: it is confirmed, but not logged, not recorded on the
      // draft and not followed by an offer to save.
      if (error instanceof UploadCancelledError) {
        setBusy(null);
        showAlert('Upload cancelled', error.message);
        return;
      }
      logError('Failed to submit project geotag.', error);
      const message = formUploadProblem(error) ?? failureMessage(error, 'Unable to submit geotag.');
      // Must come before the alert below, since its "Save offline" runs saveDraft, which does
      // nothing while busy is set.
      setBusy(null);
      // A new form's id may have no stored draft behind it, so the message is recorded just for a
      // form opened from one.
      if (params.draftId !== undefined) {
        await recordDraftFailure({ id: draftId }, message);
      }
      showAlert('Could not submit geotag', message, [
        { text: 'Save offline', onPress: () => void handleSaveOffline() },
        { text: 'OK', style: 'cancel' },
      ]);
      return;
    }
    cancelUpload.end();
    void recordSentGeotag(projectSentEntry(submission, reply));
    // Awaited while still busy, so nothing can be saved under this id until the draft is settled.
    // The suffix lets the alert mention what came of that.
    const suffix = await settleSubmittedForm({ id: draftId, kind: 'standard' }, recovery.finished);
    setBusy(null);
    // Finding the geotag already on the portal counts as success: it is recorded and settled in
    // the same way, and just the wording differs.
    const [title, message] =
      outcome === 'already-on-portal' ? [ALREADY_SUBMITTED, ALREADY_ON_PORTAL] : ['Geotag submitted', 'The project geotag was uploaded.'];
    showAlert(title, `${message}${suffix}`, [{ text: 'OK', onPress: backToDrawer }]);
  }

  function onCapturePhoto(slot: PhotoSlot) {
    void form.takePhoto(slot, recovery.cameraGuard({ waitingSlot: slot }));
  }

  // Stands after the hooks, because React needs the same hooks in the same order on every render.
  if (restoring) return <LoadingView text="Opening offline geotag data…" />;

  return (
    <GeotagFormPage breadcrumb={['Home', 'Assign Projects', 'Project Details', 'Geotag Form']} params={params}>
      <FormSection number={1} title="Traceable">
        <TraceableSelect value={values.traceable} onChange={(traceable) => change(() => ({ traceable }))} />
      </FormSection>
      <FormSection number={2} title="Project photos">
        <ProjectPhotoSlots photos={values.photos} cameraSlot={form.cameraSlot} onCapture={onCapturePhoto} />
      </FormSection>
      <FormSection number={3} title="Additional information">
        <AdditionalInfoFields
          description={values.photoDescription}
          notes={values.additionalNotes}
          onDescription={(photoDescription) => change(() => ({ photoDescription }))}
          onNotes={(additionalNotes) => change(() => ({ additionalNotes }))}
        />
      </FormSection>
      <FormSection number={4} title="Location coordinates">
        <CoordinatesSection
          coordinates={values.capturedLocation}
          busy={form.coordinates.busy}
          error={form.coordinates.error}
          live={form.coordinates.live}
          onCapture={() => void form.coordinates.capture()}
          onUseFix={form.coordinates.takeBest}
          onCancel={form.coordinates.cancel}
        />
      </FormSection>
      <FormSection number={5} title="Measure (Optional)">
        <BoundarySection
          points={values.boundaryPoints}
          measurements={form.measurements}
          crossesItself={form.crossesItself}
          busy={form.boundary.busy}
          error={form.boundary.error}
          live={form.boundary.live}
          recapturing={form.recapturing}
          onCapture={() => void form.boundary.capture()}
          onRemove={form.removeBoundaryPoint}
          onRecapture={form.recaptureBoundaryPoint}
          onUseFix={form.boundary.takeBest}
          onCancel={form.boundary.cancel}
        />
      </FormSection>
      {showsProgress(params) && (
        <FormSection number={6} title="Project progress">
          <ProgressSlider value={values.projectProgress} onChange={(projectProgress) => change(() => ({ projectProgress }))} />
        </FormSection>
      )}
      <FormActions
        saveLabel={busyShown === 'saving' ? 'Saving…' : 'Save offline'}
        submitLabel="Submit"
        sending={busyShown === 'submitting' ? { text: upload.status ?? 'Submitting…', fraction: upload.fraction } : null}
        saveDisabled={busyShown !== null}
        submitDisabled={busyShown !== null || !online}
        online={online}
        onSave={() => void handleSaveOffline()}
        onSubmit={() => void handleSubmit()}
      >
        {cancelUpload.open && <CancelUploadButton busy={cancelUpload.cancelling} onPress={cancelUpload.cancel} />}
      </FormActions>
    </GeotagFormPage>
  );
}
