/*
 * Opens the details screen of a linear location from a dashboard and checks how it shows earlier
 * route tags and hands over to the form. The local server answers either through
 * `serveLinearPortal` or, for the offline cases, through a handler that cuts the connection for
 * tag data only. Replies can be functions, so a test can change the answer or hold it back between
 * two loads. Cached photos and saved copies are put into AsyncStorage before the screen opens,
 * because the first load already looks for them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { portalPaths } from '@/app/endpoints';
import { dateTimeText } from '@/app/dateTimeText';
import { heldReply } from '@/assignments/testing/dashboards';
import { linearFormOpened, openLinearDetails, press, ROAD, screenProps, serveLinearPortal } from '@/geotag/testing/linearRoutes';
import { projectPhotoKey, projectTagsKey } from '@/offline/projectDataCache';
import { loggedLines } from '@/platform/testing/errorLog';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';

import { withAppServer } from '../../test/appServer';
import type { Reply } from '../../test/httpServer';
import { storedPhotoUrl } from './storedPhotos';

const server = withAppServer();

let documents: string;
// Each test gets a document directory of its own before it runs, and it is removed afterwards, so
// files written by one test cannot serve as cached photos in another.
beforeEach(async () => {
  documents = await useTemporaryDocumentDirectory();
});
afterEach(() => removeTemporaryDocumentDirectory());

/**
 * Gives a reply without a status, unlike the failing replies further down, which state theirs.
 */
const tagsReply = (data: object[]): Reply => ({ body: { success: true, data } });

/**
 * Matches either label, as the text depends on whether tags are known. It throws when two buttons
 * match, so it suits every state but the error, where a second button appears.
 */
const startButton = () => screen.getByRole('button', { name: /^(START GEO-TAGGING|UPDATE CURRENT STATUS)$/ });

