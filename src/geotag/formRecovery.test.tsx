// Android ends the app while a geotag form is open, in the background: the test
// lets the app go without any screen closing, and starts it again. And a user
// who leaves a form with unsaved changes is asked first.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readFile } from 'node:fs/promises';
import { DeviceEventEmitter } from 'react-native';

import { anAssignment } from '@/assignments/testData';
import { getOfflineDrafts, OFFLINE_DRAFTS_KEY, saveOfflineDraft } from '@/offline/offlineDrafts';
import { localPathOf } from '@/platform/fileUri';
import { clearAlerts, pressAlertButton, shownAlertButtons, shownAlerts } from '@/platform/testing/alerts';

import { withAppServer } from '../../test/appServer';
import { renderApp } from '../../test/renderApp';
import { REFUSED_WRITE, refuseStoreWrites } from '../../test/storeFaults';
import { CAPTURE_RECOVERY_KEY } from './captureRecovery';
import * as linear from './testing/linearRoutes';
import {
  aDraftInput,
  captureBoundaryPointAt,
  captureCoordinatesAt,
  MEMBER,
  navigationOf,
  openDraft,
  openFormFromDetails,
  openMemberDetails,
  restartAsMember,
  servePortal,
  takePhoto,
  withGeotagDevices,
} from './testing/projectGeotag';
import { RECOVERY_KEEP_DELAY_MS } from './useFormRecovery';

// The system back action reaches the app as Android sends it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * The tests change a form, wait for its entry in the recovery store, and then either end the app
 * or try to leave. After a restart a project form must turn up as an offline draft, while an
 * unfinished route must return to its linear form. The leaving tests run the same question through
 * several ways out and check the screen, the alerts and the stored entry after each answer.
 * Waiting for the entry before the next step matters, since it is written with a delay.
 */
const server = withAppServer();
const camera = withGeotagDevices();

const site = anAssignment({ serial1: 'P-10', gati_id: 'GT-10', location: 'Ward 4' });

type Kept = { formId: string; record: Record<string, unknown>; waitingSlot?: number };
const keptEntries = async () => JSON.parse((await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)) ?? '[]') as Kept[];

/** Waits until the form's entry holds what the test expects: the form keeps it shortly after each change. */
async function keptOnce(test: (record: Record<string, unknown>) => boolean) {
  // An ending app has only what was already written, so tests wait here before they end it.
  // Exactly one entry is required: a form that added a new one on each change would fail.
  await waitFor(async () => {
    const entries = await keptEntries();
    expect(entries).toHaveLength(1);
    expect(test(entries[0]!.record)).toBe(true);
  });
}

async function openProjectForm() {
  servePortal(server, { assignments: [site] });
  await openMemberDetails('GT-10');
  await openFormFromDetails();
}

const FORM_LEAD = 'The app was closed while a geotag form was open.';

