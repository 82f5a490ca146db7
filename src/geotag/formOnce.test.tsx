// A form's geotag reaches the drafts or the upload service once, whatever step
// the store refuses or the app ends at: the form's draft id is fixed when it
// opens, a start drops what was already saved or sent, a held route never
// leaves the store, and typing is kept even when it never pauses.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readFile } from 'node:fs/promises';

import { anAssignment } from '@/assignments/testData';
import { getOfflineDrafts, OFFLINE_DRAFTS_KEY } from '@/offline/offlineDrafts';
import { localPathOf } from '@/platform/fileUri';
import { clearAlerts, pressAlertButton, shownAlerts } from '@/platform/testing/alerts';

import { withAppServer } from '../../test/appServer';
import { homeDownloadEnded, renderApp } from '../../test/renderApp';
import { refuseListRemovals, refuseStoreRemovals, refuseStoreWrites } from '../../test/storeFaults';
import { CAPTURE_RECOVERY_KEY, releaseRecovery } from './captureRecovery';
import * as linear from './testing/linearRoutes';
import {
  captureCoordinatesAt,
  geotagRequests,
  MEMBER,
  openFormFromDetails,
  openMemberDetails,
  servePortal,
  takePhoto,
  withGeotagDevices,
} from './testing/projectGeotag';
import { RECOVERY_KEEP_MAX_WAIT_MS } from './useFormRecovery';

/**
 * Each test fills a form through the rendered screens, waits until the recovery store holds that
 * input, makes chosen store calls fail, and unmounts the app to end it. What survived is then read
 * from the stored entries and drafts, the alerts and the requests the server got. The store faults
 * are jest mocks that outlast an unmount, so a test lifts them itself before it starts the app
 * again.
 */
const server = withAppServer();
const camera = withGeotagDevices();
// A fault left behind by a failing test would otherwise refuse store calls in the next one.
afterEach(() => jest.restoreAllMocks());

const site = anAssignment({ serial1: 'P-10', gati_id: 'GT-10', location: 'Ward 4' });

type Kept = { formId: string; draftId?: string; held?: boolean; record: Record<string, unknown> };
/**
 * A missing key reads as an empty list, so callers can count entries without treating a removed
 * key as a special case.
 */
const keptEntries = async () => JSON.parse((await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)) ?? '[]') as Kept[];

/**
 * The form writes its entry some time after a change, so the read is repeated until it matches.
 * The length is checked before the record, which makes an empty store one more failed try, and a
 * second entry for the same form fails too.
 */
async function keptOnce(test: (record: Record<string, unknown>) => boolean): Promise<Kept> {
  let kept: Kept | undefined;
  await waitFor(async () => {
    const entries = await keptEntries();
    expect(entries).toHaveLength(1);
    expect(test(entries[0]!.record)).toBe(true);
    kept = entries[0];
  });
  // Never undefined here: waitFor either ends after a pass that assigned it or throws.
  return kept!;
}

async function openProjectForm() {
  servePortal(server, { assignments: [site] });
  await openMemberDetails('GT-10');
  await openFormFromDetails();
}

/** The app ends without a word from any screen, and starts again; the store works again by then. */
async function endAppAndStart() {
  // The unmount comes while the store faults still hold, so a change tried during it is refused as
  // well. Alerts are cleared so that later checks see those of the new start alone.
  screen.unmount();
  jest.restoreAllMocks();
  clearAlerts();
  await renderApp(MEMBER);
  await act(() => releaseRecovery('none'));
  await homeDownloadEnded();
}

/**
 * Both ways out are closed: with writes alone refused the key could still be deleted, and with
 * removals alone refused a list without the entry could be written over it. Other keys keep
 * working, so the draft itself can be saved.
 */
const refuseRecoveryChanges = () => {
  refuseStoreWrites((key) => key === CAPTURE_RECOVERY_KEY);
  refuseStoreRemovals((key) => key === CAPTURE_RECOVERY_KEY);
};
// The upload's mark still lands; only taking the entry away fails.
const refuseRecoveryRemovals = () => {
  refuseListRemovals((key) => key === CAPTURE_RECOVERY_KEY);
  refuseStoreRemovals((key) => key === CAPTURE_RECOVERY_KEY);
};

