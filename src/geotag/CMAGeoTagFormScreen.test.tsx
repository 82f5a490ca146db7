/*
 * Drives the geotag form through the whole app, from the details screen or a saved draft to the
 * alert and the screen that follows. A served portal answers the lists and receives the uploads,
 * while simulated camera, location, network and alerts stand in for the device. The tests check
 * three ends of the same path: what the user reads, which fields were sent, and what the draft
 * store holds afterwards. The portal's replies and stored drafts are set up before the step that
 * reads them. Submit has to be enabled before it is pressed, since a press on a disabled button is
 * dropped.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { anAssignment, anIoProject } from '@/assignments/testData';
import { receivedParams } from '@/assignments/testing/dashboards';
import { removeSentDrafts } from '@/offline/draftSubmission';
import { deleteOfflineDraft, getOfflineDraft, getOfflineDrafts, OFFLINE_DRAFTS_KEY, saveOfflineDraft } from '@/offline/offlineDrafts';
import { SENT_DRAFTS_KEY } from '@/offline/sentDrafts';
import { clearAlerts, pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { failNextFileOperation } from '@/platform/testing/fileSystem';
import { failPosition, grantLocationPermission, LocationError } from '@/platform/testing/location';
import { settings } from '@/platform/settings';
import { emitReachabilityState, setReachabilityState } from '@/platform/testing/reachability';

import { withAppServer } from '../../test/appServer';
import { formLetGo, renderApp } from '../../test/renderApp';
import { refuseListRemovals } from '../../test/storeFaults';
import {
  largePhotoFile,
  showedPartOfUpload,
  type SlowUploadServer,
  startSlowUploadServer,
  watchUploadTexts,
} from '../../test/slowUploadServer';
import { formatApiTime } from './geotagSubmission';
import {
  aDraftInput,
  captureBoundaryPointAt,
  captureCoordinatesAt,
  formFields,
  geotagRequests,
  MEMBER,
  openDraft,
  openFormFromDetails,
  openMemberDetails,
  openOfficialDetails,
  servePortal,
  takePhoto,
  withGeotagDevices,
} from './testing/projectGeotag';

const server = withAppServer();
const camera = withGeotagDevices();

const site = anAssignment({ serial1: 'P-10', gati_id: 'GT-10', name: 'Primary school', location: 'Ward 4', sector: 'Schools', district: 'Kamrup', state: 'Assam' });

/**
 * The portal is served first because the app asks for the assignments on its way to the details
 * screen; "GT-10" is the id of `site`, by which the project is picked.
 */
async function openMemberForm() {
  servePortal(server, { assignments: [site] });
  await openMemberDetails('GT-10');
  await openFormFromDetails();
}

/**
 * Finds the text at the moment of the call and throws when it is absent or appears twice. On a
 * disabled button the press reaches no handler, which one test uses to show that nothing is sent.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));

/** The draft of the last save, read back from the store. */
async function savedDraft() {
  // Looks at the first draft and ignores others, so it suits tests that save a single one. An
  // empty store throws here, with a clearer message than a failed match on undefined.
  const [draft] = await getOfflineDrafts();
  if (!draft) throw new Error('Nothing was saved.');
  return draft;
}

/**
 * Waits until some alert exists, not for a new one: an alert left from an earlier step would
 * satisfy it at once. The async act lets the work started by the button, such as the navigation,
 * settle before the test goes on.
 */
async function answerLastAlert(button = 'OK') {
  await waitFor(() => expect(shownAlerts().length).toBeGreaterThan(0));
  await act(async () => pressAlertButton(button));
}