describe('earlier route tags', () => {
  it('shows the project, no tags and "START GEO-TAGGING" for a location never tagged', async () => {
    serveLinearPortal(server);
    await openLinearDetails();
    expect(await screen.findByText('No previous tag records')).toBeTruthy();
    expect(screen.getByText('No saved linear geotag data was found for this location.')).toBeTruthy();
    expect(screen.getByText('0 saved linear tags')).toBeTruthy();
    expect(startButton()).toHaveTextContent('START GEO-TAGGING');
    expect(startButton()).toBeEnabled();
    expect(screen.getByText('⌂ HOME / ASSIGN PROJECTS / PROJECT DETAILS')).toBeTruthy();
    expect(screen.getByText('GT-ROAD')).toBeTruthy();
    expect(screen.getByText('Idukki, Kerala')).toBeTruthy();
    expect(screen.getByText('Rural road')).toBeTruthy();
    // Picks the tag request out of all that the server has recorded. Its body shows that the
    // project's `serial1` travels as `projectid`.
    const request = server.requests.find((item) => item.url === '/apis/v2/cma-get-project-data-linear.php');
    expect(JSON.parse(request!.body)).toEqual({ projectid: 'L-7', location: 'Km 0-5' });
  });

  it('shows one tag with its length, texts, start coordinates and photos looked up by trimmed name', async () => {
    // One photo is in the cache; the others come from the upload service.
    const cached = join(documents, 'cached.png');
    await writeFile(cached, 'png');
    // Stored under the trimmed name, whereas the record lists it with a space in front. Only a
    // lookup by trimmed name finds it.
    await AsyncStorage.setItem(projectPhotoKey('b.png'), cached);
    serveLinearPortal(server, {
      tags: tagsReply([
        {
          pic: ' a.png , b.png,c.png ',
          picdate: '2025-02-11 08:30:00',
          remark1: '  Culverts  ',
          remark3: ' Muddy ',
          lat: '26.1445',
          long1: 91.7362,
          perimeter: 812.46,
        },
      ]),
    });
    await openLinearDetails();
    expect(await screen.findByText('1 saved linear tag')).toBeTruthy();
    expect(startButton()).toHaveTextContent('UPDATE CURRENT STATUS');
    expect(screen.getByText('2025-02-11 08:30:00')).toBeTruthy();
    // The length is rounded to one decimal, so 812.46 reads "812.5 m".
    expect(screen.getByText('812.5 m')).toBeTruthy();
    expect(screen.getByText('Culverts')).toBeTruthy();
    expect(screen.getByText('Muddy')).toBeTruthy();
    // The latitude came as a string and the longitude as a number. Both are accepted and shown
    // with six decimals, so "26.1445" becomes 26.144500.
    expect(screen.getByText('Start coordinates: 26.144500, 91.736200')).toBeTruthy();
    const shown = [1, 2, 3].map((n) => screen.getByLabelText(`Previous route photo ${n}`).props.source.uri);
    // Here a list in one field is split at its commas into three photos, unlike on the standard
    // screen. Order is kept, and only the cached one is read from its file.
    expect(shown).toEqual([storedPhotoUrl('a.png'), `file://${cached}`, storedPhotoUrl('c.png')]);
  });

  // A length of 0 is a real value and must not be taken for a missing one. A latitude alone is no
  // position, so the second case expects no coordinates line at all.
  it.each([
    ['a length of 0', { perimeter: 0, lat: 1, long1: 2 }, ['0.0 m', 'Start coordinates: 1.000000, 2.000000']],
    ['no length, a latitude without longitude and no date', { lat: 26.1 }, ['Date unavailable']],
  ])('shows %s as it is', async (_case, record, texts) => {
    serveLinearPortal(server, { tags: tagsReply([record]) });
    await openLinearDetails();
    await screen.findByText('1 saved linear tag');
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Works in both directions: a length must show when the case lists one and must be absent when
    // it does not. The next line does the same for the coordinates.
    expect(screen.queryByText(/ m$/) !== null).toBe(texts.some((text) => text.endsWith(' m')));
    expect(screen.queryByText(/^Start coordinates/) !== null).toBe(texts.some((text) => text.startsWith('Start')));
  });

  it('lists tags newest first, undated last', async () => {
    serveLinearPortal(server, {
      tags: tagsReply([{ remark1: 'undated' }, { picdate: '2024-03-01 10:00:00', remark1: 'March' }, { picdate: '2024-05-02 10:00:00', remark1: 'May' }]),
    });
    await openLinearDetails();
    await screen.findByText('3 saved linear tags');
    const order = ['March', 'May', 'undated'].map((text) => screen.getByText(text));
    // The index in a walk over the whole rendered tree stands for the position on screen: the
    // lower it is, the earlier the element.
    const position = (element: (typeof order)[number]) => screen.UNSAFE_root.findAll(() => true).indexOf(element);
    // The elements start as March, May, undated, so the expected result can only come from sorting
    // by position.
    expect([...order].sort((a, b) => position(a) - position(b)).map((element) => element.props.children)).toEqual(['May', 'March', 'undated']);
  });

  it('refuses a tag with a latitude that is no number, keeps the start button disabled, offers the form under the error and loads again on "Try again"', async () => {
    // The server reads this variable at each request, so assigning a new reply below changes the
    // next answer without serving again.
    let reply = tagsReply([{ lat: 'north', long1: 1 }]);
    serveLinearPortal(server, { tags: () => reply });
    await openLinearDetails();
    expect(await screen.findByText('Could not load previous tags')).toBeTruthy();
    expect(screen.getByText('The server returned an invalid latitude value.')).toBeTruthy();
    // The first is the button above the heading, which an error disables. The second belongs to
    // the error view and stays usable, so a failed load does not block the work.
    const [top, underError] = screen.getAllByRole('button', { name: 'START GEO-TAGGING' });
    expect(top).toBeDisabled();
    expect(underError).toBeEnabled();
    expect(screen.getByText('You can still geotag this location and save it offline.')).toBeTruthy();
    // The home download met the same reply and counted the location as not downloaded.
    expect(loggedLines()).toEqual([
      expect.stringMatching(/^Failed to cache offline data for project location "Km 0-5"\. .*invalid latitude/),
      expect.stringMatching(/^Failed to load previous linear project tag information\. /),
    ]);

    reply = tagsReply([{ lat: 1, long1: 1 }]);
    press('Try again');
    expect(await screen.findByText('1 saved linear tag')).toBeTruthy();
    expect(startButton()).toBeEnabled();
  });

  it('keeps the button disabled and the count of the last load while a load runs', async () => {
    // A held reply keeps the request open until it is released, which lets the test look at the
    // screen in the middle of a load.
    let held = heldReply<Reply>();
    serveLinearPortal(server, { tags: () => held.reply() });
    await openLinearDetails();
    expect(screen.getByText('Loading previous tag details…')).toBeTruthy();
    // Nothing has been loaded yet, so the label is that of a location without tags, and the button
    // is disabled because that is not yet known to be true.
    expect(startButton()).toHaveTextContent('START GEO-TAGGING');
    expect(startButton()).toBeDisabled();
    held.release(tagsReply([{ picdate: '2025-01-01 00:00:00' }]));
    await screen.findByText('1 saved linear tag');

    // The first reply is already released, so a new one must be in place before the press;
    // otherwise the refresh would be answered at once.
    held = heldReply<Reply>();
    fireEvent.press(screen.getByLabelText('Refresh previous linear tags'));
    await waitFor(() => expect(screen.getByText('Loading previous tag details…')).toBeTruthy());
    // The count and the label still come from the previous load, while the cards below have given
    // way to the loading line.
    expect(screen.getByText('1 saved linear tag')).toBeTruthy();
    expect(startButton()).toHaveTextContent('UPDATE CURRENT STATUS');
    expect(startButton()).toBeDisabled();
    expect(screen.getByLabelText('Refresh previous linear tags')).toBeDisabled();
    // An empty list is a good result and replaces the earlier tag, so the count falls from 1 to 0.
    held.release(tagsReply([]));
    await screen.findByText('0 saved linear tags');
  });
});

