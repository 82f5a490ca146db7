// The list of geotags sent from this device: what a form, a card and Submit all
// add to it, the list reached from Offline Data, and the line on a location's details.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { dateTimeText } from '@/app/dateTimeText';
import { anAssignment } from '@/assignments/testData';
import { openFromDrawer } from '@/assignments/testing/dashboards';
import { startUploadServer, type UploadServer } from '@/geotag/testUploadServer';
import {
  captureCoordinatesAt,
  openFormFromDetails,
  openMemberDetails,
  servePortal,
  takePhoto,
  withGeotagDevices,
} from '@/geotag/testing/projectGeotag';
import { settings } from '@/platform/settings';
import { pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { loggedLines } from '@/platform/testing/errorLog';

import { withAppServer } from '../../test/appServer';
import { REFUSED_WRITE, refuseStoreWrites } from '../../test/storeFaults';
import {
  readSentGeotags,
  recordSentGeotag,
  SENT_FROM_DEVICE_KEY,
  SENT_FROM_DEVICE_LIMIT,
  type SentGeotag,
} from './sentFromDevice';
import { aDraft, aDraftPhoto, aLinearDraft, storeDrafts } from './testing/drafts';

const server = withAppServer();
const camera = withGeotagDevices();
// Ends the write refusals a test set up, so that the next one can store its drafts and entries
// again.
afterEach(() => jest.restoreAllMocks());

/**
 * Has no `sentAt`, because recordSentGeotag stamps the time itself; tests that need a certain time
 * add it and write the list directly.
 */
const anEntry = (serial1: string): Omit<SentGeotag, 'sentAt'> => ({
  user: 'asha',
  serial1,
  location: 'Ward 4',
  kind: 'standard',
  photos: 1,
  reply: 'Geotag saved.',
});

describe('the record', () => {
  it(`keeps the newest ${SENT_FROM_DEVICE_LIMIT}, newest first, dropping the oldest`, async () => {
    // Builds a full list in stored order, newest first: index 0 is P-200 at minute 200, which
    // Date.UTC carries over to 03:20, and index 199 is P-1 at minute 1.
    const older = Array.from({ length: SENT_FROM_DEVICE_LIMIT }, (_, i) => ({
      ...anEntry(`P-${SENT_FROM_DEVICE_LIMIT - i}`),
      sentAt: new Date(Date.UTC(2026, 0, 1, 0, SENT_FROM_DEVICE_LIMIT - i)).toISOString(),
    }));
    // Written past recordSentGeotag, which would stamp each entry with the present time.
    await AsyncStorage.setItem(SENT_FROM_DEVICE_KEY, JSON.stringify(older));
    await recordSentGeotag(anEntry('P-new'));
    const record = await readSentGeotags();
    expect(record).toHaveLength(SENT_FROM_DEVICE_LIMIT);
    expect(record[0]).toMatchObject(anEntry('P-new'));
    // The new entry in front makes 201, and the cut to 200 takes the last one, P-1. So P-200 moves
    // to second place and P-2 becomes the oldest.
    expect(record[1]!.serial1).toBe(`P-${SENT_FROM_DEVICE_LIMIT}`);
    expect(record.at(-1)!.serial1).toBe('P-2');
  });

  it('starts again from a record that cannot be read, and logs it', async () => {
    // Text that breaks off is refused by the JSON parser, before any entry is checked.
    await AsyncStorage.setItem(SENT_FROM_DEVICE_KEY, '[{');
    await recordSentGeotag(anEntry('P-1'));
    expect((await readSentGeotags()).map((sent) => sent.serial1)).toEqual(['P-1']);
    // A single line, though the list is read twice: the first read, inside recordSentGeotag,
    // fails, and the second finds the good list that has replaced the text.
    expect(loggedLines()).toEqual([expect.stringMatching(/^Failed to read the list of geotags sent from this device; it starts again\./)]);
  });

  it('never fails when the entry cannot be written; it logs it', async () => {
    refuseStoreWrites((key) => key === SENT_FROM_DEVICE_KEY);
    // The refused write is caught inside the queued step, so the promise resolves. That also keeps
    // the queue usable: a rejected turn would make each later addition skip its work.
    await expect(recordSentGeotag(anEntry('P-1'))).resolves.toBeUndefined();
    expect(loggedLines()).toEqual([`Failed to record a geotag sent from this device. Error: ${REFUSED_WRITE}`]);
  });
});

describe('from Offline Data', () => {
  let upload: UploadServer;
  beforeAll(async () => {
    upload = await startUploadServer();
  });
  afterAll(() => upload.close());
  // The portal answers with empty lists, while uploads go to a server of their own whose reply is
  // set anew for each test.
  beforeEach(() => {
    server.handle(() => ({ body: { success: true, total: 0, data: [] } }));
    settings.uploadServiceOrigin = upload.url;
    upload.reply(200, { success: true, message: 'Geotag saved.' });
  });

  async function openOfflineData() {
    await openFromDrawer('CMAOfflineDrafts', { username: 'asha', roleId: 8 });
    await screen.findByText('⌂ HOME / OFFLINE DATA');
    // The heading can be there before the drafts are read, so the helper returns only once the
    // loading text is gone.
    await waitFor(() => expect(screen.queryByText('Loading offline geotag data…')).toBeNull());
  }

  it('lists what Submit all sent, newest first, with who, where, what and the reply; a draft that failed is not listed', async () => {
    // Three photo slots with one filled: only photos with a uri are counted, so the card below
    // must say 1 photo.
    const standard = aDraft({ user: 'cm_demo', serial1: 'P-1', location: 'First', photos: [await aDraftPhoto(), null, null] });
    // Has a photo but no captured location. It stands between the two good drafts, so the run must
    // also go on past a failure.
    const failing = aDraft({ location: 'Second', capturedLocation: null, photos: [await aDraftPhoto(), null, null] });
    const linear = aLinearDraft([await aDraftPhoto(), await aDraftPhoto()], { serial1: 'L-1', location: 'Third', user: 'cm_demo' });
    await storeDrafts([standard, failing, linear]);
    await openOfflineData();
    fireEvent.press(screen.getByText('Submit all'));
    act(() => pressAlertButton('Submit'));
    // The confirmation is the first alert. Waiting for the second keeps the list from being opened
    // while drafts are still being sent.
    await waitFor(() => expect(shownAlerts()).toHaveLength(2));

    fireEvent.press(screen.getByText('Sent from this device'));
    expect(await screen.findByText('SENT FROM THIS DEVICE')).toBeTruthy();
    const cards = await screen.findAllByTestId('sent-geotag');
    const record = await readSentGeotags();
    // Each success goes to the front of the list, so First, sent before Third, ends up below it;
    // Second left no entry.
    expect(cards.map((card) => within(card).getByText(/^(First|Second|Third)$/).props.children)).toEqual(['Third', 'First']);
    const [newest, oldest] = cards;
    // The time is stamped during the submission and cannot be known beforehand, so it is taken
    // from the stored entry.
    expect(within(newest!).getByText(dateTimeText(record[0]!.sentAt)!)).toBeTruthy();
    expect(within(newest!).getByText('Project ID: L-1')).toBeTruthy();
    expect(within(newest!).getByText('Linear geotag · 2 photos')).toBeTruthy();
    expect(within(newest!).getByText('By cm_demo')).toBeTruthy();
    expect(within(newest!).getByText('Reply: Geotag saved.')).toBeTruthy();
    expect(within(oldest!).getByText('Standard geotag · 1 photo')).toBeTruthy();
    expect(within(oldest!).getByText('Project ID: P-1')).toBeTruthy();
  });

  it('submits a card all the same when its entry cannot be written, and logs it', async () => {
    const draft = aDraft({ photos: [await aDraftPhoto(), null, null] });
    await storeDrafts([draft]);
    // Only this key is refused. The drafts list can still be written, so the submitted draft can
    // be removed as usual.
    refuseStoreWrites((key) => key === SENT_FROM_DEVICE_KEY);
    await openOfflineData();
    fireEvent.press(screen.getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]).toMatchObject({ title: 'Geotag submitted', message: 'Offline geotag data was submitted successfully.' });
    // Waited for separately, as the log line need not be there yet when the alert is shown.
    await waitFor(() => expect(loggedLines()).toContain(`Failed to record a geotag sent from this device. Error: ${REFUSED_WRITE}`));
  });

  it('says so when nothing was sent yet', async () => {
    await openOfflineData();
    fireEvent.press(screen.getByText('Sent from this device'));
    expect(await screen.findByText('Nothing sent yet')).toBeTruthy();
  });
});

