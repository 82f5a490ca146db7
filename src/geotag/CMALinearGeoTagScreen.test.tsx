/*
 * Drives the linear geotag form inside the rendered app, pressing buttons by their labels and
 * judging the outcome by screen texts, alerts, log lines, stored drafts and the requests a test
 * server received. Location, camera, reachability and files are test doubles or temporary
 * directories, set up afresh before each test. Fixes and photos can be held back and released
 * later, which lets a test look at the form in between. The tests follow a route from its first
 * point through the checks, sending and saving to reopening a stored draft, and end with an upload
 * slow enough to watch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { access } from 'node:fs/promises';

import { LINEAR_OFFLINE_DRAFTS_KEY, type LinearOfflineDraft, saveLinearOfflineDraft } from '@/offline/offlineDrafts';
import { SENT_DRAFTS_KEY } from '@/offline/sentDrafts';
import { pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { holdCamera, resetCamera } from '@/platform/testing/camera';
import { loggedLines } from '@/platform/testing/errorLog';
import {
  failNextFileOperation,
  removeTemporaryDocumentDirectory,
  useTemporaryDocumentDirectory,
} from '@/platform/testing/fileSystem';
import { grantLocationPermission, holdPosition, resetLocation } from '@/platform/testing/location';
import { emitReachabilityState, resetReachability, setReachabilityState } from '@/platform/testing/reachability';

import { withAppServer } from '../../test/appServer';
import { formLetGo, homeDownloadEnded, renderApp } from '../../test/renderApp';
import { refuseListRemovals } from '../../test/storeFaults';
import {
  showedPartOfUpload,
  type SlowUploadServer,
  startSlowUploadServer,
  watchUploadTexts,
} from '../../test/slowUploadServer';
import type { LinearPoint } from './captureRecords';
import {
  cameraPhoto,
  capturePoint,
  openLinearForm,
  press,
  ROAD,
  screenProps,
  serveLinearPortal,
  submitRouteSlowly,
  takePhoto,
  walkRoute,
} from './testing/linearRoutes';

const server = withAppServer();

// The temporary directory has to exist before a test takes or saves photos, so it is awaited. The
// portal's answers are set last and can be replaced inside a test, as the refusal test does by
// calling serveLinearPortal again.
beforeEach(async () => {
  resetLocation();
  resetCamera();
  resetReachability();
  await useTemporaryDocumentDirectory();
  serveLinearPortal(server);
});
afterEach(() => removeTemporaryDocumentDirectory());

/**
 * getByRole throws unless exactly one button matches, so a call is itself a check that the button
 * is there. Absence has to be tested with queryByRole.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The pattern is anchored at both ends, so labels that merely contain a title, such as "Retake End
 * point photo", are not counted. The result follows the order on screen and so shows the order of
 * the route.
 */
const cardTitles = () => screen.queryAllByText(/^(Start point|Intermediate point \d+|End point)$/).map((node) => node.props.children);
/**
 * A key that was not written yet reads as an empty list.
 */
const storedDrafts = async (): Promise<LinearOfflineDraft[]> =>
  JSON.parse((await AsyncStorage.getItem(LINEAR_OFFLINE_DRAFTS_KEY)) ?? '[]') as LinearOfflineDraft[];
/**
 * The common part of both addresses, so it finds uploads to the members' `cma-` service as well as
 * to the officials' `io-` one.
 */
const uploads = () => server.requests.filter((request) => request.url.includes('insert-geotag-linear'));

