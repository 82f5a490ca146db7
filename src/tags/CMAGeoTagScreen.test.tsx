/*
 * Drives the details screen of a standard location through the app's own navigation, from the
 * dashboard to the geotag form, against a local test server. A test first says what the portal
 * holds with `servePortal`, then opens the screen through a role's helper and checks texts, row
 * labels, photo addresses or the parameters the form received. Serving again replaces the portal's
 * content, so a test can change or break it between two loads and press "Refresh" or "Try again".
 * The saved copies of tags and photos sit in AsyncStorage, which some tests read or overwrite
 * directly to steer the offline cases.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { dateTimeText } from '@/app/dateTimeText';
import { ariaProp } from '@/app/testing/aria';
import { anAssignment, anIoProject } from '@/assignments/testData';
import { receivedParams } from '@/assignments/testing/dashboards';
import {
  openFormFromDetails,
  openMemberDetails,
  openOfficialDetails,
  servePortal,
  withGeotagDevices,
} from '@/geotag/testing/projectGeotag';
import { projectPhotoKey, projectTagsKey } from '@/offline/projectDataCache';
import { loggedLines } from '@/platform/testing/errorLog';
import { settings } from '@/platform/settings';

import { withAppServer } from '../../test/appServer';
import { closedAddress, pointAppAt } from '../../test/httpServer';
import { refuseStoreReads } from '../../test/storeFaults';

const server = withAppServer();
withGeotagDevices();
// Puts back whatever a test has spied on, so a replaced function does not reach into the next
// test.
afterEach(() => jest.restoreAllMocks());

/**
 * `location` matters twice: the tests list tags under "Ward 4", and together with `serial1` it
 * forms the key of the saved copy.
 */
const site = anAssignment({ serial1: 'P-10', gati_id: 'GT-10', name: 'Primary school', location: 'Ward 4', sector: 'Schools', district: 'Kamrup', state: 'Assam' });

/**
 * `data` is left unknown on purpose of use: tests pass a list, a single record and a malformed
 * record through the same wrapper.
 */
const tagsReply = (data: unknown) => ({ success: true, data });
/**
 * Queried afresh at each call, because a row's label changes between "view" and "hide" when it is
 * pressed. With no rows it gives an empty list instead of throwing.
 */
const rows = () => screen.queryAllByLabelText(/^Tag dated /);
const rowLabels = () => rows().map((row) => String(row.props.accessibilityLabel));
/**
 * `n` counts from 1 within the open row. A photo that is not on screen throws, while one without a
 * source gives undefined.
 */
const photoUri = (n: number) => (screen.getByLabelText(`Tag photo ${n}`).props.source as { uri: string } | undefined)?.uri;
/**
 * The name goes into the address as given, so a caller must pass it already percent-encoded.
 */
const uploaded = (name: string) => `${settings.uploadServiceOrigin}/htdocs/quenorNew/uploads/${name}`;