describe('a Community Member', () => {
  // Fills slots 1 and 3 and leaves 2 empty, so a mix-up between the slot number and the count of
  // photos would show in the field names.
  it('submits the whole geotag with progress 0 and no progress section, then returns to the dashboard', async () => {
    await openMemberForm();
    expect(screen.getByText('⌂ HOME / ASSIGN PROJECTS / PROJECT DETAILS / GEOTAG FORM')).toBeTruthy();
    expect(screen.getByText('GT-10')).toBeTruthy();
    expect(screen.getByText('Kamrup, Assam')).toBeTruthy();
    expect(screen.queryByText('Project progress')).toBeNull();
    expect(screen.queryByLabelText('Project progress percentage')).toBeNull();

    fireEvent.press(screen.getByLabelText('Select whether the project is traceable'));
    press('no');
    expect(screen.getByText('no')).toBeTruthy();
    // The capital extension is deliberate input: the upload below is expected to name the file
    // "photo1.jpeg", in lower case.
    await takePhoto(1, await camera.photo('one.JPEG'));
    await takePhoto(3, await camera.photo('three.png'));
    expect(screen.getByLabelText('Retake photo 1')).toBeTruthy();
    expect(screen.getAllByText('Captured')).toHaveLength(2);
    expect(screen.getByText('Not added')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Uploaded Image Description'), 'North wall');
    fireEvent.changeText(screen.getByLabelText('Other Relevant Information'), 'Roof pending');
    // The screen rounds and the upload does not: the latitude shows as 26.144512 and the accuracy
    // 4.5 as "5 m", while the request below must carry 26.1445123456 and 4.5 unchanged.
    await captureCoordinatesAt(26.1445123456, 91.7362, 4.5);
    expect(screen.getByText('26.144512')).toBeTruthy();
    expect(screen.getByText('91.736200')).toBeTruthy();
    expect(screen.getByText('5 m')).toBeTruthy();
    await captureBoundaryPointAt(26.1, 91.7);
    await captureBoundaryPointAt(26.1, 91.701);
    await captureBoundaryPointAt(26.101, 91.701);

    press('Submit');
    // Checked without waiting, so the label has to change in the same step as the press and leaves
    // no moment for a second submit.
    expect(screen.getByText('Submitting…')).toBeTruthy();
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]).toEqual({ title: 'Geotag submitted', message: 'The project geotag was uploaded.', buttons: ['OK'] });
    const [request, ...more] = geotagRequests(server);
    expect(more).toEqual([]);
    expect(request!.url).toBe('/htdocs/quenorNew/cma-insert-geotag.php');
    const fields = await formFields(request!);
    expect(fields).toMatchObject({
      projectid: 'P-10',
      location: 'Ward 4',
      user: 'asha',
      projectProgress: '0%',
      pic: 'file:photo1.jpeg',
      pic3: 'file:photo3.png',
      remark1: 'North wall',
      remark3: 'Roof pending',
      lat: '26.1445123456',
      long1: '91.7362',
      accuracy: '4.5',
    });
    // Needs its own check, because `toMatchObject` passes over fields it was not told about. The
    // empty slot has to be left out of the request.
    expect(fields.pic2).toBeUndefined();
    expect(Number(fields.area)).toBeGreaterThan(0);
    // Three corners give four positions, because a GeoJSON ring ends by repeating its first one.
    expect(JSON.parse(fields.geojson!).coordinates[0]).toHaveLength(4);

    await answerLastAlert();
    expect(await screen.findByText('⌂ HOME / ASSIGN PROJECTS')).toBeTruthy();
    expect(screen.getByText('Welcome, asha')).toBeTruthy();
  });

  // Connected with reachability still null counts as not online. The press on the disabled button
  // then sends nothing, and the later state change alone enables it, without reopening the form.
  it('cannot submit while the network is undetermined, though the service could be reached', async () => {
    setReachabilityState({ isConnected: true, isInternetReachable: null });
    await openMemberForm();
    expect(screen.getByText('Submit')).toBeDisabled();
    expect(screen.getByText('Connect to the internet to submit. You can save this geotag offline.')).toBeTruthy();
    press('Submit');
    expect(geotagRequests(server)).toEqual([]);

    act(() => emitReachabilityState({ isConnected: true, isInternetReachable: true }));
    expect(screen.getByText('Submit')).not.toBeDisabled();
    expect(screen.queryByText('Connect to the internet to submit. You can save this geotag offline.')).toBeNull();
  });

  // Photo 2 is present but photo 1 is not. Submit is enabled all the same: the missing photo is
  // found at the press and reported in an alert, before any request goes out.
  it('is told to capture photo 1, sends nothing, and can save offline from the alert, told what the draft still needs', async () => {
    await openMemberForm();
    await takePhoto(2, await camera.photo('two.jpg'));
    await captureCoordinatesAt(26, 91, 3);
    await waitFor(() => expect(screen.getByText('Submit')).not.toBeDisabled());
    press('Submit');
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        { title: 'Could not submit geotag', message: 'Capture Photo 1 before submitting this geotag.', buttons: ['Save offline', 'OK'] },
      ]),
    );
    expect(geotagRequests(server)).toEqual([]);
    expect(screen.getByLabelText('Captured project photo 2')).toBeTruthy();

    // Saves from inside the failure alert, so the result arrives as a second alert and the first
    // stays at index 0 of the list.
    act(() => pressAlertButton('Save offline'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    expect(shownAlerts()[1]).toEqual({
      title: 'Saved offline',
      message: 'Saved offline. Before it can be submitted it still needs: Capture Photo 1 before submitting this geotag.',
      buttons: ['OK'],
    });
    // The lone photo keeps its place in slot 2; the list is padded with null and not closed up.
    expect(await savedDraft()).toMatchObject({ photos: [null, expect.objectContaining({ fileName: 'two.jpg' }), null] });
    // The form is still there while the alert is open. Leaving it is the work of the OK button,
    // pressed next.
    expect(screen.getByText('GEO-MONITORING FORM')).toBeTruthy();
    act(() => pressAlertButton('OK'));
    await waitFor(() => expect(screen.queryByText('GEO-MONITORING FORM')).toBeNull());
    expect(await receivedParams('CMADashboard')).toEqual({ username: 'asha', roleId: 8 });
  });

  it('keeps its values when the upload service refuses the geotag', async () => {
    // The 500 reply carries a message in its body, and that text is what the alert must show.
    servePortal(server, { assignments: [site], geotagReply: { status: 500, body: { error: 'Database offline' } } });
    await openMemberDetails('GT-10');
    await openFormFromDetails();
    await takePhoto(1, await camera.photo('one.jpg'));
    await captureCoordinatesAt(26, 91, 3);
    await waitFor(() => expect(screen.getByText('Submit')).not.toBeDisabled());
    press('Submit');
    await waitFor(() =>
      expect(shownAlerts()).toEqual([{ title: 'Could not submit geotag', message: 'Database offline', buttons: ['Save offline', 'OK'] }]),
    );
    act(() => pressAlertButton('OK'));
    // After a refusal the form has to be ready for another try: Submit is enabled again, and the
    // photo and coordinates are still in place.
    expect(screen.getByText('Submit')).not.toBeDisabled();
    expect(screen.getByLabelText('Captured project photo 1')).toBeTruthy();
    expect(screen.getByText('Capture again')).toBeTruthy();
  });

  it('sees the location failures under their buttons', async () => {
    await openMemberForm();
    // The message expected below is the form's own wording, not the "late" of the error. The
    // permission is withdrawn only after this first failure, so each button meets a different
    // cause.
    failPosition(new LocationError(3, 'late'));
    press('Capture coordinates');
    expect(await screen.findByText('Could not get a GPS fix in time. Move to an open area and try again.')).toBeTruthy();
    grantLocationPermission(false);
    press('Capture boundary point 1');
    expect(await screen.findByText('Location permission is needed to capture boundary points.')).toBeTruthy();
    // A failed capture must not leave an empty corner behind.
    expect(screen.getByText('0 boundary points')).toBeTruthy();
  });
});

