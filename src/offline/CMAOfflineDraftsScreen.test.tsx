/*
 * Drives the Offline Data screen through the rendered app and checks what the user sees against
 * what is left in storage, on disk and at the upload server. A test usually stores drafts first,
 * then opens the screen, presses a button and waits for an alert, since the alert marks the end of
 * the work. Drafts live in two lists, standard and linear, and a third record names those already
 * sent, so that one whose removal failed is not uploaded twice. Faults in files, storage and
 * network are set up after the drafts are stored, so that they strike the step under test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { access, rm } from 'node:fs/promises';

import { openFromDrawer, receivedParams } from '@/assignments/testing/dashboards';
import { startUploadServer, type UploadServer } from '@/geotag/testUploadServer';
import { settings } from '@/platform/settings';
import { pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { loggedLines } from '@/platform/testing/errorLog';
import {
  failNextFileOperation,
  removeTemporaryDocumentDirectory,
  useTemporaryDocumentDirectory,
} from '@/platform/testing/fileSystem';
import { LOGIN_SESSION_KEY } from '@/session/loginSession';

import { withAppServer } from '../../test/appServer';
import { closedAddress } from '../../test/httpServer';
import { hidden, listsSettled } from '../../test/renderApp';
import {
  largePhotoFile,
  showedPartOfUpload,
  type SlowUploadServer,
  startSlowUploadServer,
  watchUploadTexts,
} from '../../test/slowUploadServer';
import { REFUSED_WRITE, refuseListRemovals, refuseStoreReads, refuseStoreWrites } from '../../test/storeFaults';
import type { DraftPhoto } from './draftRecords';
import { removeSentDrafts } from './draftSubmission';
import {
  getAllOfflineGeotagDrafts,
  isLinearDraftRecord,
  LINEAR_OFFLINE_DRAFTS_KEY,
  OFFLINE_DRAFTS_KEY,
  type OfflineDraft,
} from './offlineDrafts';
import { SENT_DRAFTS_KEY } from './sentDrafts';
import { aDraft, aDraftPhoto, aLinearDraft, storeDrafts } from './testing/drafts';

const server = withAppServer();
let upload: UploadServer;

// One upload server serves the whole file. Its received forms and its reply are therefore set back
// before each test, or a count such as "no form was sent" would include forms of earlier tests.
beforeAll(async () => {
  upload = await startUploadServer();
});
afterAll(() => upload.close());
beforeEach(async () => {
  await useTemporaryDocumentDirectory();
  // The home screen's download finds nothing assigned; geotags go to the upload stand-in.
  server.handle(() => ({ body: { success: true, total: 0, data: [] } }));
  settings.uploadServiceOrigin = upload.url;
  // Emptied in place, because the array belongs to the running server and goes on collecting
  // there.
  upload.forms.length = 0;
  upload.reply(200, { success: true, message: 'Geotag saved.' });
});
afterEach(() => removeTemporaryDocumentDirectory());

/**
 * Waits for the loading text to go as well as for the heading. The heading alone could be there
 * while the list is still being read, and a check that something is absent would then pass too
 * early.
 */
async function openOfflineData(session = { username: 'asha', roleId: 8 }) {
  await openFromDrawer('CMAOfflineDrafts', session);
  await screen.findByText('⌂ HOME / OFFLINE DATA');
  await waitFor(() => expect(screen.queryByText('Loading offline geotag data…')).toBeNull());
}

/**
 * Gives back the whole label, for example "Drafts: 3", so one comparison covers both the name and
 * the number.
 */
const figure = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel as string;
const figures = () => [figure('Drafts'), figure('Project sites'), figure('Photos')];
const card = (id: string) => within(screen.getByTestId(`offline-draft-${id}`));
/**
 * Ids in the order the cards stand on the screen. The pattern is anchored at the start, so the
 * "draft-needs-" and "draft-last-failure-" items inside the cards are not taken for cards.
 */
const cardIds = () => screen.queryAllByTestId(/^offline-draft-/).map((item) => String(item.props.testID).replace('offline-draft-', ''));
const exists = (uri: string) => access(uri.slice('file://'.length)).then(() => true, () => false);
/**
 * Reads a text field of a received form. It is undefined when the form has no part of that name.
 */
const textPart = (form: { parts: { name: string }[] }, name: string) =>
  (form.parts.find((part) => part.name === name) as { value: string } | undefined)?.value;

/** Geotags go to the app server, which answers none until released. */
function holdUploads(): () => void {
  // The placeholder only satisfies the type checker: the promise runs its callback at once, so
  // release is the real resolver before this function returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  settings.uploadServiceOrigin = server.url;
  server.handle(async (request) => {
    // Only uploads wait. The other requests are answered at once, or the app could not get as far
    // as the Offline Data screen. Uploads held this way show up in server.requests and not in
    // upload.forms.
    if (request.url.includes('insert-geotag')) await held;
    return { body: { success: true, total: 0, data: [] } };
  });
  return () => release();
}