describe('a project form', () => {
  it('saved offline, twice if need be, is one draft under the id it opened with, also when its entry outlives the save', async () => {
    await openProjectForm();
    const photo = await camera.photo('roof.jpg');
    await takePhoto(1, photo);
    fireEvent.changeText(screen.getByLabelText('Other Relevant Information'), 'Gate locked');
    const kept = await keptOnce((record) => record.additionalNotes === 'Gate locked');
    // The id exists before any save: digits, a dash and six lowercase letters or digits. The
    // drafts list is compared with this very value after the restart.
    expect(kept.draftId).toMatch(/^\d+-[0-9a-z]{6}$/);

    // The first save fails at the drafts list, so the second one has to reuse the id fixed at
    // opening.
    const refused = refuseStoreWrites((key) => key === OFFLINE_DRAFTS_KEY);
    fireEvent.press(screen.getByText('Save offline'));
    await waitFor(() => expect(shownAlerts().map((alert) => alert.title)).toEqual(['Could not save offline']));
    refused.mockRestore();
    act(() => pressAlertButton('OK'));
    // From here the second save can succeed while its entry stays behind, which is the state the
    // next start must sort out.
    refuseRecoveryChanges();
    fireEvent.press(screen.getByText('Save offline'));
    await waitFor(() => expect(shownAlerts().map((alert) => alert.title)).toEqual(['Could not save offline', 'Saved offline']));
    // Shows that the fault took hold; without a leftover entry the restart would prove nothing.
    expect(await keptEntries()).toHaveLength(1);

    await endAppAndStart();

    const drafts = await getOfflineDrafts();
    // An id made anew by the second save or by the start would show up here as another row or a
    // different id.
    expect(drafts.map((draft) => [draft.id, draft.additionalNotes])).toEqual([[kept.draftId, 'Gate locked']]);
    expect(await readFile(localPathOf(drafts[0]!.photos[0]!.uri)!)).toEqual(photo.bytes);
    expect(shownAlerts()).toEqual([]);
    expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull();
  });

  it('submitted is not saved again at the next start when its entry could not be removed', async () => {
    await openProjectForm();
    await takePhoto(1, await camera.photo('roof.jpg'));
    await captureCoordinatesAt(26.2, 91.8, 6);
    // The photo alone already makes an entry, so the wait is for the coordinates, the last thing
    // filled in.
    await keptOnce((record) => record.capturedLocation !== null);

    // Writes must stay possible, because the upload marks the entry first and sends nothing when
    // that mark is refused.
    refuseRecoveryRemovals();
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(shownAlerts().map((alert) => alert.title)).toEqual(['Geotag submitted']));
    expect(shownAlerts()[0]!.message).toBe('The project geotag was uploaded.');
    expect(await keptEntries()).toHaveLength(1);

    await endAppAndStart();

    expect(await getOfflineDrafts()).toEqual([]);
    expect(shownAlerts()).toEqual([]);
    expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull();
    // Counted across both runs of the app: one request from Submit and none from the start.
    expect(geotagRequests(server)).toHaveLength(1);
  });

  it('typed into without a pause is kept within the longest wait all the same', async () => {
    await openProjectForm();
    // Typing lasts one and a half times the longest wait, so a form that wrote only after a pause
    // would have kept nothing by the end of the loop.
    const typingEnds = Date.now() + RECOVERY_KEEP_MAX_WAIT_MS * 1.5;
    let text = '';
    let keptWhileTyping: Kept[] = [];
    while (Date.now() < typingEnds) {
      text += 'a';
      fireEvent.changeText(screen.getByLabelText('Other Relevant Information'), text);
      // The gap between keys has to stay shorter than the pause the form waits for, or that pause
      // would cause the write.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      // Only the first non-empty read is taken, which ties the snapshot to a moment when typing
      // was still going on.
      if (keptWhileTyping.length === 0) keptWhileTyping = await keptEntries();
    }
    expect(keptWhileTyping).toHaveLength(1);
    // How many letters were in by then depends on timing, so any run of them will do; the full
    // text is checked after typing ends.
    expect(keptWhileTyping[0]!.record.additionalNotes).toMatch(/^a+$/);
    await keptOnce((record) => record.additionalNotes === text);
  });
});

describe('a held route', () => {
  /** A route left mid-walk, held by a start for the linear form of its location; the form is left again at once. */
  async function holdARoute() {
    linear.serveLinearPortal(server);
    await linear.openLinearForm();
    await linear.capturePoint(9.5, 76.9);
    const start = await linear.takePhoto('Start point');
    await linear.capturePoint(9.6, 76.95, 7);
    fireEvent.changeText(screen.getByLabelText('Other Relevant Information'), 'Culvert at km 2');
    const kept = await keptOnce((record) => record.additionalNotes === 'Culvert at km 2');
    screen.unmount();
    // Written after the unmount, so that the form cannot put its own entry back over the held one.
    await AsyncStorage.setItem(CAPTURE_RECOVERY_KEY, JSON.stringify([{ ...kept, held: true }]));
    return { start, kept };
  }

  async function expectRouteShown(startUri: string) {
    expect(await screen.findByText('Intermediate point 1')).toBeTruthy();
    expect(screen.getByLabelText('Start point project photo').props.source).toEqual({ uri: startUri });
    expect(screen.getByLabelText('Other Relevant Information').props.value).toBe('Culvert at km 2');
  }

  it('is handed to its form in one write, never out of the store', async () => {
    const { start, kept } = await holdARoute();
    const removals = jest.spyOn(AsyncStorage, 'removeItem');
    // Spying on a function that is already a mock hands back that mock with its earlier calls, so
    // they are cleared first.
    removals.mockClear();

    await linear.openLinearForm();
    await expectRouteShown(start.uri);

    const entries = await keptEntries();
    // The draft id carries over and the held flag is gone, while the entry now belongs to the
    // newly opened form.
    expect(entries.map((entry) => [entry.draftId, entry.held])).toEqual([[kept.draftId, undefined]]);
    expect(entries[0]!.formId).not.toBe(kept.formId);
    // Removing the entry and writing it again would end in the same list, but an app ending
    // between the two steps would lose the route.
    expect(removals.mock.calls.filter(([key]) => key === CAPTURE_RECOVERY_KEY)).toEqual([]);
  });

  it('reopened while the store refuses writes comes back with its photos after the app ends', async () => {
    const { start } = await holdARoute();
    refuseStoreWrites(() => true);
    await linear.openLinearForm();
    // With every write refused the form cannot take the entry over, so it opens without the route
    // and the held entry stays as it was.
    expect(screen.queryByText('Intermediate point 1')).toBeNull();

    // Unmounted before the faults are lifted, so the empty form gets no chance to write over the
    // held route.
    screen.unmount();
    jest.restoreAllMocks();
    await linear.openLinearForm();
    await expectRouteShown(start.uri);
  });
});