describe('a project form that Android ended', () => {
  // Each row fills the form and hands back the check to run after the restart, so the check can
  // compare with values made during filling, such as the photo bytes.
  it.each([
    [
      'after its photos',
      async () => {
        const first = await camera.photo('first.jpg');
        const second = await camera.photo('second.jpg');
        await takePhoto(1, first);
        await takePhoto(2, second);
        // Empty slots are null in the record, so the filled ones are counted instead of taking the
        // array's length.
        await keptOnce((record) => (record.photos as unknown[]).filter(Boolean).length === 2);
        return async () => {
          const [draft] = await getOfflineDrafts();
          // The bytes are compared, not just the path, to show that the file outlived the app and
          // that each photo stayed in its own slot.
          expect(await readFile(localPathOf(draft!.photos[0]!.uri)!)).toEqual(first.bytes);
          expect(await readFile(localPathOf(draft!.photos[1]!.uri)!)).toEqual(second.bytes);
          expect(draft!.photos[2]).toBeNull();
        };
      },
    ],
    [
      'after its coordinates, boundary and notes',
      async () => {
        fireEvent.press(screen.getByLabelText('Select whether the project is traceable'));
        fireEvent.press(screen.getByText('no'));
        await captureCoordinatesAt(26.2, 91.8, 6);
        await captureBoundaryPointAt(26.21, 91.81, 4);
        fireEvent.changeText(screen.getByLabelText('Other Relevant Information'), 'Gate locked');
        // The notes are entered last, so an entry that holds them was written after the other
        // fields were set.
        await keptOnce((record) => record.additionalNotes === 'Gate locked');
        return async () => {
          // Fields such as the draft's id are left open, but the array is exact: a second draft
          // would fail the check.
          expect(await getOfflineDrafts()).toEqual([
            expect.objectContaining({
              serial1: 'P-10',
              user: 'asha',
              traceable: 'no',
              capturedLocation: { latitude: 26.2, longitude: 91.8, accuracy: 6 },
              boundaryPoints: [{ latitude: 26.21, longitude: 91.81, accuracy: 4 }],
              additionalNotes: 'Gate locked',
              photos: [null, null, null],
            }),
          ]);
        };
      },
    ],
  ])('comes back whole as an offline draft %s, announced once', async (_case, fill) => {
    await openProjectForm();
    const check = await fill();

    await restartAsMember();

    // The whole list is compared, so a second announcement of the same form would fail.
    expect(shownAlerts()).toEqual([
      {
        title: 'Geotag recovered',
        message: `${FORM_LEAD}\n\nThe geotag of Ward 4 was saved on this device and waits in Offline Data.`,
        buttons: ['OK'],
      },
    ]);
    await check();
    expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull();

    // A second start finds nothing left to recover. Had the first one kept the entry, the alert
    // would come again or the draft would be doubled.
    await restartAsMember();
    expect(shownAlerts()).toEqual([]);
    expect(await getOfflineDrafts()).toHaveLength(1);
  });

  it('is kept once typing pauses, not on every key', async () => {
    await openProjectForm();
    // Counts writes to the recovery key alone, as other parts of the app write to the same store.
    const writes = () => (AsyncStorage.setItem as jest.Mock).mock.calls.filter(([key]) => key === CAPTURE_RECOVERY_KEY).length;
    const before = writes();
    for (const text of ['G', 'Ga', 'Gat', 'Gate']) {
      fireEvent.changeText(screen.getByLabelText('Uploaded Image Description'), text);
      // Each key is followed by a fifth of the delay. Four keys take about four fifths of it in
      // all, so not even the first key's wait should have run out when the writes are counted.
      await act(() => new Promise((resolve) => setTimeout(resolve, RECOVERY_KEEP_DELAY_MS / 5)));
    }
    expect(writes()).toBe(before);

    await keptOnce((record) => record.photoDescription === 'Gate');
    // Four keys lead to one write, and it holds the last text.
    expect(writes()).toBe(before + 1);
    // Twice the delay gives a late extra write the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, RECOVERY_KEEP_DELAY_MS * 2));
    expect(writes()).toBe(before + 1);
  });

  it('keeps nothing when it is left untouched, or once it is saved', async () => {
    await openProjectForm();
    // Long enough for a write to have happened if merely opening the form counted as a change.
    await new Promise((resolve) => setTimeout(resolve, RECOVERY_KEEP_DELAY_MS * 2));
    expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Uploaded Image Description'), 'Gate');
    await keptOnce((record) => record.photoDescription === 'Gate');
    fireEvent.press(screen.getByText('Save offline'));
    await waitFor(() => expect(shownAlerts().map((alert) => alert.title)).toEqual(['Saved offline']));
    // Waited for separately, because the alert may show before the entry is gone.
    await waitFor(async () => expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull());
    act(() => pressAlertButton('OK'));
    await screen.findByText('⌂ HOME / ASSIGN PROJECTS');

    await restartAsMember();
    // No recovery alert and still one draft: the saved form is not saved a second time by the
    // start.
    expect(shownAlerts()).toEqual([]);
    expect(await getOfflineDrafts()).toHaveLength(1);
  });
});