describe('the list', () => {
  it('shows zeros above the empty view when nothing is saved', async () => {
    await openOfflineData();
    expect(screen.getByText('OFFLINE DASHBOARD')).toBeTruthy();
    expect(screen.getByText('STATUS :: SAVED OFFLINE')).toBeTruthy();
    expect(figures()).toEqual(['Drafts: 0', 'Project sites: 0', 'Photos: 0']);
    expect(screen.getByText('No offline geotag data')).toBeTruthy();
    expect(screen.getByText('Use “Save offline” on a geotag form and the data will appear here.')).toBeTruthy();
    expect(screen.queryByText('Submit all')).toBeNull();
  });

  it('lists both kinds newest first and counts sites and photos', async () => {
    const photo = await aDraftPhoto();
    const route = await Promise.all([aDraftPhoto(), aDraftPhoto(), aDraftPhoto(), aDraftPhoto()]);
    // The oldest and the newest draft share serial1 and location, so they count as one site
    // although their gati_id differs. With the linear draft that makes 2 sites for 3 drafts, and
    // the photos add up to 1 + 4 + 0 = 5.
    const older = aDraft({ serial1: 'P-9', location: 'Ward 4', photos: [photo, null, null] });
    const linear = aLinearDraft(route, { typeofproject: 'Rural road', name: 'Hill road', location: 'Km 0-5' });
    const newer = aDraft({ serial1: 'P-9', location: 'Ward 4', gati_id: 4102, projectProgress: 65 });
    await storeDrafts([older, linear, newer]);
    await openOfflineData();

    // Stored as older, linear, newer and shown the other way round, with the two kinds merged into
    // one list by time and not grouped.
    expect(cardIds()).toEqual([newer.id, linear.id, older.id]);
    expect(figures()).toEqual(['Drafts: 3', 'Project sites: 2', 'Photos: 5']);
    expect(card(older.id).getByText('1 photo')).toBeTruthy();
    expect(card(newer.id).getByText('0 photos')).toBeTruthy();
    expect(card(newer.id).getByText('4102')).toBeTruthy();
    expect(card(newer.id).getByText('65%')).toBeTruthy();
    expect(card(newer.id).getByText('PROJECT ID')).toBeTruthy();
    expect(card(linear.id).getByText('4 photos')).toBeTruthy();
    expect(card(linear.id).getByText('Hill road')).toBeTruthy();
    expect(card(linear.id).getByText('Km 0-5')).toBeTruthy();
    expect(card(linear.id).getByText('Rural road · Linear')).toBeTruthy();
    expect(card(linear.id).getByText(new Date(linear.savedAt).toLocaleString())).toBeTruthy();
    expect(card(older.id).queryByText(/ · Linear$/)).toBeNull();
    expect(screen.getByText('Submit all')).toBeTruthy();
  });

  it('reads a list saved while the screen was away on return', async () => {
    await openOfflineData();
    // The drawer is closed, so its items are found only when hidden elements are included. The
    // draft is stored after the screen has been left, so only a new read on return can bring its
    // card.
    fireEvent.press(screen.getByTestId('drawer-item-CMAProfile', hidden));
    await screen.findByText('Account details');
    const draft = aDraft();
    await storeDrafts([draft]);
    fireEvent.press(screen.getByTestId('drawer-item-CMAOfflineDrafts', hidden));
    expect(await screen.findByTestId(`offline-draft-${draft.id}`)).toBeTruthy();
    expect(figures()).toEqual(['Drafts: 1', 'Project sites: 1', 'Photos: 0']);
  });

  it('shows a list that cannot be read in the body without the status panel, and reads it again on "Try again"', async () => {
    // A JSON text that breaks off, so parsing fails. An unreadable list must show as an error and
    // not as "No offline geotag data", which would tell the user that the drafts are gone.
    await AsyncStorage.setItem(OFFLINE_DRAFTS_KEY, '[{');
    await openOfflineData();
    expect(screen.getByText('Could not load offline data')).toBeTruthy();
    expect(screen.getByText('Saved offline drafts could not be read.')).toBeTruthy();
    expect(screen.queryByText('STATUS :: SAVED OFFLINE')).toBeNull();
    expect(loggedLines().some((line) => line.startsWith('Failed to load offline geotag drafts. OfflineDraftsError: Saved offline drafts could not be read.'))).toBe(true);

    const draft = aDraft();
    await storeDrafts([draft]);
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId(`offline-draft-${draft.id}`)).toBeTruthy();
    expect(screen.queryByText('Could not load offline data')).toBeNull();
  });

  it('names who saved each draft, and an unknown user for a draft without a user name', async () => {
    const named = aDraft({ user: 'asha' });
    const linear = aLinearDraft([null, null], { user: 'io_ravi' });
    // Takes the key out of the record altogether, which is a different case from the blank name '
    // ' stored next to it. Both must read as an unknown user, hence the two matches at the end.
    const { user: _none, ...older } = aDraft();
    await storeDrafts([named, linear, older as OfflineDraft, aDraft({ user: ' ' })]);
    await openOfflineData();
    expect(card(named.id).getByText('Saved by asha')).toBeTruthy();
    expect(card(linear.id).getByText('Saved by io_ravi')).toBeTruthy();
    expect(card(older.id).getByText('Saved by an unknown user')).toBeTruthy();
    expect(screen.getAllByText('Saved by an unknown user')).toHaveLength(2);
  });

  it('says on each card whether it is ready to submit or what it still needs', async () => {
    const photo = await aDraftPhoto();
    const ready = aDraft({ photos: [photo, null, null] });
    const bare = aDraft({ photos: [null, null, null], capturedLocation: null });
    // This draft does have a photo, but in the second slot. A standard draft needs the first slot
    // filled, so it is still reported as lacking Photo 1, while empty second and third slots are
    // no obstacle, as the ready draft shows.
    const noPhoto = aDraft({ photos: [null, await aDraftPhoto(), null] });
    const route = aLinearDraft([await aDraftPhoto(), await aDraftPhoto()]);
    // In a linear draft each route point needs its own photo, so one empty point is enough to hold
    // it back, and the text names the point counted from 1.
    const routeWithout = aLinearDraft([await aDraftPhoto(), null]);
    await storeDrafts([ready, bare, noPhoto, route, routeWithout]);
    await openOfflineData();

    const needs = (id: string) => screen.getByTestId(`draft-needs-${id}`);
    expect(needs(ready.id)).toHaveTextContent('Ready to submit');
    expect(needs(route.id)).toHaveTextContent('Ready to submit');
    expect(needs(bare.id)).toHaveTextContent(
      'Needs: Capture Photo 1 before submitting this geotag; Capture the project coordinates before submitting',
    );
    expect(needs(noPhoto.id)).toHaveTextContent('Needs: Capture Photo 1 before submitting this geotag');
    expect(needs(routeWithout.id)).toHaveTextContent('Needs: Capture a photo for route point 2');
  });

  it('shows a save time that is not a time as "Saved offline"', async () => {
    const draft = aDraft({ savedAt: 'yesterday' });
    await storeDrafts([draft]);
    await openOfflineData();
    expect(card(draft.id).getByText('Saved offline')).toBeTruthy();
  });
});