describe('the earlier tags of a location', () => {
  // The records are served as March, undated, May, so the expected order May, March, undated
  // cannot come from the reply's own order.
  it('shows the location and its tags newest first, one row open at a time', async () => {
    servePortal(server, {
      assignments: [site],
      tags: {
        'Ward 4': tagsReply([
          { pic: 'march.jpg', picdate: '2026-03-01 10:00:00', remark1: '  Walls up  ' },
          { pic: '', pic2: 'undated.jpg', remark1: '   ' },
          { pic: 'may a.jpg,may b.jpg', pic2: null, pic3: 'may3.jpg', picdate: '2026-05-02 09:00:00', remark1: '' },
        ]),
      },
    });
    await openMemberDetails('GT-10');

    expect(screen.getByText('GEO-MONITORING')).toBeTruthy();
    expect(screen.getByText('Zeru Zavavu ID: GT-10')).toBeTruthy();
    expect(screen.getByText('Primary school')).toBeTruthy();
    expect(screen.getByText('Schools')).toBeTruthy();
    expect(screen.getByText('Kamrup, Assam')).toBeTruthy();
    expect(screen.getByText('Tap a row to view its photos')).toBeTruthy();
    await screen.findByText('LOCATION & NAME');
    // The labels carry the remark untrimmed: "  Walls up  " keeps its spaces, and a remark of
    // three spaces is read as it stands. Only the empty string becomes "no remark".
    expect(rowLabels()).toEqual([
      'Tag dated 2026-05-02 09:00:00: no remark. Tap to view photos.',
      'Tag dated 2026-03-01 10:00:00:   Walls up  . Tap to view photos.',
      'Tag dated unknown date:    . Tap to view photos.',
    ]);
    // The visible cells do trim, so the blank remark that stayed in the label appears here as "No
    // remark".
    expect(within(rows()[1]!).getByText('Walls up')).toBeTruthy();
    expect(within(rows()[2]!).getByText('No remark')).toBeTruthy();
    expect(within(rows()[2]!).getByText('—')).toBeTruthy();
    expect(within(rows()[0]!).getByText('Ward 4')).toBeTruthy();

    fireEvent.press(rows()[0]!);
    expect(ariaProp(rows()[0]!, 'aria-expanded')).toBe(true);
    expect(rowLabels()[0]).toBe('Tag dated 2026-05-02 09:00:00: no remark. Tap to hide photos.');
    expect(screen.getByText('TAGGED PHOTOS')).toBeTruthy();
    // A list in one field is one name on this screen.
    expect(photoUri(1)).toBe(uploaded('may%20a.jpg%2Cmay%20b.jpg'));
    // Photos are numbered by what exists, not by field: `pic2` is null and is passed over, so
    // `pic3` becomes photo 2.
    expect(photoUri(2)).toBe(uploaded('may3.jpg'));
    expect(screen.getByText('Photo 2')).toBeTruthy();

    // Opening another row must close the first. The single photo also proves that the empty `pic`
    // of the undated tag is skipped and its `pic2` counts as photo 1.
    fireEvent.press(rows()[2]!);
    expect(ariaProp(rows()[0]!, 'aria-expanded')).toBe(false);
    expect(screen.getAllByLabelText(/^Tag photo /)).toHaveLength(1);
    expect(screen.getByText('Photo 1')).toBeTruthy();
    expect(photoUri(1)).toBe(uploaded('undated.jpg'));

    // A second press on the open row closes it and leaves no row open.
    fireEvent.press(rows()[2]!);
    expect(screen.queryByText('TAGGED PHOTOS')).toBeNull();
  });

  it('tells a tag without photos, and closes the open row when a refresh succeeds', async () => {
    // Here `data` is one object instead of a list and must still give a row. Its `pic` is a single
    // space, which counts as no photo.
    servePortal(server, { assignments: [site], tags: { 'Ward 4': tagsReply({ pic: ' ', picdate: '2026-01-01', remark1: 'Nothing' }) } });
    await openMemberDetails('GT-10');
    fireEvent.press((await screen.findAllByLabelText(/^Tag dated /))[0]!);
    expect(screen.getByText('No photos are available for this tag.')).toBeTruthy();

    fireEvent.press(screen.getByText('Refresh'));
    // These checks run straight after the press, before the new reply is in: the load blocks a
    // second refresh and takes the way to the form off the screen.
    expect(screen.getByText('Refresh')).toBeDisabled();
    expect(screen.getByText('Loading previous tag details…')).toBeTruthy();
    expect(screen.queryByText('UPDATE CURRENT STATUS')).toBeNull();
    // The button comes back only when the load has ended without an error, so waiting for it is
    // waiting for the refresh.
    await screen.findByText('UPDATE CURRENT STATUS');
    // The portal sent the same tag again, so the row is still listed. It is closed because it
    // belongs to a new load, not because its tag went away.
    expect(ariaProp(rows()[0]!, 'aria-expanded')).toBe(false);
    expect(screen.queryByText('TAGGED PHOTOS')).toBeNull();
  });
});

describe('the way on to the form', () => {
  it('opens the form with mode "start" and no isIo when the location has no tag', async () => {
    servePortal(server, { assignments: [site] });
    await openMemberDetails('GT-10');
    expect(await screen.findByText('No previous tag records')).toBeTruthy();
    expect(screen.getByText('No saved photos or remarks were found for this location.')).toBeTruthy();
    await openFormFromDetails();
    const params = await receivedParams('CMAGeoTagForm');
    expect(params).toEqual({
      uid: site.uid,
      serial1: 'P-10',
      gati_id: 'GT-10',
      name: 'Primary school',
      sector: 'Schools',
      state: 'Assam',
      district: 'Kamrup',
      location: 'Ward 4',
      user: 'asha',
      roleId: 8,
      mode: 'start',
    });
    // `toEqual` ignores the order of keys and any key whose value is undefined. Comparing the key
    // list as well catches a changed order and an `isIo` that is present but undefined.
    expect(Object.keys(params as object)).toEqual(['uid', 'serial1', 'gati_id', 'name', 'sector', 'state', 'district', 'location', 'user', 'roleId', 'mode']);
  });

  it('opens the form with mode "update" and isIo for an official whose location has tags', async () => {
    // The official's role id is 0, so this also shows that a falsy id is handed on unchanged.
    const project = anIoProject({ serial1: 'P-20', name: 'Depot', location: 'Yard' });
    servePortal(server, { ioProjects: [project], tags: { Yard: tagsReply([{ pic: 'a.jpg', picdate: '2026-01-01' }]) } });
    await openOfficialDetails('Depot');
    await openFormFromDetails();
    expect(await receivedParams('CMAGeoTagForm')).toMatchObject({ serial1: 'P-20', location: 'Yard', roleId: 0, mode: 'update', isIo: true });
  });
});