describe('a linear form that Android ended mid-route', () => {
  it('comes back whole in the form of its location', async () => {
    linear.serveLinearPortal(server);
    await linear.openLinearForm();
    await linear.capturePoint(9.5, 76.9);
    const start = await linear.takePhoto('Start point');
    await linear.capturePoint(9.6, 76.95, 7);
    fireEvent.changeText(screen.getByLabelText('Other Relevant Information'), 'Culvert at km 2');
    await keptOnce((record) => record.additionalNotes === 'Culvert at km 2');

    // The form goes without being asked to save or discard, as when the system ends the app.
    screen.unmount();
    clearAlerts();
    await linear.openLinearForm();

    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]).toEqual({
      title: 'Geotag recovered',
      message: `${FORM_LEAD}\n\nThe route of Km 0-5 is kept on this device: open the linear geotag form of that location to continue it.`,
      buttons: ['OK'],
    });
    // The second point has no photo yet, so the route is not finished and comes back in its form
    // instead of as a draft.
    expect(await screen.findByText('Intermediate point 1')).toBeTruthy();
    expect(screen.getByLabelText('Start point project photo').props.source).toEqual({ uri: start.uri });
    expect(screen.getByText('9.600000, 76.950000')).toBeTruthy();
    // The gap comes back as a gap: the point without a photo still asks for one.
    expect(screen.getByText('Photo required')).toBeTruthy();
    expect(screen.getByLabelText('Other Relevant Information').props.value).toBe('Culvert at km 2');
  });
});

/** The native stack's header back button of the shown form, as the header calls it. */
function pressHeaderBack() {
  // The button belongs to the native header and has no text to query, so the handler is looked up
  // by its prop. Screens lower in the stack can match as well, hence the last match is taken.
  const buttons = screen.UNSAFE_root.findAll(
    (node) => typeof (node.props as { onHeaderBackButtonClicked?: unknown }).onHeaderBackButtonClicked === 'function',
  );
  act(() => (buttons.at(-1)!.props as { onHeaderBackButtonClicked: () => void }).onHeaderBackButtonClicked());
}

/**
 * Each row pairs the words for the test title with the action, so every way out is held to the
 * same question and the same answers.
 */
