// "Cancel upload" on the geotag forms, against an upload service on 127.0.0.1
// that takes the upload slowly and holds its reply.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { portalPaths, uploadPaths } from '@/app/endpoints';
import { anAssignment } from '@/assignments/testData';
import { getOfflineDrafts } from '@/offline/offlineDrafts';
import { settings } from '@/platform/settings';
import { clearAlerts, shownAlerts } from '@/platform/testing/alerts';

import { withAppServer } from '../../test/appServer';
import { largePhotoFile, type SlowUploadServer, startSlowUploadServer } from '../../test/slowUploadServer';
import { CAPTURE_RECOVERY_KEY } from './captureRecovery';
import {
  captureCoordinatesAt,
  openFormFromDetails,
  openMemberDetails,
  servePortal,
  takePhoto,
  withGeotagDevices,
} from './testing/projectGeotag';
import { UPLOAD_CANCELLED, UPLOAD_CANCELLED_AFTER_BODY } from './uploadReply';
import { WAITING_FOR_SERVER } from './uploadStatus';

const server = withAppServer();
const camera = withGeotagDevices();
const site = anAssignment({ serial1: 'P-10', gati_id: 'GT-10', name: 'Primary school', location: 'Ward 4' });

let slow: SlowUploadServer;
// A new service for each test keeps the received count apart, which matters because the first test
// waits for it to rise above 0.
beforeEach(async () => {
  slow = await startSlowUploadServer();
});
afterEach(() => slow.close());

/** A filled form whose photo outlasts the sockets' buffers, sent to the slow service. */
async function aFormSentSlowly() {
  servePortal(server, { assignments: [site] });
  await openMemberDetails('GT-10');
  await openFormFromDetails();
  const path = await largePhotoFile(camera.path('large.jpg'));
  await takePhoto(1, { uri: `file://${path}`, fileName: 'large.jpg', type: 'image/jpeg', width: 4000, height: 3000 });
  await captureCoordinatesAt(26.1, 91.7, 4);
  // The origin is switched to the slow service before Submit is pressed, since the upload has to
  // go there and not to the ordinary test server.
  settings.uploadServiceOrigin = slow.url;
  expect(screen.queryByRole('button', { name: 'Cancel upload' })).toBeNull();
  fireEvent.press(screen.getByText('Submit'));
}

const cancelButton = () => screen.getByRole('button', { name: 'Cancel upload' });

/**
 * Gives one item per stored capture: the time text while it is marked as being sent, undefined
 * without a mark. So [undefined] means that one capture is still kept but unmarked, while [] would
 * mean that nothing is stored.
 */
async function recoveryMarks(): Promise<unknown[]> {
  const entries = JSON.parse((await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)) ?? '[]') as { sendingSince?: string }[];
  return entries.map((entry) => entry.sendingSince);
}

/** The form as it was filled, its Submit free again. */
function expectFormKept() {
  expect(screen.getByText('Captured')).toBeTruthy();
  expect(screen.getByText('26.100000')).toBeTruthy();
  expect(screen.getByText('Submit')).not.toBeDisabled();
  expect(screen.queryByRole('button', { name: 'Cancel upload' })).toBeNull();
}

describe('a geotag form whose upload is under way', () => {
  it('cancels an upload held halfway: nothing sent, the form as it was and not marked as being sent', async () => {
    await aFormSentSlowly();
    await waitFor(() => expect(slow.received).toBeGreaterThan(0));
    slow.holdReading();
    await screen.findByText(/^Uploading \d+%$/);
    // Seeing the mark during the upload gives the later check its meaning: the cancel removed it,
    // rather than it never having been set.
    expect(await recoveryMarks()).toEqual([expect.any(String)]);

    expect(cancelButton()).not.toBeDisabled();
    fireEvent.press(cancelButton());
    await waitFor(() => expect(shownAlerts()).toEqual([{ title: 'Upload cancelled', message: UPLOAD_CANCELLED, buttons: ['OK'] }]));
    slow.resumeReading();
    expectFormKept();
    expect(await recoveryMarks()).toEqual([undefined]);
    // A cancelled upload doesn't turn into an offline draft; the work stays in the open form only.
    expect(await getOfflineDrafts()).toEqual([]);
  });

  it('cancels while it waits for the server, says the outcome is unknown, and asks the portal before sending again', async () => {
    await aFormSentSlowly();
    await screen.findByText(WAITING_FOR_SERVER, {}, { timeout: 15_000 });
    expect(cancelButton()).not.toBeDisabled();
    fireEvent.press(cancelButton());
    await waitFor(() => expect(shownAlerts()).toEqual([{ title: 'Upload cancelled', message: UPLOAD_CANCELLED_AFTER_BODY, buttons: ['OK'] }]));
    expectFormKept();
    // The mark stays here, unlike after a cancel halfway, because the service may already have the
    // whole geotag. The next Submit needs it to know that it must ask first.
    expect(await recoveryMarks()).toEqual([expect.any(String)]);

    // The alert list is compared as a whole below, so the cancel alert has to go before the second
    // Submit.
    clearAlerts();
    settings.uploadServiceOrigin = server.url;
    // Remembers how many requests the server had seen while the form was opened and filled, so
    // that slice leaves only those made after the second Submit.
    const before = server.requests.length;
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(shownAlerts().map((alert) => alert.title)).toEqual(['Geotag submitted']));
    // Query strings are cut off and other paths dropped, leaving the two that matter in the order
    // they arrived.
    const asked = server.requests
      .slice(before)
      .map((request) => request.url.split('?')[0])
      .filter((path) => path === portalPaths.projectData || path === uploadPaths.cmaGeotag);
    // The portal is asked once and before the upload. The reverse order could send a geotag twice.
    expect(asked).toEqual([portalPaths.projectData, uploadPaths.cmaGeotag]);
  });
});