describe('the boundary', () => {
  // Two corners enclose no area, so both figures have to stay blank until the third arrives.
  it('measures from the third point on, and renumbers the points after a removal', async () => {
    await openMemberForm();
    await captureBoundaryPointAt(26.1, 91.7, 2.5);
    expect(screen.getByText('1 boundary point')).toBeTruthy();
    await captureBoundaryPointAt(26.1, 91.701, 1);
    expect(screen.getByText('2 boundary points')).toBeTruthy();
    expect(screen.queryByText(/ m²$/)).toBeNull();
    // Matches a whole text with one decimal, which is how the perimeter is written. The accuracy
    // lines start with a word and have no decimals, so they cannot be mistaken for it.
    expect(screen.queryByText(/^\d+\.\d m$/)).toBeNull();
    await captureBoundaryPointAt(26.101, 91.701, 1);
    expect(screen.getByText(/^\d+\.\d m²$/)).toBeTruthy();
    expect(screen.getByText(/^\d+\.\d m$/)).toBeTruthy();
    await captureBoundaryPointAt(26.101, 91.7, 1);
    // The 2.5 given with the first corner rounds up to 3, while the others read ±1, so exactly one
    // text matches.
    expect(screen.getByText('Accuracy ±3 m')).toBeTruthy();

    // The second corner, (26.1, 91.701), goes. The old corners 3 and 4 move up to 2 and 3, and the
    // next capture is offered as number 4 again.
    fireEvent.press(screen.getByLabelText('Remove boundary point 2'));
    expect(screen.getByText('3 boundary points')).toBeTruthy();
    expect(screen.queryByLabelText('Remove boundary point 4')).toBeNull();
    expect(screen.getAllByText(/^Point \d$/).map((text) => text.props.children)).toEqual(['Point 1', 'Point 2', 'Point 3']);
    expect(screen.getByText('26.101000, 91.701000')).toBeTruthy();
    expect(screen.queryByText('26.100000, 91.701000')).toBeNull();
    expect(screen.getByText('Capture boundary point 4')).toBeTruthy();
  });
});

