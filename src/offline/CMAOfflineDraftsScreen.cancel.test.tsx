// The ways out of Offline Data's uploads: "Cancel upload" of a card's upload,
// and "Stop after this one" and "Cancel upload" of Submit all.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openFromDrawer } from '@/assignments/testing/dashboards';
import { UPLOAD_CANCELLED, UPLOAD_CANCELLED_AFTER_BODY } from '@/geotag/uploadReply';
import { WAITING_FOR_SERVER } from '@/geotag/uploadStatus';
import { settings } from '@/platform/settings';
import { pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';

import { withAppServer } from '../../test/appServer';
import { listsSettled } from '../../test/renderApp';
import { largePhotoFile, type SlowUploadServer, startSlowUploadServer } from '../../test/slowUploadServer';
import { getAllOfflineGeotagDrafts, getOfflineDraft, type OfflineDraft } from './offlineDrafts';
import { aDraft, aDraftPhoto, storeDrafts } from './testing/drafts';

const server = withAppServer();
let slow: SlowUploadServer;

// The slow server is started anew for each test, so a hold, a count of received bytes or an
// unanswered request left by one test cannot reach the next. Its address is known only once it
// runs, which is why the upload origin is set last. Requests to the app server get an empty list.
beforeEach(async () => {
  await useTemporaryDocumentDirectory();
  server.handle(() => ({ body: { success: true, total: 0, data: [] } }));
  slow = await startSlowUploadServer();
  settings.uploadServiceOrigin = slow.url;
});
afterEach(async () => {
  await slow.close();
  await removeTemporaryDocumentDirectory();
});

async function openOfflineData() {
  await openFromDrawer('CMAOfflineDrafts', { username: 'asha', roleId: 8 });
  await screen.findByText('⌂ HOME / OFFLINE DATA');
  await waitFor(() => expect(screen.queryByText('Loading offline geotag data…')).toBeNull());
}

/** A draft whose photo outlasts the sockets' buffers, so a service that stops reading holds its upload. */
async function aLargeDraft(location: string): Promise<OfflineDraft> {
  const photo = await aDraftPhoto();
  await largePhotoFile(new URL(photo.uri).pathname);
  return aDraft({ location, photos: [photo, null, null] });
}

/**
 * Looks the card up again on each call, so a check made after the list has redrawn reads the
 * present card and not an old one.
 */
const card = (id: string) => within(screen.getByTestId(`offline-draft-${id}`));
const cardIds = () => screen.queryAllByTestId(/^offline-draft-/).map((item) => String(item.props.testID).replace('offline-draft-', ''));
/**
 * Sorted, because the comparisons below are about which drafts are stored and not about their
 * order.
 */
const storedIds = async () => (await getAllOfflineGeotagDrafts()).map((draft) => draft.id).sort();

describe("a card's upload", () => {
  it('is cancelled halfway from the card: the draft stays listed and saved as it was', async () => {
    const draft = await aLargeDraft('Ward 4');
    await storeDrafts([draft]);
    await openOfflineData();
    expect(card(draft.id).queryByRole('button', { name: 'Cancel upload' })).toBeNull();

    fireEvent.press(card(draft.id).getByRole('button', { name: 'Submit' }));
    // The order matters: bytes must have arrived before reading stops, or the cancel could hit an
    // upload that had not begun. With reading stopped the large body cannot finish, so the
    // percentage stays up long enough to press the button.
    await waitFor(() => expect(slow.received).toBeGreaterThan(0));
    slow.holdReading();
    await card(draft.id).findByText(/^Uploading \d+%$/);
    fireEvent.press(card(draft.id).getByRole('button', { name: 'Cancel upload' }));

    await waitFor(() => expect(shownAlerts()).toEqual([{ title: 'Upload cancelled', message: UPLOAD_CANCELLED, buttons: ['OK'] }]));
    // Reading resumes only after the alert, so the cancel has to take effect while the server is
    // still stalled.
    slow.resumeReading();
    expect(cardIds()).toEqual([draft.id]);
    expect(card(draft.id).getByRole('button', { name: 'Submit' })).not.toBeDisabled();
    expect(card(draft.id).queryByRole('button', { name: 'Cancel upload' })).toBeNull();
    // The whole record must match, which also rules out a leftover sendingSince: an upload broken
    // off before its end leaves no mark.
    expect(await getOfflineDraft(draft.id)).toEqual(draft);
  });

  it('can be cancelled while it waits for the server, and the draft keeps its mark', async () => {
    const draft = await aLargeDraft('Ward 4');
    await storeDrafts([draft]);
    await openOfflineData();
    fireEvent.press(card(draft.id).getByRole('button', { name: 'Submit' }));
    // The whole large body has to go out before this text shows, hence the long timeout. The
    // server is not released in this test, so the wait for its answer lasts until the cancel.
    await card(draft.id).findByText(WAITING_FOR_SERVER, {}, { timeout: 15_000 });
    const cancel = card(draft.id).getByRole('button', { name: 'Cancel upload' });
    expect(cancel).not.toBeDisabled();
    fireEvent.press(cancel);

    await waitFor(() => expect(shownAlerts()).toEqual([{ title: 'Upload cancelled', message: UPLOAD_CANCELLED_AFTER_BODY, buttons: ['OK'] }]));
    expect(cardIds()).toEqual([draft.id]);
    // Here the body had gone out in full, so the server may already hold the geotag. That is why
    // the message differs from the one above and sendingSince stays on the draft.
    expect(await getOfflineDraft(draft.id)).toEqual({ ...draft, sendingSince: expect.any(String) });
  });
});

describe('"Submit all"', () => {
  // Returns while the first draft is still being sent. The confirmation remains the first entry of
  // shownAlerts, so the tests below find the result of the run at index 1.
  async function startSubmitAll(count: number): Promise<OfflineDraft[]> {
    const drafts: OfflineDraft[] = [];
    for (let n = 1; n <= count; n += 1) drafts.push(await aLargeDraft(`Site ${n}`));
    await storeDrafts(drafts);
    await openOfflineData();
    fireEvent.press(screen.getByText('Submit all'));
    act(() => pressAlertButton('Submit'));
    await screen.findByText(`Submitting 1 of ${count}…`);
    return drafts;
  }

  it('on "Stop after this one" finishes the draft being sent and starts no other', async () => {
    const [first, ...others] = await startSubmitAll(3);
    await screen.findByText(WAITING_FOR_SERVER, {}, { timeout: 15_000 });
    fireEvent.press(screen.getByRole('button', { name: 'Stop after this one' }));
    expect(screen.getByRole('button', { name: 'Stopping after this one…' })).toBeDisabled();
    // The answer is let through only after the stop was asked for; otherwise the second draft
    // could start first.
    slow.release();

    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    expect(shownAlerts()[1]).toEqual({
      title: '1 submitted',
      message: 'Stopped as asked: 2 more were not sent and remain saved on this device.',
      buttons: ['OK'],
    });
    expect(cardIds().sort()).toEqual(others.map((draft) => draft.id).sort());
    expect(await storedIds()).toEqual(others.map((draft) => draft.id).sort());
    expect(await getOfflineDraft(first!.id)).toBeUndefined();
    expect(screen.queryByRole('button', { name: /^Stop/ })).toBeNull();
    expect(screen.getByText('Submit all')).toBeTruthy();
    // The sent draft's card left the list: its cells are drawn again in a batch.
    await listsSettled();
  });

  it('on "Cancel upload" breaks the current upload off and ends the run', async () => {
    const drafts = await startSubmitAll(2);
    await waitFor(() => expect(slow.received).toBeGreaterThan(0));
    slow.holdReading();
    await screen.findByText(/^Uploading \d+%$/);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel upload' }));

    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    slow.resumeReading();
    // Of the two drafts one was broken off and one never started: the first gives the cancel text,
    // the second the "1 more", and neither counts as submitted.
    expect(shownAlerts()[1]).toEqual({
      title: '0 submitted',
      message: `${UPLOAD_CANCELLED} Stopped as asked: 1 more was not sent and remains saved on this device.`,
      buttons: ['OK'],
    });
    expect(await storedIds()).toEqual(drafts.map((draft) => draft.id).sort());
    expect(cardIds()).toHaveLength(2);
  });
});