describe('opening a draft', () => {
  it('opens a standard draft in the geotag form with its id, and "ID unavailable" for a missing project id', async () => {
    // The project id is taken out of the record, so the text shown in its place also travels to
    // the form as gati_id. The draft's own user, cm_demo, goes along and not the logged-in asha,
    // while the role comes from the session.
    const { gati_id: _none, ...withoutId } = aDraft({ mode: 'update', user: 'cm_demo' });
    await storeDrafts([withoutId]);
    await openOfflineData({ username: 'asha', roleId: 7 });
    expect(card(withoutId.id).getByText('ID unavailable')).toBeTruthy();
    fireEvent.press(card(withoutId.id).getByText('Open'));
    expect(await receivedParams('CMAGeoTagForm')).toEqual({
      uid: withoutId.uid,
      serial1: withoutId.serial1,
      gati_id: 'ID unavailable',
      name: withoutId.name,
      sector: withoutId.sector,
      state: withoutId.state,
      district: withoutId.district,
      location: withoutId.location,
      user: 'cm_demo',
      roleId: 7,
      mode: 'update',
      draftId: withoutId.id,
      isIo: false,
    });
  });

  it('opens a linear draft in the linear form with its project type and without a mode', async () => {
    const draft = aLinearDraft([null, null], { isIo: true, user: 'io_demo' });
    await storeDrafts([draft]);
    // Role 0 is a real value here: it has to arrive in the form as 0 and not be treated as a
    // missing role.
    await openOfflineData({ username: 'io_demo', roleId: 0 });
    fireEvent.press(card(draft.id).getByText('Open'));
    expect(await receivedParams('CMALinearGeoTag')).toEqual({
      uid: draft.uid,
      serial1: draft.serial1,
      gati_id: draft.gati_id,
      name: draft.name,
      sector: draft.sector,
      state: draft.state,
      district: draft.district,
      location: draft.location,
      typeofproject: 'Rural road',
      user: 'io_demo',
      roleId: 0,
      draftId: draft.id,
      isIo: true,
    });
  });
});