const WAYS_OUT: [string, () => void][] = [
  ['the header back button', pressHeaderBack],
  ['the system back action', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
  [
    'a drawer screen',
    () => {
      // The cast names just the one call that is needed. Popping to the drawer leaves the form
      // without any back button or back event, so a guard tied to those alone would miss it.
      const navigation = navigationOf('CMAGeoTagForm') as unknown as { popTo(name: string, params: object): void };
      act(() => navigation.popTo('MainDrawer', { screen: 'CMAOfflineDrafts', params: MEMBER }));
    },
  ],
];

describe('leaving a form with unsaved changes', () => {
  it.each(WAYS_OUT)('by %s asks first, and only Discard leaves', async (_way, leave) => {
    await openProjectForm();
    fireEvent.changeText(screen.getByLabelText('Uploaded Image Description'), 'Gate');
    // The entry has to exist first, or finding it kept after "Keep editing" and gone after
    // "Discard" would mean nothing.
    await keptOnce((record) => record.photoDescription === 'Gate');

    leave();
    // Read without waiting: the question must be there as soon as the way out is tried.
    expect(shownAlerts()).toEqual([
      {
        title: 'Discard this geotag?',
        message: 'The photos and entries of this form will be lost.',
        buttons: ['Save offline', 'Discard', 'Keep editing'],
      },
    ]);
    expect(shownAlertButtons()[0]).toEqual([
      { text: 'Save offline' },
      { text: 'Discard', style: 'destructive' },
      { text: 'Keep editing', style: 'cancel' },
    ]);
    // This answer changes nothing: the form, its text and its kept entry all stay.
    act(() => pressAlertButton('Keep editing'));
    expect(screen.getByText('GEO-MONITORING FORM')).toBeTruthy();
    expect(screen.getByLabelText('Uploaded Image Description').props.value).toBe('Gate');
    expect(await keptEntries()).toHaveLength(1);

    // The earlier answer does not count for the next try, so the question comes again.
    leave();
    act(() => pressAlertButton('Discard'));
    await waitFor(() => expect(screen.queryByText('GEO-MONITORING FORM')).toBeNull());
    await waitFor(async () => expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull());
    // One question for each of the two tries; discarding adds no alert of its own.
    expect(shownAlerts()).toHaveLength(2);
  });

  it.each(WAYS_OUT)('by %s, "Save offline" saves the form and goes on, saying what the draft still needs', async (_way, leave) => {
    await openProjectForm();
    // Coordinates but no photo, so the draft can be saved though it is not ready to submit.
    await captureCoordinatesAt(26.2, 91.8, 4);
    fireEvent.changeText(screen.getByLabelText('Uploaded Image Description'), 'Gate');
    await keptOnce((record) => record.photoDescription === 'Gate');

    leave();
    act(() => pressAlertButton('Save offline'));
    // The form closes before anyone presses OK on the second alert, so the interrupted way out
    // goes on by itself after the save.
    await waitFor(() => expect(screen.queryByText('GEO-MONITORING FORM')).toBeNull());
    // Index 0 is the question; the result of the save follows it.
    expect(shownAlerts()[1]).toEqual({
      title: 'Saved offline',
      message: 'Saved offline. Before it can be submitted it still needs: Capture Photo 1 before submitting this geotag.',
      buttons: ['OK'],
    });
    const drafts = await getOfflineDrafts();
    expect(drafts).toHaveLength(1);
    // The unfinished draft still carries what was entered.
    expect(drafts[0]).toMatchObject({ photoDescription: 'Gate', capturedLocation: { latitude: 26.2, longitude: 91.8, accuracy: 4 } });
    await waitFor(async () => expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull());
  });

  it('stays on the form with the save\'s message when "Save offline" fails, and asks again on the next way out', async () => {
    await openProjectForm();
    fireEvent.changeText(screen.getByLabelText('Uploaded Image Description'), 'Gate');
    await keptOnce((record) => record.photoDescription === 'Gate');
    // Only the drafts list refuses writes, so the recovery entry is not touched by this fault.
    const refused = refuseStoreWrites((key) => key === OFFLINE_DRAFTS_KEY);

    pressHeaderBack();
    act(() => pressAlertButton('Save offline'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    // The alert passes on the store's own error text.
    expect(shownAlerts()[1]).toEqual({ title: 'Could not save offline', message: REFUSED_WRITE, buttons: ['OK'] });
    expect(screen.getByText('GEO-MONITORING FORM')).toBeTruthy();
    expect(screen.getByLabelText('Uploaded Image Description').props.value).toBe('Gate');
    // A refused write must not leave a partial draft behind.
    expect(await getOfflineDrafts()).toEqual([]);
    refused.mockRestore();

    // The failed save must not have opened the way out: leaving is stopped again although the
    // store works by now.
    pressHeaderBack();
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Discard this geotag?', 'Could not save offline', 'Discard this geotag?']);
  });

  it('asks nothing when the form has no changes', async () => {
    await openProjectForm();
    pressHeaderBack();
    await screen.findByText('⌂ HOME / ASSIGN PROJECTS / PROJECT DETAILS');
    expect(shownAlerts()).toEqual([]);
  });

  it('asks nothing and keeps nothing when a reopened draft is left as it was filled in', async () => {
    servePortal(server, { assignments: [site] });
    // Stored before the app is rendered, so the form is opened from a draft that was already on
    // the device.
    const stored = await saveOfflineDraft(aDraftInput({ traceable: 'yes', photoDescription: 'Before', additionalNotes: 'Gate' }));
    await renderApp(MEMBER);
    await openDraft(stored.id);
    await screen.findByDisplayValue('Before');
    // Filling the fields from the draft must not count as a change; the wait gives a mistaken
    // write time to land.
    await new Promise((resolve) => setTimeout(resolve, RECOVERY_KEEP_DELAY_MS * 2));
    expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull();

    // The form goes back to Offline Data, where it was opened from, without a question.
    pressHeaderBack();
    await screen.findByText('⌂ HOME / OFFLINE DATA');
    expect(shownAlerts()).toEqual([]);
  });

  it('asks in the linear form too', async () => {
    linear.serveLinearPortal(server);
    await linear.openLinearForm();
    // One point without a photo is already enough to count as an unsaved change.
    await linear.capturePoint(9.5, 76.9);
    pressHeaderBack();
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Discard this geotag?']);
    // An unfinished route cannot be saved: the form stays and says why.
    act(() => pressAlertButton('Save offline'));
    expect(shownAlerts()[1]).toMatchObject({ title: 'Photo required' });
    expect(screen.getByText('GEO-MONITORING FORM')).toBeTruthy();
    // The refused save left the form open with its changes, so a new try asks again and Discard
    // can then close it.
    pressHeaderBack();
    act(() => pressAlertButton('Discard'));
    await waitFor(() => expect(screen.queryByText('GEO-MONITORING FORM')).toBeNull());
  });
});
