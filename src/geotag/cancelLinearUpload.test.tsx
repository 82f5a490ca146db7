// "Cancel upload" on the linear form, against an upload service on 127.0.0.1
// that takes the upload slowly and holds its reply.
import { screen, waitFor } from '@testing-library/react-native';

import { shownAlerts } from '@/platform/testing/alerts';
import { resetCamera } from '@/platform/testing/camera';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';
import { resetLocation } from '@/platform/testing/location';
import { resetReachability } from '@/platform/testing/reachability';

import { withAppServer } from '../../test/appServer';
import { type SlowUploadServer, startSlowUploadServer } from '../../test/slowUploadServer';
import { press, serveLinearPortal, submitRouteSlowly } from './testing/linearRoutes';
import { UPLOAD_CANCELLED, UPLOAD_CANCELLED_AFTER_BODY } from './uploadReply';
import { WAITING_FOR_SERVER } from './uploadStatus';

const server = withAppServer();
let slow: SlowUploadServer;

// Each case gets its own slow service, so the wait for received bytes below can't be met by bytes
// that an earlier case sent.
beforeEach(async () => {
  resetLocation();
  resetCamera();
  resetReachability();
  await useTemporaryDocumentDirectory();
  serveLinearPortal(server);
  slow = await startSlowUploadServer();
});
afterEach(async () => {
  await slow.close();
  await removeTemporaryDocumentDirectory();
});

describe('a route whose upload is under way', () => {
  // The expected message does double duty: it is what the alert must say, and it picks the branch
  // below that decides at which moment the upload is cancelled.
  it.each([
    ['while photos are still unsent', UPLOAD_CANCELLED],
    ['while it waits for the server', UPLOAD_CANCELLED_AFTER_BODY],
  ])('is cancelled %s and stays in the form', async (_when, message) => {
    await submitRouteSlowly(slow.url);
    if (message === UPLOAD_CANCELLED) {
      await waitFor(() => expect(slow.received).toBeGreaterThan(0));
      // Reading is held once some bytes have arrived, so the upload can't finish while the test
      // looks for the percentage and presses the button.
      slow.holdReading();
      await screen.findByText(/^Uploading \d+%$/);
    } else {
      // The whole body has to go out first, and the service takes it slowly, hence the 15 seconds.
      await screen.findByText(WAITING_FOR_SERVER, {}, { timeout: 15_000 });
    }
    press('Cancel upload');
    await waitFor(() => expect(shownAlerts()).toEqual([{ title: 'Upload cancelled', message, buttons: ['OK'] }]), { timeout: 5000 });
    // Reading resumes only after the alert has been seen, so the cancel didn't depend on the
    // service taking more bytes.
    slow.resumeReading();
    expect(screen.getAllByText('Photo captured')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Submit' })).not.toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Cancel upload' })).toBeNull();
  });
});