describe('submitting a draft', () => {
  it('sends a standard draft with its photos, then deletes it and its files and takes the card away', async () => {
    const photo = await aDraftPhoto();
    const sent = aDraft({ photos: [photo, null, null] });
    const other = aDraft();
    await storeDrafts([sent, other]);
    await openOfflineData();
    expect(figures()).toEqual(['Drafts: 2', 'Project sites: 2', 'Photos: 1']);

    fireEvent.press(card(sent.id).getByLabelText('Submit'));
    // The alert is the signal that sending and removal are both over, so the checks of the list,
    // the store and the file that follow need no waits of their own.
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    // The list redraws its cells after the card went; the file checks below wait outside React.
    await listsSettled();
    expect(shownAlerts()[0]).toEqual({ title: 'Geotag submitted', message: 'Offline geotag data was submitted successfully.', buttons: ['OK'] });
    expect(cardIds()).toEqual([other.id]);
    expect(figures()).toEqual(['Drafts: 1', 'Project sites: 1', 'Photos: 0']);

    const [form] = upload.forms;
    expect(form!.url).toBe('/htdocs/quenorNew/cma-insert-geotag.php');
    expect(textPart(form!, 'user')).toBe('cm_demo');
    // Compares the bytes themselves, so a part that has the right name but an empty or wrong file
    // would fail.
    expect(form!.parts.find((part) => part.name === 'pic')).toMatchObject({ bytes: photo.bytes });
    expect((await getAllOfflineGeotagDrafts()).map((draft) => draft.id)).toEqual([other.id]);
    expect(await exists(photo.uri)).toBe(false);
  });

  // The isIo flag of the draft, and not the role of the session, is what differs between the two
  // rows, since both open the screen with the default session.
  it.each([
    ['a linear draft of a member', false, '/htdocs/quenorNew/cma-insert-geotag-linear.php'],
    ['a linear draft of an official', true, '/htdocs/quenorNew/io-insert-geotag-linear.php'],
  ])('sends %s to its endpoint with one photo per point', async (_case, isIo, path) => {
    const route = [await aDraftPhoto(), await aDraftPhoto()];
    const draft = aLinearDraft(route, { isIo, projectProgress: 30 });
    await storeDrafts([draft]);
    await openOfflineData();
    fireEvent.press(card(draft.id).getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Geotag submitted'));
    const [form] = upload.forms;
    expect(form!.url).toBe(path);
    expect(textPart(form!, 'projectid')).toBe(draft.serial1);
    expect(textPart(form!, 'projectProgress')).toBe('30%');
    // The parts are compared in sequence with the route, so each photo must arrive in the place of
    // its point. Parts without bytes become null and would make the comparison fail.
    expect(form!.parts.filter((part) => part.name === 'pic[]').map((part) => ('bytes' in part ? part.bytes : null))).toEqual(
      route.map((photo) => photo.bytes),
    );
    expect(cardIds()).toEqual([]);
  });

  it('sends a standard draft of an official to the officials endpoint', async () => {
    const draft = aDraft({ isIo: true, photos: [await aDraftPhoto(), null, null] });
    await storeDrafts([draft]);
    await openOfflineData();
    fireEvent.press(card(draft.id).getByLabelText('Submit'));
    await waitFor(() => expect(upload.forms).toHaveLength(1));
    expect(upload.forms[0]!.url).toBe('/htdocs/quenorNew/io-insert-geotag.php');
  });

  it('sends a draft without a user name under the saved session', async () => {
    const draft = aDraft({ user: '', photos: [await aDraftPhoto(), null, null] });
    await storeDrafts([draft]);
    await openOfflineData({ username: 'saved_user', roleId: 8 });
    fireEvent.press(card(draft.id).getByLabelText('Submit'));
    await waitFor(() => expect(upload.forms).toHaveLength(1));
    expect(textPart(upload.forms[0]!, 'user')).toBe('saved_user');
  });

  it('keeps a draft without a user name when no session is saved, and says why', async () => {
    const draft = aDraft({ user: '', photos: [await aDraftPhoto(), null, null] });
    await storeDrafts([draft]);
    await openOfflineData();
    // The session is removed only once the screen is open, because getting there takes a login.
    // The test thereby also shows that the name is looked up at the time of submitting and not
    // kept from the opening.
    await AsyncStorage.removeItem(LOGIN_SESSION_KEY);
    fireEvent.press(card(draft.id).getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    // The alert joins two sentences: the reason of the failure and the assurance that the draft is
    // kept. The log line further down carries the reason alone.
    expect(shownAlerts()[0]).toEqual({
      title: 'Could not submit offline geotag data',
      message: 'The logged-in community username is unavailable. It remains saved on this device.',
      buttons: ['OK'],
    });
    expect(upload.forms).toHaveLength(0);
    expect(cardIds()).toEqual([draft.id]);
    expect(loggedLines().at(-1)).toBe('Failed to submit offline geotag data. GeoTagSubmissionError: The logged-in community username is unavailable.');
  });

  it('keeps the draft and its photos when the upload service cannot be reached', async () => {
    const photo = await aDraftPhoto();
    const draft = aDraft({ photos: [photo, null, null] });
    await storeDrafts([draft]);
    // Nothing listens at this address, so the connection itself fails, in contrast to the later
    // tests in which the service answers with a refusal.
    settings.uploadServiceOrigin = await closedAddress();
    await openOfflineData();
    fireEvent.press(card(draft.id).getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]!.message).toBe(
      'Could not connect to the geotag service. Check the network and try again. It remains saved on this device.',
    );
    expect(cardIds()).toEqual([draft.id]);
    expect((await getAllOfflineGeotagDrafts()).map((saved) => saved.id)).toEqual([draft.id]);
    expect(await exists(photo.uri)).toBe(true);
  });

  // "Missing from its point" has a linear row only: a standard draft may leave its second slot
  // empty, so there it would be no fault. A photo that the draft names but cannot be found stops
  // both kinds.
  it.each([
    ['standard', 'removed', 'Photo 2 of this saved geotag is no longer on the device. Open it and take the photo again.'],
    ['linear', 'removed', 'The photo of route point 2 of this saved geotag is no longer on the device. Open it and take the photo again.'],
    ['standard', 'not a local file', 'Photo 2 of this saved geotag is no longer on the device. Open it and take the photo again.'],
    ['linear', 'not a local file', 'The photo of route point 2 of this saved geotag is no longer on the device. Open it and take the photo again.'],
    ['linear', 'missing from its point', 'Capture a photo for route point 2.'],
  ])('sends nothing of a %s draft whose second photo is %s, and says which photo', async (kind, loss, message) => {
    const photos: (DraftPhoto | null)[] = [await aDraftPhoto(), await aDraftPhoto(), null];
    // The file goes but the record keeps its URI, so the loss can be noticed only by looking on
    // the disk at the time of submitting.
    if (loss === 'removed') await rm(photos[1]!.uri.replace('file://', ''));
    if (loss === 'not a local file') photos[1] = { ...photos[1]!, uri: 'content://media/external/images/5' };
    if (loss === 'missing from its point') photos[1] = null;
    // A linear draft gets just the first two entries. The third, null, would become a route point
    // without a photo and bring up a different complaint.
    const draft = kind === 'linear' ? aLinearDraft(photos.slice(0, 2)) : aDraft({ photos });
    await storeDrafts([draft]);
    await openOfflineData();
    fireEvent.press(card(draft.id).getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]!.message).toBe(`${message} It remains saved on this device.`);
    expect(upload.forms).toHaveLength(0);
    expect(cardIds()).toEqual([draft.id]);
  });

  it.each([
    ['an error without a message', new Error('')],
    ['a thrown value that is not an error', 'disk gone'],
  ])('shows the default text for %s', async (_case, failure) => {
    const draft = aDraft({ photos: [await aDraftPhoto(), null, null] });
    await storeDrafts([draft]);
    await openOfflineData();
    // Set only after the screen has opened, since the fault strikes the next "exists" check and
    // has to meet the one made by the submission. An empty message and a bare string both give
    // nothing to show, so the default text stands in.
    failNextFileOperation('exists', failure);
    fireEvent.press(card(draft.id).getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]!.message).toBe('Unable to submit the data. It remains saved on this device.');
    expect(upload.forms).toHaveLength(0);
  });

  it('shows the upload service its own refusal', async () => {
    const draft = aDraft({ photos: [await aDraftPhoto(), null, null] });
    await storeDrafts([draft]);
    upload.reply(403, { success: false, message: 'Location not assigned to this user.' });
    await openOfflineData();
    fireEvent.press(card(draft.id).getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]!.message).toBe('Location not assigned to this user. It remains saved on this device.');
  });

  // Follows one draft through a refusal, a second visit and a success. The reason must be on the
  // card at once, must be written to the stored record, and must go away together with the draft.
  it('says on the card why its last try failed, keeps saying so after a new visit, and forgets it once sent', async () => {
    const draft = aDraft({ photos: [await aDraftPhoto(), null, null] });
    // A record saved before failures were noted reads as it stands.
    await storeDrafts([draft]);
    upload.reply(403, { success: false, message: 'Location not assigned to this user.' });
    await openOfflineData();
    expect(screen.queryByTestId(`draft-last-failure-${draft.id}`)).toBeNull();
    fireEvent.press(card(draft.id).getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    pressAlertButton('OK');
    expect(screen.getByTestId(`draft-last-failure-${draft.id}`)).toHaveTextContent(
      'Last try failed: Location not assigned to this user.',
    );
    // Polled, because the alert and the card do not show whether the note has reached the store
    // yet. Without this wait the second opening below could read the record too early.
    await waitFor(async () =>
      expect((await getAllOfflineGeotagDrafts())[0]).toMatchObject({ id: draft.id, lastFailure: 'Location not assigned to this user.' }),
    );

    // Opening again reads the drafts from the store, so the text on the card now comes from the
    // saved lastFailure and not from the state of the first visit.
    await openOfflineData();
    expect(screen.getByTestId(`draft-last-failure-${draft.id}`)).toHaveTextContent(
      'Last try failed: Location not assigned to this user.',
    );
    upload.reply(200, { success: true, message: 'Geotag saved.' });
    fireEvent.press(card(draft.id).getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Geotag submitted'));
    expect(cardIds()).toEqual([]);
    expect(await getAllOfflineGeotagDrafts()).toEqual([]);
  });

  it('says so when the draft was sent but its copy could not be removed, and reads the list again', async () => {
    const photo = await aDraftPhoto();
    const draft = aDraft({ photos: [photo, null, null] });
    await storeDrafts([draft]);
    await openOfflineData();
    // Only the deletion of the photo file fails. The draft has already left the list by then, so
    // the new read finds nothing, and the user is told of a success with a remainder and not of a
    // failure that would invite another try.
    failNextFileOperation('remove', new Error('disk busy'));
    fireEvent.press(card(draft.id).getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]).toEqual({
      title: 'Geotag submitted',
      message: 'The data was submitted, but its local copy could not be removed.',
      buttons: ['OK'],
    });
    expect(loggedLines().at(-1)).toMatch(/^Submitted offline geotag data, but failed to remove its local copy\. OfflineDraftsError: /);
    await waitFor(() => expect(screen.getByText('No offline geotag data')).toBeTruthy());
  });

  it('runs one submission at a time, with every button disabled and a spinner on the card being sent', async () => {
    const first = aDraft({ photos: [await aDraftPhoto(), null, null] });
    const second = aDraft({ photos: [await aDraftPhoto(), null, null] });
    await storeDrafts([first, second]);
    // Has to come before the press, as it redirects the upload origin. While the answer is held,
    // the state in the middle of a submission stays still and can be examined.
    const release = holdUploads();
    await openOfflineData();

    fireEvent.press(card(first.id).getByLabelText('Submit'));
    // The word gives way to the spinner, but the button keeps "Submit" as its accessible name,
    // which is why the loop below can still find it by role and name.
    await waitFor(() => expect(card(first.id).queryByText('Submit')).toBeNull());
    for (const id of [first.id, second.id]) {
      for (const label of ['Open', 'Submit', `Delete offline geotag data for ${id === first.id ? first.name : second.name}`]) {
        expect(card(id).getByRole('button', { name: label })).toBeDisabled();
      }
    }
    expect(screen.queryByText('Submit all')).toBeNull();
    // A press on the other card during the upload must have no effect. The count of one request
    // below proves it, since a second submission would have reached the same server.
    fireEvent.press(card(second.id).getByLabelText('Submit'));
    release();
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(server.requests.filter((request) => request.url.includes('insert-geotag'))).toHaveLength(1);
    expect(cardIds()).toEqual([second.id]);
    expect(card(second.id).getByLabelText('Submit')).toBeEnabled();
    await listsSettled();
  });
});