describe('offline drafts', () => {
  // An empty form may be saved: what is missing is listed in the alert, joined by semicolons,
  // instead of blocking the save.
  it('saves an empty form, saying what it still needs, and it reopens empty with the time of its first opening', async () => {
    await openMemberForm();
    press('Save offline');
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        {
          title: 'Saved offline',
          message:
            'Saved offline. Before it can be submitted it still needs: Capture Photo 1 before submitting this geotag; Capture the project coordinates before submitting.',
          buttons: ['OK'],
        },
      ]),
    );
    const draft = await savedDraft();
    expect(draft).toMatchObject({
      uid: site.uid,
      serial1: 'P-10',
      gati_id: 'GT-10',
      user: 'asha',
      mode: 'start',
      traceable: null,
      projectProgress: 0,
      photos: [null, null, null],
      photoDescription: '',
      additionalNotes: '',
      capturedLocation: null,
      boundaryPoints: [],
    });
    // Tests for the key itself, since a draft made by a member carries no `isIo` at all, neither
    // false nor undefined.
    expect('isIo' in draft).toBe(false);
    await answerLastAlert();
    await screen.findByText('⌂ HOME / ASSIGN PROJECTS');

    // Reopens the draft by its id and completes it, so the same draft goes from empty to sent.
    await openDraft(draft.id);
    await screen.findByText('GEO-MONITORING FORM');
    expect(screen.getByText('Select an option')).toBeTruthy();
    expect(screen.getAllByText('Not added')).toHaveLength(3);
    expect(screen.getAllByText('Not captured')).toHaveLength(3);
    await takePhoto(1, await camera.photo('late.jpg'));
    await captureCoordinatesAt(26, 91, 3);
    await waitFor(() => expect(screen.getByText('Submit')).not.toBeDisabled());
    press('Submit');
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Geotag submitted'));
    // The time sent is the one stored when the draft was first opened, not the time of this
    // submission. Once sent, the draft must be gone from the store.
    expect((await formFields(geotagRequests(server)[0]!)).time).toBe(formatApiTime(draft.capturedAt));
    await expect(getOfflineDraft(draft.id)).resolves.toBeUndefined();
    await formLetGo();
  });

  it('saves a reopened draft again under its own id, with its values and new photo copies', async () => {
    servePortal(server, { assignments: [site] });
    const first = await camera.photo('first.jpg');
    // The empty user, the "update" mode and the progress of 30 are values that a member's new form
    // would not produce. Finding them again after the save shows they came from the draft and not
    // from the session.
    const stored = await saveOfflineDraft(
      aDraftInput({
        uid: site.uid,
        serial1: 'P-10',
        gati_id: 'GT-10',
        name: 'Primary school',
        location: 'Ward 4',
        user: '',
        mode: 'update',
        traceable: 'yes',
        projectProgress: 30,
        photos: [first, null, null],
        photoDescription: 'Before',
        additionalNotes: 'Gate',
        capturedLocation: { latitude: 26.5, longitude: 91.5, accuracy: 7 },
        boundaryPoints: [{ latitude: 26.5, longitude: 91.5, accuracy: 1 }],
      }),
    );
    await renderApp(MEMBER);
    await openDraft(stored.id);
    await screen.findByText('yes');
    expect(screen.getByText('yes')).toBeTruthy();
    expect(screen.getByDisplayValue('Before')).toBeTruthy();
    expect(screen.getByText('26.500000')).toBeTruthy();
    expect(screen.getByText('1 boundary point')).toBeTruthy();
    expect(screen.getByLabelText('Captured project photo 1')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Uploaded Image Description'), 'After');

    press('Save offline');
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Saved offline'));
    const drafts = await getOfflineDrafts();
    // One id, the old one: the second save replaces the draft and adds none beside it.
    expect(drafts.map((draft) => draft.id)).toEqual([stored.id]);
    expect(drafts[0]).toMatchObject({ photoDescription: 'After', capturedAt: '2026-01-05T08:30:00.000Z', projectProgress: 30, user: '', mode: 'update' });
    // A different uri shows that saving copied the photo anew instead of pointing at the earlier
    // copy.
    expect(drafts[0]!.photos[0]!.uri).not.toBe(stored.photos[0]!.uri);
    // The drawer stays with the user logged in, whoever made the draft.
    await answerLastAlert();
    expect(await receivedParams('CMADashboard')).toEqual({ username: 'asha', roleId: 8 });
  });

  it('keeps the form and the store when the save fails', async () => {
    // Broken JSON is planted before the form opens. The save must fail on it and leave the text as
    // it is, because writing a fresh list over it would destroy whatever the store held.
    await AsyncStorage.setItem(OFFLINE_DRAFTS_KEY, '{not json');
    await openMemberForm();
    fireEvent.changeText(screen.getByLabelText('Other Relevant Information'), 'Keep me');
    press('Save offline');
    await waitFor(() =>
      expect(shownAlerts()).toEqual([{ title: 'Could not save offline', message: 'Saved offline drafts could not be read.', buttons: ['OK'] }]),
    );
    expect(screen.getByDisplayValue('Keep me')).toBeTruthy();
    expect(await AsyncStorage.getItem(OFFLINE_DRAFTS_KEY)).toBe('{not json');
  });

  /** A geotag with a photo saved offline from the form, and opened again from Offline Data. */
  async function reopenSavedDraft() {
    await openMemberForm();
    await takePhoto(1, await camera.photo('one.jpg'));
    await captureCoordinatesAt(26, 91, 3);
    press('Save offline');
    await answerLastAlert();
    // Read before reopening, as its id is what opens the form again.
    const draft = await savedDraft();
    await screen.findByText('⌂ HOME / ASSIGN PROJECTS');
    await openDraft(draft.id);
    await screen.findByText('GEO-MONITORING FORM');
    // Drops the "Saved offline" alert of the preparation, so that callers can compare the whole
    // list of alerts with what their own steps raise.
    clearAlerts();
    return draft;
  }

  it('notes a failed submission of a reopened draft on it, and forgets it when the draft is saved again', async () => {
    const draft = await reopenSavedDraft();
    // The failing reply is set only now, after the draft was saved and reopened with the portal
    // working.
    servePortal(server, { assignments: [site], geotagReply: { status: 500, body: { error: 'Database offline' } } });
    await waitFor(() => expect(screen.getByText('Submit')).not.toBeDisabled());
    press('Submit');
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Could not submit geotag'));
    expect(await getOfflineDraft(draft.id)).toMatchObject({ lastFailure: 'Database offline' });
    act(() => pressAlertButton('Save offline'));
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Saved offline'));
    // This draft has its photo and coordinates, so the message lists nothing as missing, unlike
    // that of the empty form.
    expect(shownAlerts().at(-1)?.message).toBe('This geotag and its photos are saved on this device.');
    // Saving again clears the noted failure, so the draft no longer shows a reason that belongs to
    // an earlier attempt.
    expect((await getOfflineDraft(draft.id))?.lastFailure).toBeUndefined();
  });

  it('says so when a submitted draft could not be removed from the device', async () => {
    await reopenSavedDraft();
    // Set after the draft is reopened, because it fails just the next removal and an earlier one
    // would use it up. The upload still counts as done: the title stays "Geotag submitted" and the
    // message gains a sentence.
    failNextFileOperation('remove', new Error('busy'));
    await waitFor(() => expect(screen.getByText('Submit')).not.toBeDisabled());
    press('Submit');
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        {
          title: 'Geotag submitted',
          message: 'The project geotag was uploaded. The uploaded draft could not be removed from this device.',
          buttons: ['OK'],
        },
      ]),
    );
  });

  it('never offers a reopened draft again once it was sent, when the store refuses to remove it', async () => {
    const draft = await reopenSavedDraft();
    // Refuses removals from the draft list while the rest of the store keeps working, so the draft
    // stays stored although it was uploaded.
    const refusal = refuseListRemovals((key) => key === OFFLINE_DRAFTS_KEY);
    try {
      await waitFor(() => expect(screen.getByText('Submit')).not.toBeDisabled());
      press('Submit');
      await waitFor(() => expect(shownAlerts().at(-1)?.message).toBe('The project geotag was uploaded. The uploaded draft could not be removed from this device.'));
      await answerLastAlert();

      fireEvent.press(await screen.findByTestId('drawer-item-CMAOfflineDrafts', { includeHiddenElements: true }));
      await screen.findByText('No offline geotag data');
      // The id noted here is what keeps the draft out of Offline Data while it is still in the
      // store. Without it the user could send the same geotag twice.
      expect(JSON.parse((await AsyncStorage.getItem(SENT_DRAFTS_KEY))!)).toContainEqual({ id: draft.id, kind: 'standard' });
    } finally {
      // In `finally`, so that a failed expectation above cannot leave the store refusing removals
      // in later tests.
      refusal.mockRestore();
    }
    // The next start, with the store working again, removes it.
    await removeSentDrafts();
    expect(await getOfflineDrafts()).toEqual([]);
  });

  it('goes back to Offline Data when the draft was removed before it opened', async () => {
    servePortal(server, { assignments: [site] });
    const stored = await saveOfflineDraft(aDraftInput());
    await renderApp(MEMBER);
    // Shows the list with the draft in it before deleting it directly in the store, so the entry
    // being opened is one that has just ceased to exist.
    fireEvent.press(await screen.findByTestId('drawer-item-CMAOfflineDrafts', { includeHiddenElements: true }));
    await screen.findByTestId(`offline-draft-${stored.id}`);
    await deleteOfflineDraft(stored.id);
    await openDraft(stored.id);
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        { title: 'Could not open offline geotag data', message: 'This offline geotag data could not be found.', buttons: ['OK'] },
      ]),
    );
    // The form closes only after the alert is answered, and lands on the list it was opened from,
    // not on the dashboard.
    await answerLastAlert();
    await waitFor(() => expect(screen.queryByText('GEO-MONITORING FORM')).toBeNull());
    expect(screen.getByText('OFFLINE DASHBOARD')).toBeTruthy();
  });
});