describe('without the portal', () => {
  it('shows the error with the way to the form below it, and loads again on "Try again"', async () => {
    servePortal(server, { assignments: [site], tagsUnreachable: true });
    await openMemberDetails('GT-10');

    expect(await screen.findByText('Could not load tag details')).toBeTruthy();
    expect(screen.getByText('Unable to reach the server. Check your connection and try again.')).toBeTruthy();
    expect(screen.getByText('You can still geotag this location and save it offline.')).toBeTruthy();
    // One way to the form, and it comes after the error.
    const [error, way] = screen.getAllByText(/^(Could not load tag details|UPDATE CURRENT STATUS)$/).map((node) => node.props.children);
    // Matches come back in the order of the rendered tree, so this pair shows that the button
    // follows the error.
    expect([error, way]).toEqual(['Could not load tag details', 'UPDATE CURRENT STATUS']);
    // The pattern asks for a space after the fixed sentence, so the log line must go on with
    // something after it, such as the cause.
    expect(loggedLines()).toContainEqual(expect.stringMatching(/^Failed to load previous project tag information\. /));

    // Replaces the unreachable portal with one that answers but has no tags for the location, so
    // the retry ends in the empty view instead of the error.
    servePortal(server, { assignments: [site] });
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('No previous tag records')).toBeTruthy();
    // The button under the error is gone and the one above the heading is back; showing both would
    // count as two.
    expect(screen.getAllByText('UPDATE CURRENT STATUS')).toHaveLength(1);
    expect(screen.queryByText('You can still geotag this location and save it offline.')).toBeNull();
  });

  it.each([
    ['a Community Member', () => openMemberDetails('GT-10'), { roleId: 8 }],
    ['an Inspecting Official', () => openOfficialDetails('Primary school'), { roleId: 0, isIo: true }],
  ])('lets %s open the form from under the error as a first tag', async (_who, open, expected) => {
    // Both dashboards are given the same project, so either role reaches "Ward 4" with the same
    // set-up.
    servePortal(server, { assignments: [site], ioProjects: [anIoProject({ ...site, gati_id: 'GT-10' })], tagsUnreachable: true });
    await open();
    await screen.findByText('Could not load tag details');
    await openFormFromDetails();
    // No load has succeeded yet, so the screen holds no tags and the mode is "start". It means
    // that none are known here, not that the portal has none.
    expect(await receivedParams('CMAGeoTagForm')).toMatchObject({ serial1: 'P-10', location: 'Ward 4', mode: 'start', ...expected });
  });

  it('passes mode "update" from under the error when an earlier load of the screen found tags', async () => {
    servePortal(server, { assignments: [site], tags: { 'Ward 4': tagsReply([{ pic: 'a.jpg', picdate: '2026-01-01' }]) } });
    await openMemberDetails('GT-10');
    // The table heading marks the end of the first good load. The lookup below relies on the copy
    // having been stored by then.
    await screen.findByText('LOCATION & NAME');
    // The saved copy is spoilt and the portal gone: nothing usable is left.
    const [savedKey] = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('cma-project-tags:'));
    // A lone brace is not valid JSON, so the stored text cannot be parsed and the refresh has no
    // copy to fall back on.
    await AsyncStorage.setItem(savedKey!, '{');
    servePortal(server, { assignments: [site], tagsUnreachable: true });
    fireEvent.press(screen.getByText('Refresh'));
    expect(await screen.findByText('Could not load tag details')).toBeTruthy();
    await openFormFromDetails();
    // The tags of the first load are still held behind the error view, which is why the mode is
    // "update" although the last load failed.
    expect(await receivedParams('CMAGeoTagForm')).toMatchObject({ mode: 'update' });
  });

  it('shows the saved copy, cached photos from their files and the others from the upload service', async () => {
    const data = [{ pic: 'kept.jpg', pic2: 'missing.jpg', picdate: '2026-02-02' }];
    // Only `kept.jpg` has bytes on the server. Caching `missing.jpg` therefore fails, which gives
    // one cached and one uncached photo in the same tag.
    servePortal(server, { assignments: [site], tags: { 'Ward 4': tagsReply(data) }, photos: { 'kept.jpg': Buffer.from('png bytes') } });
    await openMemberDetails('GT-10');
    await screen.findByText('LOCATION & NAME');
    // The first load caches what it can behind the screen.
    await waitFor(async () => expect(await AsyncStorage.getItem(projectPhotoKey('kept.jpg'))).not.toBeNull());
    // Both outcomes must be in before the connection goes: a photo still being fetched when the
    // address changes could end up uncached and upset the checks below.
    await waitFor(() => expect(loggedLines()).toContainEqual(expect.stringContaining('Failed to cache previous project photos.')));

    // Nothing listens at this address, so the refresh can only show what the first load stored.
    pointAppAt(await closedAddress());
    fireEvent.press(screen.getByText('Refresh'));
    await fireEventAsync.press((await screen.findAllByLabelText(/^Tag dated /))[0]!);
    expect(photoUri(1)).toBe(`file://${await AsyncStorage.getItem(projectPhotoKey('kept.jpg'))}`);
    expect(photoUri(2)).toBe(uploaded('missing.jpg'));
  });

  it('shows the photos from the upload service when their cached addresses cannot be looked up, and logs it once per load', async () => {
    const data = [{ pic: 'a.jpg', pic2: 'b.jpg', pic3: 'c.jpg', picdate: '2026-02-02' }];
    servePortal(server, { assignments: [site], tags: { 'Ward 4': tagsReply(data) } });
    // Only the reads of photo keys fail. Other keys stay readable, so the failure is confined to
    // looking up the cached photos.
    refuseStoreReads((key) => key.startsWith('cma-project-photo:'));
    await openMemberDetails('GT-10');
    await fireEventAsync.press((await screen.findAllByLabelText(/^Tag dated /))[0]!);
    expect([photoUri(1), photoUri(2), photoUri(3)]).toEqual([uploaded('a.jpg'), uploaded('b.jpg'), uploaded('c.jpg')]);
    const lookups = () => loggedLines().filter((line) => line.startsWith('Failed to look up cached project photos'));
    // Three photos fail to be looked up, yet exactly one line is expected, with the number of
    // photos in it.
    expect(lookups()).toEqual([
      'Failed to look up cached project photos; 3 photos shown from the upload service. Error: The store could not read the value.',
    ]);
  });

  it('shows the message of an invalid record', async () => {
    // `pic` is a number where a name is expected. The record is refused with its own message, and
    // the whole load counts as failed.
    servePortal(server, { assignments: [site], tags: { 'Ward 4': tagsReply([{ pic: 5 }]) } });
    await openMemberDetails('GT-10');
    expect(await screen.findByText('The server returned an invalid tag record.')).toBeTruthy();
    expect(screen.getByText('Could not load tag details')).toBeTruthy();
  });
});