describe('deleting a draft', () => {
  // Both confirmations count as alerts, so the final length of 2 also says that a deletion without
  // trouble ends silently.
  it('asks first, keeps the draft on "Cancel" and removes it with its files on "Delete"', async () => {
    const photo = await aDraftPhoto();
    const draft = aDraft({ name: 'Village school', photos: [photo, null, null] });
    await storeDrafts([draft]);
    await openOfflineData();

    fireEvent.press(screen.getByLabelText('Delete offline geotag data for Village school'));
    expect(shownAlerts().at(-1)).toEqual({
      title: 'Delete offline geotag data?',
      message: 'The saved geotag data for Village school will be removed from this device.',
      buttons: ['Cancel', 'Delete'],
    });
    pressAlertButton('Cancel');
    expect(cardIds()).toEqual([draft.id]);

    fireEvent.press(screen.getByLabelText('Delete offline geotag data for Village school'));
    pressAlertButton('Delete');
    await waitFor(() => expect(cardIds()).toEqual([]));
    expect(await getAllOfflineGeotagDrafts()).toEqual([]);
    expect(await exists(photo.uri)).toBe(false);
    expect(shownAlerts()).toHaveLength(2);
  });

  it('says so when photo files stay behind, and reads the list again without the draft', async () => {
    const draft = aDraft({ name: 'Pump house', photos: [await aDraftPhoto(), null, null] });
    await storeDrafts([draft]);
    await openOfflineData();
    // The record is removed and the file is not. The draft therefore counts as deleted, the
    // message speaks only of the photo files, and the list is read again so that the card goes as
    // well. The log adds the underlying error after "<-".
    failNextFileOperation('remove', new Error('disk busy'));
    fireEvent.press(screen.getByLabelText('Delete offline geotag data for Pump house'));
    pressAlertButton('Delete');
    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    expect(shownAlerts()[1]).toEqual({
      title: 'Could not fully delete offline geotag data',
      message: 'The draft was deleted, but some of its photo files could not be removed.',
      buttons: ['OK'],
    });
    expect(loggedLines().at(-1)).toBe(
      'Failed to delete offline geotag draft. OfflineDraftsError: The draft was deleted, but some of its photo files could not be removed. <- Error: disk busy',
    );
    expect(await screen.findByText('No offline geotag data')).toBeTruthy();
  });
});