describe('walking a route', () => {
  // One long walk, since each state can be reached just through the one before it. The finish
  // button changes its label with the reason it is blocked, and those labels are what tell the
  // states apart.
  it('goes from Empty through Awaiting photo and Open route to Complete and back with the texts of each state', async () => {
    await openLinearForm();
    expect(screen.getByText('Not captured')).toBeTruthy();
    expect(screen.getByText('Coordinates not captured')).toBeTruthy();
    expect(button('Capture first point (Start)')).toBeEnabled();
    expect(screen.queryByRole('button', { name: /finishing|Finish route/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add another point' })).toBeNull();

    // Chosen to show the rounding: 9.123456789 appears with six decimals as 9.123457, 76.5 is
    // padded to 76.500000, and an accuracy of 4.6 reads ±5 m.
    await capturePoint(9.123456789, 76.5, 4.6);
    expect(screen.getByText('9.123457, 76.500000')).toBeTruthy();
    expect(screen.getByText('Accuracy ±5 m')).toBeTruthy();
    expect(screen.getByText('Photo required')).toBeTruthy();
    // A point without its photo blocks both the next capture and the finish.
    expect(button('Capture a photo to continue')).toBeDisabled();
    expect(button('Capture a route point before finishing')).toBeDisabled();

    await takePhoto('Start point');
    expect(screen.getByText('Photo captured')).toBeTruthy();
    expect(button('Capture next route point')).toBeEnabled();
    // The photo alone does not make the route finishable: with just the start point there is
    // nothing that could become the end.
    expect(button('Capture a route point before finishing')).toBeDisabled();

    await capturePoint(9.2, 76.6);
    expect(button('Capture a photo before finishing')).toBeDisabled();
    await takePhoto('Intermediate point 1');
    expect(button('Finish route')).toBeEnabled();

    press('Finish route');
    // Finishing adds no card; it turns the last intermediate point into the end point, so two
    // points stay two.
    expect(cardTitles()).toEqual(['Start point', 'End point']);
    expect(button('Route complete')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Finish route' })).toBeNull();

    // The reverse step: the end point becomes Intermediate point 1 again and keeps its photo,
    // hence still two "Photo captured" and a finish button that is enabled at once.
    press('Add another point');
    expect(cardTitles()).toEqual(['Start point', 'Intermediate point 1']);
    expect(screen.getAllByText('Photo captured')).toHaveLength(2);
    expect(button('Finish route')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Add another point' })).toBeNull();
  });

  // Two points with photos come first, because Finish route is then enabled. That it is disabled
  // afterwards can be put down to the awaited fix.
  it('reads "Capturing location…" with capture and finish disabled while a fix is awaited', async () => {
    await openLinearForm();
    await capturePoint(9.1, 76.1);
    await takePhoto('Start point');
    await capturePoint(9.2, 76.2);
    await takePhoto('Intermediate point 1');
    const release = holdPosition();
    press('Capture next route point');
    expect(await screen.findByRole('button', { name: 'Capturing location…' })).toBeDisabled();
    expect(button('Finish route')).toBeDisabled();
    // Released inside an async act, so the updates that follow the fix are done before the cards
    // are read.
    await act(async () => release({ coords: { latitude: 9.3, longitude: 76.3, accuracy: 3 }, timestamp: 0 }));
    expect(cardTitles()).toEqual(['Start point', 'Intermediate point 1', 'Intermediate point 2']);
  });

  // A refusal is the user's answer and not an error, so it appears on the form while the log stays
  // empty.
  it('shows a refused location permission as the route error and keeps the route', async () => {
    await openLinearForm();
    grantLocationPermission(false);
    press('Capture first point (Start)');
    expect(await screen.findByText('Location permission was not granted. Allow location access in your device settings.')).toBeTruthy();
    expect(screen.getByText('Not captured')).toBeTruthy();
    expect(loggedLines()).toEqual([]);
  });

  // The camera is held open for the end point, and "Add another point" then turns that point back
  // into an intermediate one. When the photo arrives, the point it was taken for is gone, and no
  // other point may receive it.
  it('stores a photo that arrives after its point left the route nowhere', async () => {
    await openLinearForm();
    await walkRoute(2);
    const release = holdCamera();
    press('Retake End point photo');
    await screen.findByText('Opening camera…');
    press('Add another point');
    const late = await cameraPhoto();
    await act(async () => release({ kind: 'photos', photos: [late] }));
    await waitFor(() => expect(screen.queryByText('Opening camera…')).toBeNull());

    expect(cardTitles()).toEqual(['Start point', 'Intermediate point 1']);
    // Compares the image addresses on screen, because the card titles alone would look the same if
    // the late photo had replaced an earlier one.
    const shownUris = screen.getAllByLabelText(/project photo$/).map((image) => image.props.source.uri);
    expect(shownUris).not.toContain(late.uri);
    press('Finish route');
    press('Save offline');
    await waitFor(() => expect(shownAlerts().map((alert) => alert.title)).toContain('Saved offline'));
    expect(JSON.stringify(await storedDrafts())).not.toContain(late.uri);
  });
});

describe('checking the route before it is saved or sent', () => {
  // The number says how far the route gets: 1 stops after the start point, 2 after a second point
  // without a photo, 3 with both photos but unfinished. In the first two cases the route is
  // unfinished as well, yet the missing photo is what gets reported.
  it.each([
    ['the start point without a photo', 1, 'Photo required', 'Capture a photo for the start point before continuing.'],
    ['route point 2 without a photo', 2, 'Photo required', 'Capture a photo for route point 2 before continuing.'],
    ['no end point', 3, 'Route incomplete', 'Capture the first point and finish the route before continuing.'],
  ])('refuses %s', async (_case, step, title, message) => {
    await openLinearForm();
    await capturePoint(9.1, 76.1);
    if (step > 1) {
      await takePhoto('Start point');
      await capturePoint(9.2, 76.2);
    }
    if (step > 2) await takePhoto('Intermediate point 1');
    // Saving offline is held to the same checks as sending, so an incomplete route cannot become a
    // linear draft.
    for (const action of ['Save offline', 'Submit']) {
      press(action);
      expect(shownAlerts().at(-1)).toEqual({ title, message, buttons: ['OK'] });
    }
    // Null means the key was not written at all, not even with an empty list.
    expect(await AsyncStorage.getItem(LINEAR_OFFLINE_DRAFTS_KEY)).toBeNull();
    expect(uploads()).toEqual([]);
  });
});

describe('submitting', () => {
  it('keeps Submit disabled while the internet availability is undetermined, and enables it once online', async () => {
    // Connected, but with reachability still unknown: the state in which a plain "not offline"
    // test would wrongly enable Submit.
    setReachabilityState({ isConnected: true, isInternetReachable: null });
    await openLinearForm();
    await walkRoute(2);
    expect(button('Submit')).toBeDisabled();
    expect(screen.getByText('Connect to the internet to submit. You can save this geotag offline.')).toBeTruthy();
    // The change arrives while the form is open, so this also shows that the button and the hint
    // follow later reports.
    act(() => emitReachabilityState({ isConnected: true, isInternetReachable: true }));
    expect(button('Submit')).toBeEnabled();
    expect(screen.queryByText('Connect to the internet to submit. You can save this geotag offline.')).toBeNull();
  });

  // A member sees no progress section, yet the field is still sent, as 0%.
  it('sends a Community Member\'s route with progress 0 and goes back one step, to the dashboard', async () => {
    await openLinearForm();
    expect(screen.queryByText('Project progress')).toBeNull();
    await walkRoute(3);
    fireEvent.changeText(screen.getByLabelText('Uploaded Image Description'), 'Culverts');
    press('Submit');
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Submitted'));
    expect(shownAlerts().at(-1)).toEqual({
      title: 'Submitted',
      message: 'The linear geotag was submitted successfully.',
      buttons: ['OK'],
    });
    const [upload] = uploads();
    expect(upload!.url).toBe('/htdocs/quenorNew/cma-insert-geotag-linear.php');
    // In a multipart body a blank line parts a field's header from its value, so the match ties
    // the value to this very field and `0%` cannot be found inside another one.
    expect(upload!.body).toContain('name="projectProgress"\r\n\r\n0%\r\n');
    expect(upload!.body).toContain('name="remark1"\r\n\r\nCulverts\r\n');
    // The photos share one repeated field name, `pic[]`, and are told apart by file names numbered
    // from 1. Three points must give three parts.
    expect(upload!.body.match(/name="pic\[\]"; filename="photo\d\.jpg"/g)).toEqual([
      'name="pic[]"; filename="photo1.jpg"',
      'name="pic[]"; filename="photo2.jpg"',
      'name="pic[]"; filename="photo3.jpg"',
    ]);
    // The way back hangs on the alert's OK; until it is pressed the form stays open.
    pressAlertButton('OK');
    expect(await screen.findByText('⌂ HOME / ASSIGN PROJECTS')).toBeTruthy();
  });

  // The role changes two things at once: the form shows the slider, and the upload goes to another
  // address with the chosen percentage.
  it('sends an Inspecting Official\'s progress to the officials\' service', async () => {
    await openLinearForm('official');
    expect(screen.getByText('How much of the project is complete?')).toBeTruthy();
    fireEvent(screen.getByLabelText('Project progress percentage'), 'valueChange', 35);
    expect(screen.getByText('35%')).toBeTruthy();
    await walkRoute(2);
    press('Submit');
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Submitted'));
    const [upload] = uploads();
    expect(upload!.url).toBe('/htdocs/quenorNew/io-insert-geotag-linear.php');
    expect(upload!.body).toContain('name="projectProgress"\r\n\r\n35%\r\n');
    // The alert is left unanswered here, so the test ends by waiting for the form's remaining work
    // instead of for the dashboard.
    await formLetGo();
  });

  it('shows the service\'s refusal, logs it and keeps the route, and "Save offline" there saves it', async () => {
    // Replaces the answers from beforeEach before the form opens. The message in the body is
    // expected word for word in the alert.
    serveLinearPortal(server, { upload: { status: 403, body: { success: false, message: 'Location not assigned.' } } });
    await openLinearForm();
    await walkRoute(2);
    press('Submit');
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Submission failed'));
    expect(shownAlerts().at(-1)).toEqual({ title: 'Submission failed', message: 'Location not assigned.', buttons: ['Save offline', 'OK'] });
    expect(loggedLines()).toEqual([expect.stringMatching(/^Failed to submit linear geotag\. /)]);
    expect(cardTitles()).toEqual(['Start point', 'End point']);
    // A refused upload has to leave the form usable, with its route intact and Submit ready for
    // another try.
    expect(button('Submit')).toBeEnabled();

    // Saves from the failure alert itself, which works just when the form is no longer busy with
    // the failed upload.
    act(() => pressAlertButton('Save offline'));
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Saved offline'));
    expect(shownAlerts().at(-1)?.message).toBe('This linear geotag and its route photos are saved on this device.');
    expect(await storedDrafts()).toHaveLength(1);
    pressAlertButton('OK');
    expect(await screen.findByText('⌂ HOME / ASSIGN PROJECTS')).toBeTruthy();
  });
});

describe('saving offline', () => {
  it('saves the route as a linear draft with copies of its photos and returns to the dashboard', async () => {
    await openLinearForm();
    fireEvent.press(screen.getByLabelText('Select whether the project is traceable'));
    press('no');
    await walkRoute(3);
    fireEvent.changeText(screen.getByLabelText('Other Relevant Information'), 'Bridge out');
    press('Save offline');
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Saved offline'));
    expect(shownAlerts().at(-1)?.message).toBe('This linear geotag and its route photos are saved on this device.');

    const [draft] = await storedDrafts();
    // Object.keys keeps the order in which the fields were written, so this fixes both the set and
    // the order of the stored fields. JSON drops undefined values, so a field without a value
    // would not be listed.
    expect(Object.keys(draft!)).toEqual([
      'uid', 'serial1', 'gati_id', 'name', 'sector', 'state', 'district', 'location', 'typeofproject', 'user',
      'traceable', 'projectProgress', 'points', 'photoDescription', 'additionalNotes', 'kind', 'id', 'savedAt',
    ]);
    expect(draft).toMatchObject({ uid: 71, serial1: 'L-7', gati_id: 'GT-ROAD', typeofproject: 'Rural road', user: 'asha' });
    expect(draft).toMatchObject({ traceable: 'no', projectProgress: 0, additionalNotes: 'Bridge out' });
    // The end point's id is `end` and not a generated one, although it was captured as an
    // intermediate point; the point between keeps its generated id, here with the number 0.
    expect(draft!.points.map((point) => point.id)).toEqual(['start', expect.stringMatching(/^point-\d+-0$/), 'end']);
    for (const point of draft!.points) await access(point.photo!.uri.slice('file://'.length));

    pressAlertButton('OK');
    expect(await screen.findByText('⌂ HOME / ASSIGN PROJECTS')).toBeTruthy();
  });

  it('shows the store\'s failure and keeps the route', async () => {
    await openLinearForm();
    await walkRoute(2);
    // Breaks the copying of a photo, so the save fails before the draft is complete. The error's
    // own text is what the user gets to read.
    failNextFileOperation('copy', new Error('The disk is full.'));
    press('Save offline');
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Could not save offline'));
    expect(shownAlerts().at(-1)?.message).toBe('The disk is full.');
    expect(loggedLines()).toContainEqual(expect.stringMatching(/^Failed to save offline linear geotag data\. /));
    expect(cardTitles()).toEqual(['Start point', 'End point']);
  });
});

describe('a reopened draft', () => {
  // Writes a draft through the store and not through the form, with photos that are real files, so
  // reopening can be tested without walking a route first.
  async function savedDraft(points: number, extra: Partial<LinearOfflineDraft> = {}): Promise<LinearOfflineDraft> {
    const route: LinearPoint[] = [];
    for (let index = 0; index < points; index += 1) {
      // For three points the ids are `start`, `point-1700000000000-0` and `end`, and the latitudes
      // 9.5, 9.51 and 9.52. The last point must be called `end` for the route to open as complete.
      route.push({
        id: index === 0 ? 'start' : index === points - 1 ? 'end' : `point-1700000000000-${index - 1}`,
        location: { latitude: 9.5 + index * 0.01, longitude: 76.9, accuracy: 4 },
        photo: await cameraPhoto(),
        photoCapturedAt: '2026-12-23T04:40:00.000Z',
      });
    }
    const { uid, serial1, gati_id, name, sector, state, district, location } = ROAD;
    return saveLinearOfflineDraft({
      uid, serial1, gati_id, name, sector, state, district, location,
      typeofproject: 'Rural road', user: 'asha', traceable: 'yes', projectProgress: 40, points: route,
      photoDescription: 'Saved description', additionalNotes: 'Saved notes', ...extra,
    });
  }

  /** Opens the form for the draft as the Offline Data screen does, for the given role. */
  async function reopen(draft: LinearOfflineDraft, roleId = 8, whileReading?: () => void) {
    // The login name differs from the draft's user, asha, so a test can tell whose name is carried
    // on.
    await renderApp({ username: 'someone', roleId });
    // A member's or an agency's start downloads for offline work behind the form: it ends first.
    await homeDownloadEnded();
    // Takes the route, notes, traceable answer and progress out of the navigation parameters. What
    // the form later shows of them must therefore have been read from the store by the draft's id.
    const { id, kind: _kind, savedAt: _savedAt, points: _points, photoDescription: _d, additionalNotes: _n, traceable: _t, projectProgress: _p, ...params } = draft;
    act(() => screenProps('MainDrawer').navigation.navigate('CMALinearGeoTag', { ...params, roleId, draftId: id, isIo: false }));
    // Called straight after the navigation, with no await between, so it sees the form before the
    // stored draft has arrived.
    whileReading?.();
    await screen.findByText('GEO-MONITORING FORM');
  }

  // Complete is reached from the stored points alone, without pressing Finish route, and the route
  // can be reopened from there.
  it('opens a draft of three points in state Complete with its values', async () => {
    const draft = await savedDraft(3);
    await reopen(draft);
    expect(await screen.findByText('Route complete')).toBeTruthy();
    expect(cardTitles()).toEqual(['Start point', 'Intermediate point 1', 'End point']);
    expect(screen.getAllByText('Photo captured')).toHaveLength(3);
    expect(button('Add another point')).toBeEnabled();
    expect(screen.getByLabelText('Uploaded Image Description').props.value).toBe('Saved description');
    expect(screen.getByText('yes')).toBeTruthy();
    expect(button('Save offline')).toBeEnabled();
  });

  it('disables saving and sending until the draft is read', async () => {
    const draft = await savedDraft(2);
    await reopen(draft, 8, () => {
      expect(button('Save offline')).toBeDisabled();
      expect(button('Submit')).toBeDisabled();
      // The route is still empty at this moment; a save now would put that emptiness in place of
      // the stored draft.
      expect(screen.getByText('Not captured')).toBeTruthy();
    });
    await screen.findByText('Route complete');
    expect(button('Submit')).toBeEnabled();
  });

  it('replaces the draft under its id when saved again', async () => {
    const draft = await savedDraft(2);
    await reopen(draft);
    await screen.findByText('Route complete');
    fireEvent.changeText(screen.getByLabelText('Other Relevant Information'), 'Second visit');
    press('Save offline');
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Saved offline'));
    const drafts = await storedDrafts();
    // One entry in the list proves that the draft was replaced and not added beside the old one.
    // The progress of 40 survives though it was not touched, and isIo comes from the parameters
    // the form was opened with.
    expect(drafts.map((item) => [item.id, item.additionalNotes, item.projectProgress, item.isIo])).toEqual([[draft.id, 'Second visit', 40, false]]);
    await formLetGo();
  });

  // The last column is the number of drafts left. It is 0 in both cases: a photo that cannot be
  // removed changes the message, but the entry still leaves the list, so the draft is not offered
  // for sending again.
  it.each([
    ['removes the submitted draft and its photos', undefined, 'The linear geotag was submitted successfully.', 0],
    [
      'says so when the draft\'s photos cannot be removed',
      new Error('Busy.'),
      'The linear geotag was submitted successfully. The uploaded draft could not be removed from this device.',
      0,
    ],
  ])('%s after a submission', async (_case, removalError, message, left) => {
    const draft = await savedDraft(3);
    await reopen(draft);
    await screen.findByText('Route complete');
    // Armed just before Submit, so that it hits the removal that follows the upload and not an
    // earlier file operation.
    if (removalError) failNextFileOperation('remove', removalError);
    press('Submit');
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Submitted'));
    expect(shownAlerts().at(-1)?.message).toBe(message);
    expect(await storedDrafts()).toHaveLength(left);
    // With the failure, the log must hold this one line and nothing else. Without it, the first
    // photo's file must be gone, which shows as a rejected access.
    if (removalError) expect(loggedLines()).toEqual([expect.stringMatching(/^Submitted linear geotag, but failed to remove its draft\. /)]);
    else await expect(access(draft.points[0]!.photo!.uri.slice('file://'.length))).rejects.toThrow();
  });

  it('remembers a reopened draft as sent when the store refuses to remove it', async () => {
    const draft = await savedDraft(2);
    await reopen(draft);
    await screen.findByText('Route complete');
    // Here the list itself cannot be shortened, unlike above, where just the photo files resist.
    // The refusal is limited to the linear drafts' key, so other stored lists still work.
    const refusal = refuseListRemovals((key) => key === LINEAR_OFFLINE_DRAFTS_KEY);
    try {
      press('Submit');
      await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Submitted'));
    } finally {
      // Restored even when the wait fails, so the refusal does not leak into the tests that
      // follow.
      refusal.mockRestore();
    }
    expect(shownAlerts().at(-1)?.message).toBe('The linear geotag was submitted successfully. The uploaded draft could not be removed from this device.');
    // The draft is still in the store, so its id and kind are noted as sent; that note is what can
    // keep it from being uploaded a second time.
    expect(JSON.parse((await AsyncStorage.getItem(SENT_DRAFTS_KEY))!)).toContainEqual({ id: draft.id, kind: 'linear' });
  });

  it('tells an agency\'s reopened draft apart: no progress section, and home after saving', async () => {
    const draft = await savedDraft(2);
    await reopen(draft, 7);
    await screen.findByText('Route complete');
    expect(screen.queryByText('Project progress')).toBeNull();
    press('Save offline');
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Saved offline'));
    pressAlertButton('OK');
    // The drawer stays with the agency logged in, not the member who made the draft.
    await waitFor(() => expect(screenProps('CMAHome').route.params).toEqual({ username: 'someone', roleId: 7 }));
  });

  it('goes back with an alert when the draft is gone', async () => {
    const draft = await savedDraft(2);
    // Emptied after the draft was saved, so the form is opened with a well-formed id that no
    // longer leads anywhere.
    await AsyncStorage.setItem(LINEAR_OFFLINE_DRAFTS_KEY, '[]');
    await reopen(draft);
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Could not open offline geotag data'));
    expect(shownAlerts().at(-1)?.message).toBe('This offline linear geotag data could not be found.');
    expect(loggedLines()).toEqual([expect.stringMatching(/^Failed to restore offline linear geotag data\. /)]);
    pressAlertButton('OK');
    // Checks that OK leaves the form, since without its draft there is nothing to show.
    await waitFor(() => expect(screen.queryByText('GEO-MONITORING FORM')).toBeNull());
  });
});

describe('the upload of a submitted route', () => {
  let slow: SlowUploadServer;
  // A server of its own for each test, apart from the shared one, because it holds its answer back
  // until release is called. It is closed after the test so that no open connection outlives it.
  beforeEach(async () => {
    slow = await startSlowUploadServer();
  });
  afterEach(() => slow.close());

  it('reads "Uploading {p}%" on the button while the photos go out, then "Waiting for the server…"', async () => {
    await submitRouteSlowly(slow.url);
    // The texts are collected before the release: the form is then still sending or waiting, and
    // afterwards they are replaced by the result.
    const texts = await watchUploadTexts();
    expect(showedPartOfUpload(texts)).toBe(true);
    slow.release();
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Submitted'));
    // Neither progress text may stay on the button once the result is shown.
    expect(screen.queryByText(/^Uploading \d+%$|^Waiting for the server…$/)).toBeNull();
    pressAlertButton('OK');
    expect(await screen.findByText('⌂ HOME / ASSIGN PROJECTS')).toBeTruthy();
  });
});