describe('an Inspecting Official', () => {
  it('reports progress to the officials endpoint and returns to the officials dashboard', async () => {
    servePortal(server, { ioProjects: [anIoProject({ serial1: 'P-20', name: 'Depot', location: 'Yard' })] });
    await openOfficialDetails('Depot');
    await openFormFromDetails();
    expect(screen.getByText('How much of the project is complete?')).toBeTruthy();
    // "0%" appears twice at the start but "100%" once, so the current value must be on screen
    // beside the scale. Moving the slider to 45 then has to show "45%".
    expect(screen.getAllByText('0%')).toHaveLength(2);
    expect(screen.getByText('100%')).toBeTruthy();
    fireEvent(screen.getByLabelText('Project progress percentage'), 'valueChange', 45);
    expect(screen.getByText('45%')).toBeTruthy();
    await takePhoto(1, await camera.photo('one.jpg'));
    await captureCoordinatesAt(26, 91, 3);
    await waitFor(() => expect(screen.getByText('Submit')).not.toBeDisabled());
    press('Submit');
    await answerLastAlert();
    const [request] = geotagRequests(server);
    // An official's geotag goes to a different address than a member's, and carries the chosen
    // progress where a member's sends "0%".
    expect(request!.url).toBe('/htdocs/quenorNew/io-insert-geotag.php');
    expect((await formFields(request!)).projectProgress).toBe('45%');
    expect(await screen.findByText('⌂ HOME / INSPECTING OFFICIALS')).toBeTruthy();
  });

  it('saves the geotag of a project whose id is blank offline as "ID unavailable"', async () => {
    // The blank id is replaced by a readable text on the details screen already, and that same
    // text, not the blank, ends up in the draft.
    servePortal(server, { ioProjects: [anIoProject({ serial1: 'P-21', name: 'Depot', location: 'Yard', gati_id: '' })] });
    await openOfficialDetails('Depot');
    expect(screen.getByText('Zeru Zavavu ID: ID unavailable')).toBeTruthy();
    await openFormFromDetails();
    press('Save offline');
    await waitFor(() => expect(shownAlerts()[0]?.title).toBe('Saved offline'));
    // `isIo` is stored as true here, whereas a member's draft lacks the key.
    expect(await savedDraft()).toMatchObject({ serial1: 'P-21', gati_id: 'ID unavailable', isIo: true, user: 'ravi' });
  });
});