describe('"Submit all"', () => {
  it('sends oldest first, goes on past a failure, keeps the failed draft and ends with one alert', async () => {
    const oldest = aDraft({ location: 'First', photos: [await aDraftPhoto(), null, null] });
    // Lacks coordinates, so it fails before anything is uploaded. Placed in the middle, it shows
    // that the run goes on to the third draft and does not stop at the first failure.
    const failing = aDraft({ location: 'Second', capturedLocation: null, photos: [await aDraftPhoto(), null, null] });
    const newest = aLinearDraft([await aDraftPhoto(), await aDraftPhoto()], { location: 'Third' });
    await storeDrafts([oldest, failing, newest]);
    await openOfflineData();

    fireEvent.press(screen.getByText('Submit all'));
    expect(shownAlerts()).toEqual([
      {
        title: 'Submit all saved geotags?',
        message: '3 saved geotags will be sent to the upload service, oldest first.',
        buttons: ['Cancel', 'Submit'],
      },
    ]);
    // Wrapped in act because the press starts the run at once and so changes the state of the
    // screen outside fireEvent.
    act(() => pressAlertButton('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    // One alert closes the whole run: the title counts the drafts that went, here 2 of 3, and the
    // message counts the rest and gives the reason.
    expect(shownAlerts()[1]).toEqual({
      title: '2 submitted',
      message: '1 could not be submitted and remain saved on this device. Capture the project coordinates before submitting.',
      buttons: ['OK'],
    });
    expect(upload.forms.map((form) => textPart(form, 'location'))).toEqual(['First', 'Third']);
    expect(cardIds()).toEqual([failing.id]);
    expect((await getAllOfflineGeotagDrafts()).map((draft) => draft.id)).toEqual([failing.id]);
    // One draft is left, and the button is offered only for two or more.
    expect(screen.queryByText('Submit all')).toBeNull();
    expect(loggedLines().filter((line) => line.startsWith('Failed to submit offline geotag data.'))).toHaveLength(1);
    await listsSettled();
  });

  it('shows which draft it is sending on the button', async () => {
    const drafts = [aDraft({ photos: [await aDraftPhoto(), null, null] }), aDraft({ photos: [await aDraftPhoto(), null, null] })];
    await storeDrafts(drafts);
    const release = holdUploads();
    await openOfflineData();
    fireEvent.press(screen.getByText('Submit all'));
    act(() => pressAlertButton('Submit'));
    expect(await screen.findByText('Submitting 1 of 2…')).toBeTruthy();
    expect(card(drafts[0]!.id).queryByText('Submit')).toBeNull();
    release();
    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    expect(shownAlerts()[1]).toEqual({ title: '2 submitted', message: 'Offline geotag data was submitted successfully.', buttons: ['OK'] });
    expect(cardIds()).toEqual([]);
  });

  it('sends nothing on "Cancel"', async () => {
    await storeDrafts([aDraft({ photos: [await aDraftPhoto(), null, null] }), aDraft({ photos: [await aDraftPhoto(), null, null] })]);
    await openOfflineData();
    fireEvent.press(screen.getByText('Submit all'));
    pressAlertButton('Cancel');
    // There is no event to wait for when nothing should happen. The short pause gives an upload
    // started by mistake time to reach the server before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(upload.forms).toHaveLength(0);
    expect(cardIds()).toHaveLength(2);
    expect(screen.getByText('Submit all')).toBeTruthy();
  });
});

describe('a draft the upload service accepted', () => {
  // Picks the two draft lists and leaves the record of sent drafts out, so the faults below block
  // the removal of a draft while the note that it was sent can still be written.
  const draftLists = (key: string) => key === OFFLINE_DRAFTS_KEY || key === LINEAR_OFFLINE_DRAFTS_KEY;
  // Ends the storage faults set up by a test, so they do not reach the next one.
  afterEach(() => jest.restoreAllMocks());

  // Functions and not ready drafts, since the photo files can be made only once beforeEach has set
  // up the temporary directory, while the table of it.each is built before that.
  const standard = async () => aDraft({ location: 'Accepted', photos: [await aDraftPhoto(), null, null] });
  const linear = async () => aLinearDraft([await aDraftPhoto(), await aDraftPhoto()], { location: 'Accepted' });

  // The service has the geotag, but the store will not let the draft go. Sending it again would
  // create a duplicate, so its id is noted as sent, the list leaves it out, and the removal is
  // made up for later.
  it.each([
    ['standard', standard],
    ['linear', linear],
  ])('is never sent again when the store refuses to remove a %s draft, and goes at the next start', async (_kind, make) => {
    const accepted = await make();
    const other = aDraft({ location: 'Other', photos: [await aDraftPhoto(), null, null] });
    await storeDrafts([accepted, other]);
    await openOfflineData();
    refuseListRemovals(draftLists);

    fireEvent.press(card(accepted.id).getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]).toEqual({
      title: 'Geotag submitted',
      message: 'The data was submitted, but its local copy could not be removed.',
      buttons: ['OK'],
    });
    expect(loggedLines().at(-1)).toBe(`Submitted offline geotag data, but failed to remove its local copy. Error: ${REFUSED_WRITE}`);
    // Checked twice: first right after the alert, then after the list has been read again. The
    // second check matters more, as the draft is still in the store and only the record of sent
    // drafts keeps it off the screen.
    expect(cardIds()).toEqual([other.id]);
    await waitFor(() => expect(screen.queryByText('Loading offline geotag data…')).toBeNull());
    expect(cardIds()).toEqual([other.id]);
    expect(figures()).toEqual(['Drafts: 1', 'Project sites: 1', 'Photos: 1']);

    // The one left is sent by a direct press, since "Submit all" shows only for two or more.
    fireEvent.press(card(other.id).getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    expect(upload.forms.map((form) => textPart(form, 'location'))).toEqual(['Accepted', 'Other']);
    await waitFor(() => expect(screen.getByText('No offline geotag data')).toBeTruthy());
    // The refusal is still in force, so the second draft ends up in the record too. Each entry has
    // its kind besides the id, which tells the two lists apart.
    expect(JSON.parse((await AsyncStorage.getItem(SENT_DRAFTS_KEY))!)).toEqual([
      { id: accepted.id, kind: _kind },
      { id: other.id, kind: 'standard' },
    ]);

    // The next start, with the store working again.
    jest.restoreAllMocks();
    // Stands for what happens at the next start: it takes the noted drafts out of their lists,
    // deletes their photo files and then empties the record. The unchanged count of two forms
    // shows that it uploads nothing.
    await removeSentDrafts();
    expect(await AsyncStorage.getItem(OFFLINE_DRAFTS_KEY)).toBe('[]');
    expect(JSON.parse((await AsyncStorage.getItem(SENT_DRAFTS_KEY))!)).toEqual([]);
    expect(await exists(isLinearDraftRecord(accepted) ? accepted.points[0]!.photo!.uri : accepted.photos[0]!.uri)).toBe(false);
    expect(upload.forms).toHaveLength(2);
  });

  it('is left out when an earlier run recorded it as sent, and is removed at the next start', async () => {
    const sent = await standard();
    const other = aDraft({ location: 'Other' });
    await storeDrafts([sent, other]);
    // Written by hand as a run that ended before the removal would leave it. The photo of the
    // noted draft is not counted either, hence "Photos: 0" although its file is still there.
    await AsyncStorage.setItem(SENT_DRAFTS_KEY, JSON.stringify([{ id: sent.id, kind: 'standard' }]));
    await openOfflineData();
    expect(cardIds()).toEqual([other.id]);
    expect(figures()).toEqual(['Drafts: 1', 'Project sites: 1', 'Photos: 0']);

    await removeSentDrafts();
    expect(JSON.parse((await AsyncStorage.getItem(OFFLINE_DRAFTS_KEY))!).map((draft: { id: string }) => draft.id)).toEqual([other.id]);
    expect(JSON.parse((await AsyncStorage.getItem(SENT_DRAFTS_KEY))!)).toEqual([]);
    expect(await exists(sent.photos[0]!.uri)).toBe(false);
    expect(upload.forms).toHaveLength(0);
  });

  it('is only removed, never uploaded again, when it was recorded as sent after the list was loaded', async () => {
    const sent = await standard();
    await storeDrafts([sent]);
    await openOfflineData();
    // Written after the list was loaded, so the card is still on the screen and can be pressed.
    // The record must therefore be looked at again at the time of submitting, and not only when
    // the list is read.
    await AsyncStorage.setItem(SENT_DRAFTS_KEY, JSON.stringify([{ id: sent.id, kind: 'standard' }]));

    fireEvent.press(card(sent.id).getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    // For the user this is a plain success, because the geotag did arrive earlier. The removal now
    // works, so the draft, its file and its entry in the record all go.
    expect(shownAlerts()[0]!.message).toBe('Offline geotag data was submitted successfully.');
    expect(upload.forms).toHaveLength(0);
    expect(await AsyncStorage.getItem(OFFLINE_DRAFTS_KEY)).toBe('[]');
    expect(await exists(sent.photos[0]!.uri)).toBe(false);
    expect(JSON.parse((await AsyncStorage.getItem(SENT_DRAFTS_KEY))!)).toEqual([]);
  });

  it('lists every draft, and logs it, when the record of sent drafts cannot be read', async () => {
    const draft = aDraft();
    await storeDrafts([draft]);
    // When this record cannot be read, the drafts are still listed: hiding them could make unsent
    // work seem lost. The trouble goes to the log.
    await AsyncStorage.setItem(SENT_DRAFTS_KEY, '[{');
    await openOfflineData();
    expect(cardIds()).toEqual([draft.id]);
    expect(loggedLines()).toContainEqual(expect.stringMatching(/^Failed to read the record of submitted offline drafts\. Error: The record of submitted drafts could not be read\./));
  });

  it('skips "Submit all" past a draft sent before, and sends each of the others once', async () => {
    const drafts = [await standard(), await linear(), aDraft({ location: 'Third', photos: [await aDraftPhoto(), null, null] })];
    await storeDrafts(drafts);
    await openOfflineData();
    // Stays in force for the whole test, so the first draft remains in the store while "Submit
    // all" runs. The run must offer and send 2 drafts and not the 3 that are stored.
    refuseListRemovals(draftLists);
    fireEvent.press(card(drafts[0]!.id).getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    await waitFor(() => expect(cardIds()).toHaveLength(2));

    fireEvent.press(screen.getByText('Submit all'));
    expect(shownAlerts().at(-1)?.message).toBe('2 saved geotags will be sent to the upload service, oldest first.');
    act(() => pressAlertButton('Submit'));
    // The three alerts are the result of the single submission, the question before the run and
    // its result.
    await waitFor(() => expect(shownAlerts()).toHaveLength(3));
    expect(shownAlerts()[2]).toEqual({
      title: '2 submitted',
      message: 'Offline geotag data was submitted successfully. The data was submitted, but its local copy could not be removed.',
      buttons: ['OK'],
    });
    // One form from the direct press and two from the run: a repeated upload of the first draft
    // would make it four.
    expect(upload.forms.map((form) => textPart(form, 'location') ?? textPart(form, 'projectid'))).toHaveLength(3);
    await waitFor(() => expect(screen.getByText('No offline geotag data')).toBeTruthy());
  });

  it('is said to be removed when the store removed it but reported a failure', async () => {
    const draft = await standard();
    await storeDrafts([draft]);
    await openOfflineData();
    // The write takes effect but is reported as failed. Only reading the list back can tell this
    // from a real refusal, so the draft counts as removed, its file is deleted and no entry stays
    // in the record.
    refuseStoreWrites(draftLists, { committed: true });
    fireEvent.press(card(draft.id).getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]!.message).toBe('Offline geotag data was submitted successfully.');
    expect(await AsyncStorage.getItem(OFFLINE_DRAFTS_KEY)).toBe('[]');
    expect(await exists(draft.photos[0]!.uri)).toBe(false);
    expect(JSON.parse((await AsyncStorage.getItem(SENT_DRAFTS_KEY))!)).toEqual([]);
  });

  it('stays unsent and unlisted when the removal cannot be read back', async () => {
    const draft = await standard();
    await storeDrafts([draft]);
    await openOfflineData();
    refuseListRemovals(draftLists);
    // The draft is read, then marked; the removal reads the list, then its failed write is read back.
    refuseStoreReads(draftLists, 3);
    fireEvent.press(card(draft.id).getByLabelText('Submit'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]!.message).toBe('The data was submitted, but its local copy could not be removed.');

    jest.restoreAllMocks();
    // The reads were refused too, so the list could not be loaded after the submission and the
    // screen offers another try. With the store working again, the draft is still in its list, yet
    // the record of sent drafts keeps it from being shown.
    fireEvent.press(await screen.findByText('Try again'));
    await waitFor(() => expect(screen.getByText('No offline geotag data')).toBeTruthy());
    expect(upload.forms).toHaveLength(1);
    expect(JSON.parse((await AsyncStorage.getItem(OFFLINE_DRAFTS_KEY))!)).toHaveLength(1);
  });
});

describe('the upload of a draft', () => {
  let slow: SlowUploadServer;
  // Runs after the beforeEach at the top of the file, so the origin set here replaces that of the
  // ordinary upload server for these tests only.
  beforeEach(async () => {
    slow = await startSlowUploadServer();
    settings.uploadServiceOrigin = slow.url;
  });
  afterEach(() => slow.close());

  // The photo file is given a large size so that its upload takes long enough for a percentage
  // between start and end to be seen.
  async function aLargeDraft() {
    const photo = await aDraftPhoto();
    await largePhotoFile(photo.uri.slice('file://'.length));
    return aDraft({ photos: [photo, null, null] });
  }

  it('reads "Uploading {p}%" under the card it sends, then "Waiting for the server…"', async () => {
    const draft = await aLargeDraft();
    await storeDrafts([draft]);
    await openOfflineData();
    fireEvent.press(card(draft.id).getByText('Submit'));
    const texts = await watchUploadTexts();
    expect(showedPartOfUpload(texts)).toBe(true);
    // This state holds still, because the slow server does not answer until it is released.
    expect(card(draft.id).getByText('Waiting for the server…')).toBeTruthy();
    slow.release();
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]!.title).toBe('Geotag submitted');
  });

  it('shows the current draft\'s percent with "Submitting {i} of {n}…" on Submit all', async () => {
    const drafts = [await aLargeDraft(), await aLargeDraft()];
    await storeDrafts(drafts);
    await openOfflineData();
    fireEvent.press(screen.getByText('Submit all'));
    act(() => pressAlertButton('Submit'));
    expect(await screen.findByText('Submitting 1 of 2…')).toBeTruthy();
    const texts = await watchUploadTexts();
    expect(showedPartOfUpload(texts)).toBe(true);
    // The pattern has no end anchor, since the name of the button goes on after the count with the
    // progress of the upload.
    const submitAll = within(screen.getByRole('button', { name: /^Submitting 1 of 2…/ }));
    expect(submitAll.getByText('Waiting for the server…')).toBeTruthy();
    // Shown once, on the Submit all button, not again on the card.
    expect(screen.getAllByText('Waiting for the server…')).toHaveLength(1);
    // One release is enough for the run: the second draft is answered without another call.
    slow.release();
    expect(await screen.findByText('Submitting 2 of 2…')).toBeTruthy();
    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    expect(shownAlerts()[1]).toEqual({ title: '2 submitted', message: 'Offline geotag data was submitted successfully.', buttons: ['OK'] });
  });
});