describe('from a form, on the location’s details', () => {
  // The screens select the project by `gati_id`, whereas a sent entry is matched by `serial1` and
  // `location` together.
  const site = anAssignment({ serial1: 'P-10', gati_id: 'GT-10', location: 'Ward 4' });

  it('records a submitted geotag with the reply, and the details say it was sent within the day', async () => {
    servePortal(server, { assignments: [site], geotagReply: { body: { success: true, message: 'Stored as tag 41.' } } });
    await openMemberDetails('GT-10');
    // Shows that the line is absent before anything is sent, so its appearance at the end is due
    // to this submission.
    expect(screen.queryByText(/^Sent from this device/)).toBeNull();
    await openFormFromDetails();
    await takePhoto(1, await camera.photo('one.jpg'));
    await captureCoordinatesAt(26.1445, 91.7362, 4);
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    const [sent] = await readSentGeotags();
    expect(sent).toMatchObject({ serial1: 'P-10', location: 'Ward 4', kind: 'standard', photos: 1, reply: 'Stored as tag 41.' });

    act(() => pressAlertButton('OK'));
    // Goes into the details once more after the submission, where the new entry must now be found.
    fireEvent.press(await screen.findByLabelText('Select project GT-10'));
    fireEvent.press(screen.getByText('PROCEED'));
    expect(await screen.findByText(`Sent from this device ${dateTimeText(sent!.sentAt)}`)).toBeTruthy();
  });

  it('says nothing of an entry more than a day old', async () => {
    // 25 hours back, an hour past the limit of a day. The entry matches the site in `serial1` and
    // `location`, so its age alone keeps the line away.
    const dayAndMinute = new Date(Date.now() - 25 * 60 * 60 * 1000).toISOString();
    await AsyncStorage.setItem(SENT_FROM_DEVICE_KEY, JSON.stringify([{ ...anEntry('P-10'), sentAt: dayAndMinute }]));
    servePortal(server, { assignments: [site] });
    await openMemberDetails('GT-10');
    // Waits for text of the loaded details first; on a screen still loading, the absence checked
    // next would prove nothing.
    await screen.findByText('No previous tag records');
    expect(screen.queryByText(/^Sent from this device/)).toBeNull();
  });
});