describe('the way on to the form', () => {
  it.each([
    ['a Community Member', 'member', '⌂ HOME / ASSIGN PROJECTS'],
    ['an Inspecting Official', 'official', '⌂ HOME / INSPECTING OFFICIALS'],
  ] as const)('for %s it replaces itself with the form, every parameter handed on, so back leads to the dashboard', async (_who, by, dashboard) => {
    serveLinearPortal(server);
    await openLinearDetails(by);
    await screen.findByText('No previous tag records');
    // Taken before the press, because replacing the screen removes it and its props with it.
    const detailsParams = screenProps('CMALinearGeoTagDetails').route.params;
    press('START GEO-TAGGING');
    await linearFormOpened();
    expect(screenProps('CMALinearGeoTag').route.params).toEqual(detailsParams);
    // The role id of the official is 0 and must arrive as 0. For the member the exact comparison
    // also rules out an `isIo` with a value.
    if (by === 'official') expect(detailsParams).toMatchObject({ isIo: true, typeofproject: 'Linear project', user: 'ravi', roleId: 0 });
    else expect(detailsParams).toEqual({ ...ROAD, user: 'asha', roleId: 8 });
    expect(screen.queryByText('LINEAR PROJECT MONITORING')).toBeNull();

    // The call comes from outside any press, so `act` is needed for the state change to be
    // rendered before the next check. The dashboard appearing proves that the details screen was
    // not left in the stack.
    act(() => screenProps('CMALinearGeoTag').navigation.goBack());
    expect(await screen.findByText(dashboard)).toBeTruthy();
  });

  it.each([
    ['a Community Member', 'member'],
    ['an Inspecting Official', 'official'],
  ] as const)('lets %s open the form from under the error, every parameter handed on', async (_who, by) => {
    // The portal answers, but with an error, and the message in its body is what the screen shows.
    serveLinearPortal(server, { tags: { status: 500, body: { success: false, message: 'Database offline' } } });
    await openLinearDetails(by);
    expect(await screen.findByText('Database offline')).toBeTruthy();
    const detailsParams = screenProps('CMALinearGeoTagDetails').route.params;
    // Index 1 is the button under the error; the one at index 0 is disabled in this state.
    fireEvent.press(screen.getAllByRole('button', { name: 'START GEO-TAGGING' })[1]!);
    await linearFormOpened();
    expect(screenProps('CMALinearGeoTag').route.params).toEqual(detailsParams);
  });
});

describe('without the portal', () => {
  // The key the app itself uses for this road, so a copy stored here is found when the screen
  // loads.
  const key = projectTagsKey('linear', 'L-7', 'Km 0-5');
  /** The dashboard's list from the portal; the tag data finds no network. */
  const serveWithoutTags = () =>
    server.handle((request, response) => {
      // Cutting the socket gives the app no HTTP answer at all. That is what counts as
      // unreachable; a reply with an error status would be a portal that was reached.
      if (request.url === portalPaths.linearProjectData) {
        response.socket?.destroy();
        return undefined;
      }
      // The list must still be answered, or the test could not get from the dashboard to the
      // screen.
      if (request.url === portalPaths.cmaAssignList) return { body: { success: true, total: 1, data: [ROAD] } };
      return { status: 404, body: {} };
    });

  // Serves as the payload of a copy with a time and also, stored bare, as a copy without one.
  const tags = { success: true, data: [{ picdate: '2026-03-01', remark1: 'Base laid' }] };

  it.each([
    ['with its time', { savedAt: '2026-03-04T05:06:07.000Z', payload: tags }, `Saved copy from ${dateTimeText('2026-03-04T05:06:07.000Z')}`],
    ['kept before copies had a time', tags, 'Saved copy (time not recorded)'],
  ])('shows a saved copy %s and says how old it is', async (_case, copy, line) => {
    // Stored before the screen opens. The tag request is cut, so what appears can only come from
    // this copy.
    await AsyncStorage.setItem(key, JSON.stringify(copy));
    serveWithoutTags();
    await openLinearDetails();
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByText('Base laid')).toBeTruthy();
    expect(screen.getByText('1 saved linear tag')).toBeTruthy();
  });

  it('reads "Earlier tags not available offline" in place of the count without a copy and a connection', async () => {
    serveWithoutTags();
    await openLinearDetails();
    expect(await screen.findByText('Could not load previous tags')).toBeTruthy();
    expect(screen.getByText('Earlier tags not available offline')).toBeTruthy();
    // A count of 0 would claim that the location was never tagged, which cannot be known without a
    // connection or a copy.
    expect(screen.queryByText('0 saved linear tags')).toBeNull();

    serveLinearPortal(server);
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('0 saved linear tags')).toBeTruthy();
    expect(screen.queryByText('Earlier tags not available offline')).toBeNull();
    // A live answer carries no age, so the line about a saved copy must be absent after the retry.
    expect(screen.queryByText(/^Saved copy/)).toBeNull();
  });
});