describe('an Implementing Agency reopening a draft', () => {
  it('sees no progress section and returns home as itself', async () => {
    servePortal(server, { assignments: [] });
    // The draft belongs to "asha" and the session to "agency1", so the checks below can tell whose
    // values are used where.
    const stored = await saveOfflineDraft(aDraftInput({ projectProgress: 20, isIo: false }));
    await renderApp({ username: 'agency1', roleId: 7 });
    await openDraft(stored.id);
    await screen.findByText('GEO-MONITORING FORM');
    expect(screen.getByText('ID unavailable')).toBeTruthy();
    expect(screen.queryByLabelText('Project progress percentage')).toBeNull();
    press('Save offline');
    await answerLastAlert();
    await waitFor(() => expect(screen.queryByText('GEO-MONITORING FORM')).toBeNull());
    // Saving keeps the draft's owner and its progress of 20, though no progress section was shown.
    // The navigation on the next line uses the logged-in agency instead.
    expect(await savedDraft()).toMatchObject({ id: stored.id, projectProgress: 20, user: 'asha', isIo: false });
    expect(await receivedParams('MainDrawer')).toEqual({ screen: 'CMAHome', params: { username: 'agency1', roleId: 7 } });
  });
});


describe('the upload of a submitted geotag', () => {
  let slow: SlowUploadServer;
  // A new server for each test, so one whose answer was already released is not used again.
  beforeEach(async () => {
    slow = await startSlowUploadServer();
  });
  afterEach(() => slow.close());

  it('reads "Uploading {p}%" on a progress bar in place of Submit while the body goes out, then "Waiting for the server…"', async () => {
    await openMemberForm();
    const path = await largePhotoFile(camera.path('large.jpg'));
    // The photo is described by hand because its file has to be large: a small body would go out
    // too quickly for a partial percentage to be seen.
    await takePhoto(1, { uri: `file://${path}`, fileName: 'large.jpg', type: 'image/jpeg', width: 4000, height: 3000 });
    await captureCoordinatesAt(26.1, 91.7, 4);
    // Redirected after the form is open, so the screens before it were still served by the
    // ordinary test server and just the upload meets the slow one.
    settings.uploadServiceOrigin = slow.url;

    press('Submit');
    const texts = await watchUploadTexts();
    // The texts are collected while the body goes out, so both a percentage on the way and the
    // final waiting text can be checked afterwards.
    expect(showedPartOfUpload(texts)).toBe(true);
    expect(texts[texts.length - 1]).toBe('Waiting for the server…');
    // The whole body went out: the bar is full, solid (never faded) and the Submit button gone.
    const bar = screen.getByRole('progressbar');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 100 });
    expect(StyleSheet.flatten(bar.props.style).opacity).toBeUndefined();
    expect(screen.queryByText('Submit')).toBeNull();
    // The server holds back its answer until here, which keeps the waiting state steady for the
    // checks on the bar above.
    slow.release();
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]).toMatchObject({ title: 'Geotag submitted', message: 'The project geotag was uploaded.' });
    // Both progress texts have to go once the answer is in, even while the alert is still open.
    expect(screen.queryByText(/^Uploading \d+%$|^Waiting for the server…$/)).toBeNull();
    act(() => pressAlertButton('OK'));
    await waitFor(() => expect(screen.queryByText('GEO-MONITORING FORM')).toBeNull());
  });

  it('starts a second submit from "Submitting…", not from the failed one\'s "Waiting for the server…"', async () => {
    servePortal(server, { assignments: [site], geotagReply: { status: 500, body: { success: false, message: 'Try later.' } } });
    await openMemberDetails('GT-10');
    await openFormFromDetails();
    await takePhoto(1, await camera.photo('one.jpg'));
    await captureCoordinatesAt(26.1, 91.7, 4);
    press('Submit');
    await waitFor(() => expect(shownAlerts().map((alert) => alert.title)).toEqual(['Could not submit geotag']));
    // Submit returns only when the failed attempt has ended; pressing earlier would find no
    // enabled button.
    await waitFor(() => expect(screen.getByText('Submit')).not.toBeDisabled());

    servePortal(server, { assignments: [site] });
    press('Submit');
    // Checked straight after the press, before any progress can arrive, so a text left over from
    // the first attempt would be caught.
    expect(screen.getByText('Submitting…')).toBeTruthy();
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Geotag submitted'));
    await formLetGo();
  });
});
