// Android ends the app while the camera app is open: the test lets the app go
// without any screen closing, and starts it again.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readFile, unlink } from 'node:fs/promises';

import { anAssignment } from '@/assignments/testData';
import { getOfflineDrafts } from '@/offline/offlineDrafts';
import { localPathOf } from '@/platform/fileUri';
import { pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { holdCamera, leavePendingPhoto } from '@/platform/testing/camera';

import { withAppServer } from '../../test/appServer';
import { CAPTURE_RECOVERY_KEY } from './captureRecovery';
import {
  captureCoordinatesAt,
  navigationOf,
  openFormFromDetails,
  openMemberDetails,
  restartAsMember,
  servePortal,
  takePhoto,
  withGeotagDevices,
} from './testing/projectGeotag';

const server = withAppServer();
const camera = withGeotagDevices();

const site = anAssignment({ serial1: 'P-10', gati_id: 'GT-10', location: 'Ward 4' });
/**
 * Reads the recovery entries straight from storage, past the app's own code. A missing key counts
 * as an empty list, so callers can poll the length before anything was written.
 */
const keptEntries = async () => JSON.parse((await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)) ?? '[]') as unknown[];

async function openForm() {
  servePortal(server, { assignments: [site] });
  await openMemberDetails('GT-10');
  await openFormFromDetails();
}

/** Opens the camera for the slot and leaves it open. */
async function openCameraFor(slot: 1 | 2 | 3) {
  // Has to come before the press, so that the camera opened by it stays unanswered.
  holdCamera();
  fireEvent.press(screen.getByLabelText(`Capture photo ${slot}`));
  expect(screen.getByText('Opening…')).toBeTruthy();
  expect(screen.getByText('Opening camera…')).toBeTruthy();
  // Slot 3 is empty in each test that calls this, so its button still carries this label and shows
  // that a second capture cannot start meanwhile.
  expect(screen.getByLabelText('Capture photo 3')).toBeDisabled();
  // The entry is written asynchronously. A restart before it is stored would find nothing to
  // recover, and the tests would fail by chance.
  await waitFor(async () => expect(await keptEntries()).toHaveLength(1));
}

/** Starts the app again and waits for its recovery: every later use of the kept entries waits for it. */

const recoveredAlerts = () => shownAlerts().filter((alert) => alert.title === 'Geotag recovered');

// Photo 1 reaches the form before the app goes; photo 2 is handed over only to the restarted app.
// The draft has to join both with the text and coordinates entered before the camera opened.
it('saves the geotag with the photo that the camera hands over only after the restart', async () => {
  await openForm();
  const first = await camera.photo('first.jpg');
  await takePhoto(1, first);
  fireEvent.changeText(screen.getByLabelText('Uploaded Image Description'), 'Gate');
  await captureCoordinatesAt(26.2, 91.8, 6);
  await openCameraFor(2);

  const late = await camera.photo('late.jpg');
  // Left before the restart, because the starting app is what picks the photo up.
  leavePendingPhoto({ kind: 'photos', photos: [late] });
  await restartAsMember();

  expect(recoveredAlerts()).toHaveLength(1);
  expect(recoveredAlerts()[0]!.message).toBe(
    'The app was closed while the camera was open.\n\nThe geotag of Ward 4 was saved on this device and waits in Offline Data.',
  );
  const [draft, ...others] = await getOfflineDrafts();
  expect(others).toEqual([]);
  expect(draft).toMatchObject({ serial1: 'P-10', user: 'asha', photoDescription: 'Gate', capturedLocation: { latitude: 26.2, longitude: 91.8, accuracy: 6 } });
  // Comparing the bytes behind the draft's own uris proves that each photo landed in its slot and
  // that its file is readable, which a check of the names would not.
  expect(await readFile(localPathOf(draft!.photos[0]!.uri)!)).toEqual(first.bytes);
  expect(await readFile(localPathOf(draft!.photos[1]!.uri)!)).toEqual(late.bytes);
  expect(draft!.photos[2]).toBeNull();
  // The entry has to be gone after a recovery, or the next start would save the same geotag again.
  expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull();
});

// Deletes the file of photo 1 after the form took it. The message counts one lost photo, although
// slot 2 ends up empty too: its camera never delivered anything, so nothing was lost there.
it('saves the geotag without a photo whose file vanished while the app was gone', async () => {
  await openForm();
  const first = await camera.photo('first.jpg');
  await takePhoto(1, first);
  await openCameraFor(2);
  await unlink(localPathOf(first.uri)!);
  await restartAsMember();

  expect(recoveredAlerts()).toHaveLength(1);
  expect(recoveredAlerts()[0]!.message).toContain('One of its photos could not be recovered; open it there to retake it.');
  expect((await getOfflineDrafts())[0]!.photos).toEqual([null, null, null]);
});

// The first form is discarded with its photo already taken, so a single recovered draft with the
// notes "Second form" shows that its entry did not survive the closing.
it('recovers only the form whose camera never came back, once', async () => {
  await openForm();
  await takePhoto(1, await camera.photo('a.jpg'));
  fireEvent.changeText(screen.getByLabelText('Other Relevant Information'), 'First form');
  act(() => navigationOf('CMAGeoTagForm').goBack());
  act(() => pressAlertButton('Discard'));
  await openFormFromDetails();
  fireEvent.changeText(screen.getByLabelText('Other Relevant Information'), 'Second form');
  await openCameraFor(1);
  await restartAsMember();

  expect(recoveredAlerts()).toHaveLength(1);
  expect((await getOfflineDrafts()).map((draft) => draft.additionalNotes)).toEqual(['Second form']);

  // A second start must find nothing left: no alert appears and the count of drafts stays at 1.
  await restartAsMember();
  expect(shownAlerts()).toEqual([]);
  expect(await getOfflineDrafts()).toHaveLength(1);
});

it('keeps nothing once the form closes, even with the camera still open', async () => {
  await openForm();
  const answer = holdCamera();
  fireEvent.press(screen.getByLabelText('Capture photo 1'));
  // Without first seeing the entry, the later check for an empty store could pass before anything
  // had been written.
  await waitFor(async () => expect(await keptEntries()).toHaveLength(1));
  act(() => navigationOf('CMAGeoTagForm').goBack());
  await waitFor(async () => expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull());
  // The camera answers after its form has gone. The async act lets the handling of that late
  // answer finish before the restart, so an entry written back by it would be noticed.
  await act(async () => answer({ kind: 'cancelled' }));

  await restartAsMember();
  expect(shownAlerts()).toEqual([]);
  expect(await getOfflineDrafts()).toEqual([]);
});
