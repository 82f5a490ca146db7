// A geotag submitted from its form reaches the portal once, or stays saved,
// when the portal stores it and the answer never comes, the app ends while it
// waits, or the store refuses to write at the wrong moment.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { anAssignment } from '@/assignments/testData';
import { getAllOfflineGeotagDrafts } from '@/offline/offlineDrafts';
import { ALREADY_ON_PORTAL, ALREADY_SUBMITTED, STORAGE_REFUSED_UPLOAD } from '@/offline/uploadOnce';
import { keyValueStore } from '@/platform/keyValueStore';
import { pressAlertButton, shownAlerts } from '@/platform/testing/alerts';

import { withAppServer } from '../../test/appServer';
import { formLetGo, hidden } from '../../test/renderApp';
import { refuseStoreWrites } from '../../test/storeFaults';
import { serveStoringPortal, type StoringPortal } from '../../test/storingPortal';
import { CAPTURE_RECOVERY_KEY } from './captureRecovery';
import { openLinearForm, ROAD, walkRoute } from './testing/linearRoutes';
import {
  captureCoordinatesAt,
  openFormFromDetails,
  openMemberDetails,
  restartAsMember,
  takePhoto,
  withGeotagDevices,
} from './testing/projectGeotag';

/**
 * Each test sets how the portal behaves once it has stored a geotag (answer, drop the connection
 * or leave the reply waiting) and then submits through the screens. The result is judged by three
 * things together: the alert, the number of geotags the portal holds, and the mark left in the
 * kept entry or the draft. That mark links the steps: it is written before sending, and a later
 * Submit that finds it asks the portal first.
 */
const server = withAppServer();
const camera = withGeotagDevices();
const SITE = anAssignment({ serial1: 'P-10', gati_id: 'GT-10', location: 'Ward 4' });
let portal: StoringPortal;

beforeEach(() => {
  // Set up anew for each test, so that the stored geotags of one test are not counted in the next.
  portal = serveStoringPortal(server, [SITE, ROAD]);
});
// A held reply stays held: the app that waited for it has ended.
afterEach(() => jest.restoreAllMocks());

/**
 * Holds what differs between the two forms, so that the same tests can run on both.
 */
interface Form {
  location: string;
  fill(): Promise<void>;
  failureTitle: string;
  noConnection: string;
  success: string;
}

const FORMS: [string, Form][] = [
  [
    'project geotag form',
    {
      location: 'Ward 4',
      async fill() {
        await openMemberDetails('GT-10');
        await openFormFromDetails();
        await takePhoto(1, await camera.photo('front.jpg'));
        fireEvent.changeText(screen.getByLabelText('Uploaded Image Description'), 'Gate');
        await captureCoordinatesAt(26.2, 91.8, 6);
      },
      failureTitle: 'Could not submit geotag',
      noConnection: 'Could not connect to the geotag service. Check the network and try again.',
      success: 'Geotag submitted',
    },
  ],
  [
    'linear geotag form',
    {
      location: ROAD.location,
      async fill() {
        await openLinearForm();
        await walkRoute(2);
      },
      failureTitle: 'Submission failed',
      noConnection: 'Could not connect to the linear geotag service. Check the network and try again.',
      success: 'Submitted',
    },
  ],
];

async function submit(): Promise<{ title: string; message: string }> {
  // Alerts pile up during a test, so a new one is recognised by the count going up, not by there
  // being one.
  const before = shownAlerts().length;
  const button = () => screen.getByRole('button', { name: 'Submit' });
  // A press on a disabled button does nothing, and the wait for an alert would then run out.
  await waitFor(() => expect(button()).toBeEnabled());
  fireEvent.press(button());
  await waitFor(() => expect(shownAlerts().length).toBeGreaterThan(before));
  const { title, message } = shownAlerts().at(-1)!;
  // A missing message becomes empty text, so callers can compare the whole object.
  return { title, message: message ?? '' };
}

/** Submits the one saved geotag from Offline Data; gives the alert. */
async function submitFromOfflineData(): Promise<{ title: string; message?: string }> {
  const [draft, ...others] = await getAllOfflineGeotagDrafts();
  // Anything but a single draft would mean the geotag was saved twice.
  expect(others).toEqual([]);
  fireEvent.press(await screen.findByTestId('drawer-item-CMAOfflineDrafts', hidden));
  const before = shownAlerts().length;
  fireEvent.press(within(await screen.findByTestId(`offline-draft-${draft!.id}`)).getByLabelText('Submit'));
  await waitFor(() => expect(shownAlerts().length).toBeGreaterThan(before));
  return shownAlerts().at(-1)!;
}

/**
 * Gives the raw text, so a test can look for the mark's field name without parsing, and null once
 * the key is gone.
 */
const kept = () => AsyncStorage.getItem(CAPTURE_RECOVERY_KEY);