describe('without the portal', () => {
  const data = [{ pic: 'a.jpg', picdate: '2026-02-02', remark1: 'Roof done' }];

  it('says how old the saved copy is, and nothing of the kind while the portal answers', async () => {
    servePortal(server, { assignments: [site], tags: { 'Ward 4': tagsReply(data) } });
    await openMemberDetails('GT-10');
    await screen.findByText('LOCATION & NAME');
    expect(screen.queryByText(/^Saved copy/)).toBeNull();
    const key = projectTagsKey('standard', 'P-10', 'Ward 4');
    // The time is set when the copy is stored and a test cannot foretell it, so it is read back
    // from the store.
    const { savedAt } = JSON.parse((await AsyncStorage.getItem(key))!) as { savedAt: string };

    servePortal(server, { assignments: [site], tagsUnreachable: true });
    fireEvent.press(screen.getByText('Refresh'));
    expect(await screen.findByText(`Saved copy from ${dateTimeText(savedAt)}`)).toBeTruthy();
    expect(screen.getByText('Roof done')).toBeTruthy();

    // A copy kept before copies recorded their time.
    await AsyncStorage.setItem(key, JSON.stringify(tagsReply(data)));
    fireEvent.press(screen.getByText('Refresh'));
    // The reply was stored bare, without the wrapper that holds `savedAt`. Such a copy must still
    // be shown, with a line that admits the time is unknown.
    expect(await screen.findByText('Saved copy (time not recorded)')).toBeTruthy();
  });

  // Both cases end in the error view but differ in the heading: only a portal that cannot be
  // reached gives the offline line. A portal that answers `success: false` was reached, so the
  // ordinary line stays.
  it.each([
    ['cannot be reached', { tagsUnreachable: true }, 'Earlier tags not available offline'],
    ['answers with an error', { tags: { 'Ward 4': { success: false, message: 'No records' } } }, 'Tap a row to view its photos'],
  ])('without a saved copy, when the portal %s, reads "%s" under the heading', async (_case, content, line) => {
    servePortal(server, { assignments: [site], ...content });
    await openMemberDetails('GT-10');
    await screen.findByText('Could not load tag details');
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText(/^Saved copy/)).toBeNull();
  });
});