describe.each(FORMS)('the %s', (_name, form) => {
  it('finds on the portal the geotag it stored before the connection dropped, and does not send it again', async () => {
    await form.fill();
    // The portal stores the geotag but the form sees a lost connection, so it cannot tell whether
    // the upload arrived.
    portal.afterStoring = 'drop';
    expect(await submit()).toEqual({ title: form.failureTitle, message: form.noConnection });
    // The mark stays after the failure because the outcome is unknown; a failure known to have
    // stored nothing would clear it.
    expect(await kept()).toContain('"sendingSince"');

    portal.afterStoring = 'answer';
    // The form remembers when the unanswered upload began, so this Submit checks the portal, finds
    // the geotag and skips the upload.
    expect(await submit()).toEqual({ title: ALREADY_SUBMITTED, message: ALREADY_ON_PORTAL });
    expect(portal.storedOf(form.location)).toHaveLength(1);
    await waitFor(async () => expect(await kept()).toBeNull());
  });

  it('leaves a draft marked as being sent when the app ends while the stored upload waits for its reply', async () => {
    await form.fill();
    portal.afterStoring = 'stall';
    // Pressed directly, since submit() waits for an alert and none comes while the reply is held
    // back.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // The app may end only once the portal has the geotag; ended earlier, the test would cover an
    // upload that never arrived.
    await waitFor(() => expect(portal.stored).toHaveLength(1));
    await waitFor(async () => expect(await kept()).toContain('"sendingSince"'));
    await restartAsMember();

    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Geotag recovered']);
    pressAlertButton('OK');
    // The mark moves from the kept entry to the recovered draft; without it Offline Data would
    // take the draft for unsent.
    expect((await getAllOfflineGeotagDrafts())[0]?.sendingSince).toEqual(expect.any(String));
    portal.afterStoring = 'answer';
    expect(await submitFromOfflineData()).toEqual({ title: ALREADY_SUBMITTED, message: ALREADY_ON_PORTAL, buttons: ['OK'] });
    expect(portal.storedOf(form.location)).toHaveLength(1);
    // The draft goes although nothing was sent this time, as the portal is known to hold its
    // geotag.
    expect(await getAllOfflineGeotagDrafts()).toEqual([]);
  });

  it('sends nothing when the mark of the upload cannot be written, and keeps the form', async () => {
    await form.fill();
    // Refused only after filling, so it is the mark written at Submit that fails.
    refuseStoreWrites((key) => key === CAPTURE_RECOVERY_KEY);
    // The second sentence is added by formUploadProblem, which tells the user that the entries are
    // not lost.
    expect(await submit()).toEqual({ title: form.failureTitle, message: `${STORAGE_REFUSED_UPLOAD} It is still in the form.` });
    expect(portal.stored).toEqual([]);
    expect(screen.getByText('GEO-MONITORING FORM')).toBeTruthy();

    jest.restoreAllMocks();
    // The same form is sent without being filled in again. No upload had begun, so it is not
    // treated as uncertain and goes out directly.
    expect((await submit()).title).toBe(form.success);
    expect(portal.storedOf(form.location)).toHaveLength(1);
    await formLetGo();
  });
});

it('drops the kept entry of a submitted form at the next start, though it could not be removed then', async () => {
  await FORMS[0]![1].fill();
  // From the moment the portal stored it, the kept entry can be neither rewritten nor removed.
  portal.onStored = () => {
    // Set only when the portal has stored the geotag, so the mark written before sending still
    // gets through and the upload is not stopped.
    refuseStoreWrites((key) => key === CAPTURE_RECOVERY_KEY);
    jest.spyOn(keyValueStore, 'removeItem').mockRejectedValue(new Error('The store could not remove the value.'));
  };
  // The user is told of success, since a leftover entry does not change that the portal has the
  // geotag.
  expect(await submit()).toEqual({ title: 'Geotag submitted', message: 'The project geotag was uploaded.' });
  // Lifted before the restart, so the new start is able to remove the entry.
  jest.restoreAllMocks();
  await restartAsMember();

  // The form's id was recorded as sent before its entry was let go: the entry is dropped, never a draft.
  expect(shownAlerts()).toEqual([]);
  expect(await getAllOfflineGeotagDrafts()).toEqual([]);
  expect(portal.storedOf('Ward 4')).toHaveLength(1);
});

it('keeps the mark in the draft that an unanswered form is saved as, so Offline Data asks the portal first', async () => {
  await FORMS[0]![1].fill();
  // Leaves the form with an upload of unknown outcome, which is the state that gets saved as a
  // draft below.
  portal.afterStoring = 'drop';
  expect((await submit()).title).toBe('Could not submit geotag');
  portal.afterStoring = 'answer';
  fireEvent.press(screen.getByRole('button', { name: 'Save offline' }));
  await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Saved offline'));
  pressAlertButton('OK');
  // The draft takes over the mark from the form; a plain save would lose the only sign that the
  // geotag may already have arrived.
  expect((await getAllOfflineGeotagDrafts())[0]?.sendingSince).toEqual(expect.any(String));

  expect(await submitFromOfflineData()).toEqual({ title: ALREADY_SUBMITTED, message: ALREADY_ON_PORTAL, buttons: ['OK'] });
  // Still one after two submits, the first from the form and the second from Offline Data.
  expect(portal.storedOf('Ward 4')).toHaveLength(1);
});
