/*
 * Drives the dashboard through the drawn app against a local HTTP server, and checks it by the
 * labels and texts on screen. A test first decides what the portal answers, or points the app at a
 * closed address, and only then opens the dashboard, because opening it starts the load. The tests
 * follow a user's path: the list and its search, failed loads and saved copies, the sheet that
 * picks a location, and the route params handed to the details screen. The list groups rows by
 * `serial1`, so most expectations turn on which row of a project is used.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dateTimeText } from '@/app/dateTimeText';
import { fireEvent, fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { loggedLines } from '@/platform/testing/errorLog';

import { withAppServer } from '../../test/appServer';
import { closedAddress, pointAppAt, type Reply } from '../../test/httpServer';
import { hidden, homeDownloadEnded, listsSettled } from '../../test/renderApp';
import type { Assignment } from './assignmentRecords';
import { anAssignment } from './testData';
import {
  closeSheetBy,
  detailsLoaded,
  heldReply,
  linesBesidesDownload,
  openFromDrawer,
  pickedLabel,
  pickerLabels,
  pickLocation,
  receivedParams,
  sheet,
} from './testing/dashboards';

const server = withAppServer();

/**
 * `total` counts rows, not projects: two rows of one `serial1` give a total of 2, while the screen
 * says `1 PROJECT`.
 */
const listReply = (data: object[]): Reply => ({ body: { success: true, total: data.length, data } });

/**
 * The handler ignores the request, so whatever reaches it gets this same list. Call it before the
 * dashboard opens, or the first load meets another answer.
 */
function serve(data: object[]) {
  server.handle(() => listReply(data));
}

/** Opens the dashboard, by default once the home screen behind it has downloaded; a held list leaves that to the test. */
async function openDashboard(username = 'asha', { homeDownload = true } = {}) {
  // The user name and role given here come back as `user` and `roleId` in the route params that
  // the proceeding tests compare.
  await openFromDrawer('CMADashboard', { username, roleId: 8 });
  // The breadcrumb stands above the list in every state, so this wait ends even while the list is
  // still loading or has failed.
  expect(await screen.findByText('⌂ HOME / ASSIGN PROJECTS')).toBeTruthy();
  if (homeDownload) await homeDownloadEnded();
}

/**
 * Reads the ids from the accessibility labels of the drawn rows, in their order. Rows the list has
 * not drawn yet are missing, so a long list gives only its first ones.
 */
function listedIds(): string[] {
  return screen
    .queryAllByLabelText(/^View details for project /)
    .map((row) => String(row.props.accessibilityLabel).replace('View details for project ', ''));
}

describe('project list', () => {
  it('groups rows by project under the first row, searches only the first id and keeps counting every project', async () => {
    // P-1 has two rows with different ids. The project takes its place and its id from the first,
    // GT-100, so three rows make two projects and GT-999 is not listed.
    serve([
      anAssignment({ serial1: 'P-1', gati_id: 'GT-100' }),
      anAssignment({ serial1: 'P-2', gati_id: 'GT-200' }),
      anAssignment({ serial1: 'P-1', gati_id: 'GT-999' }),
    ]);
    await openDashboard();
    expect(await screen.findByText('2 PROJECTS')).toBeTruthy();
    expect(listedIds()).toEqual(['GT-100', 'GT-200']);
    expect(screen.getByLabelText('Select project GT-100')).toBeTruthy();
    expect(screen.getByText('Welcome, asha')).toBeTruthy();
    expect(screen.getByText('GEO MONITORING')).toBeTruthy();

    // 999 occurs only in the second row of P-1, whose id is not searched, so nothing matches. The
    // count stays at 2 because it counts the projects assigned, not those found.
    fireEvent.changeText(screen.getByLabelText('Search project IDs'), '999');
    expect(screen.getByText('No matching project IDs')).toBeTruthy();
    expect(screen.getByText('Try another search term.')).toBeTruthy();
    expect(screen.getByText('2 PROJECTS')).toBeTruthy();
  });

  // Matching ignores case and outer blanks, so `GT-1` finds gt-101 and GT-102, and a text of
  // blanks alone lists everything. A numeric id is searched as text: 345 is found in 12345. The
  // words shown for a missing id can't be searched, and neither can the project name.
  it.each([
    ['part of an id in capitals', 'GT-1', ['gt-101', 'GT-102']],
    ['part of an id in lower case', 'gt-102', ['GT-102']],
    ['blanks around the text', '  101 ', ['gt-101']],
    ['part of a numeric id', '345', ['12345']],
    ['only blanks', '   ', ['gt-101', 'GT-102', '12345', 'ID unavailable']],
    ['the text shown for a missing id', 'unavailable', []],
    ['a project name', 'Project', []],
  ])('searching for %s lists %j', async (_case, text, expected) => {
    // Takes the key out of the row altogether; the row is still listed, as `ID unavailable`.
    const { gati_id: _none, ...withoutId } = anAssignment({ serial1: 'P-4' });
    serve([
      anAssignment({ serial1: 'P-1', gati_id: 'gt-101' }),
      anAssignment({ serial1: 'P-2', gati_id: 'GT-102' }),
      anAssignment({ serial1: 'P-3', gati_id: 12345 }),
      withoutId,
    ]);
    await openDashboard();
    await screen.findByText('4 PROJECTS');
    fireEvent.changeText(screen.getByLabelText('Search project IDs'), text);
    // No wait is needed: `changeText` runs inside act, which also finishes the render that follows
    // the deferred search text.
    expect(listedIds()).toEqual(expected);
  });

  it('offers a clear button only while the search holds text, and it lists everything again', async () => {
    // Neither row names a `serial1`, so the count of 2 depends on `anAssignment` giving each row
    // its own.
    serve([anAssignment({ gati_id: 'GT-1' }), anAssignment({ gati_id: 'GT-2' })]);
    await openDashboard();
    await screen.findByText('2 PROJECTS');
    expect(screen.queryByLabelText('Clear project search')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search project IDs'), 'GT-2');
    expect(listedIds()).toEqual(['GT-2']);
    fireEvent.press(screen.getByLabelText('Clear project search'));
    expect(screen.getByLabelText('Search project IDs').props.value).toBe('');
    expect(listedIds()).toEqual(['GT-1', 'GT-2']);
    expect(screen.queryByLabelText('Clear project search')).toBeNull();
  });

  it('keeps one list while typing: rows still listed stay as they are, and a scrolled list shows a new result from the top', async () => {
    serve([anAssignment({ serial1: 'P-1', gati_id: 'GT-11' }), anAssignment({ serial1: 'P-2', gati_id: 'GT-12' }), anAssignment({ serial1: 'P-3', gati_id: 'GT-2' })]);
    await openDashboard();
    await screen.findByText('3 PROJECTS');
    // The list and one of its rows are held here to be compared by identity later: a list mounted
    // anew would be another instance, even with the same rows in it.
    const list = screen.UNSAFE_getByType(FlatList);
    const kept = screen.getByLabelText('Select project GT-12');
    // The spy sits on the mounted list itself, since the view scrolls through its ref to that
    // instance.
    const scrollToOffset = jest.spyOn(list.instance as FlatList, 'scrollToOffset');

    fireEvent.changeText(screen.getByLabelText('Search project IDs'), 'GT-1');
    expect(listedIds()).toEqual(['GT-11', 'GT-12']);
    expect(screen.UNSAFE_getByType(FlatList)).toBe(list);
    expect(screen.getByLabelText('Select project GT-12')).toBe(kept);
    // The list is still at its top, where a new query leaves the scroll position alone and saves a
    // page layout.
    expect(scrollToOffset).not.toHaveBeenCalled();

    // An offset of 40 marks the list as scrolled down, so the next query must bring it back to the
    // top. The sizes are included because `FlatList` reads them in its own scroll handling.
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 40 }, contentSize: { width: 400, height: 800 }, layoutMeasurement: { width: 400, height: 300 } } });
    fireEvent.changeText(screen.getByLabelText('Search project IDs'), 'GT-12');
    expect(listedIds()).toEqual(['GT-12']);
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
  });

  it('draws a new result a screen at a time: the rows on screen with the key, the rest of it after', async () => {
    const ids = Array.from({ length: 40 }, (_, k) => `GT-${100 + k}`);
    serve(ids.map((gati_id, k) => anAssignment({ serial1: `P-${k}`, gati_id })));
    await openDashboard();
    await screen.findByText('40 PROJECTS');
    const listedData = () => (screen.UNSAFE_getByType(FlatList).props.data as { gati_id: string }[]).map((group) => group.gati_id);
    // The ids run from GT-100 to GT-139, and 13 of them contain a 2: 102, 112, 120 to 129, and
    // 132. That is more than the first screen of 10, so the result needs a second step.
    const expected = ids.filter((id) => id.includes('2'));

    fireEvent.changeText(screen.getByLabelText('Search project IDs'), '2');
    // Checked before the next frame and its timer can run: the list's data is cut to ten ids, 102
    // to 127, and the last three are held back.
    expect(listedData()).toEqual(expected.slice(0, 10));
    expect(listedIds()).toEqual(expected.slice(0, 10));
    // The rest is set by a timer started in an animation frame, hence the wait.
    await waitFor(() => expect(listedData()).toEqual(expected));
  });

  it('counts one project in the singular', async () => {
    // Two rows, but one `serial1`, so the count is 1 and the word loses its S.
    serve([anAssignment({ serial1: 'P-1' }), anAssignment({ serial1: 'P-1' })]);
    await openDashboard();
    expect(await screen.findByText('1 PROJECT')).toBeTruthy();
  });

  it('shows the loading view until the list arrives, and the empty view without search or count for no projects', async () => {
    // The reply is held back so that the loading view can be checked for certain, without racing
    // the server.
    const held = heldReply<Reply>();
    server.handle(held.reply);
    await openDashboard('asha', { homeDownload: false });
    expect(screen.getByText('Loading your projects…')).toBeTruthy();
    held.release(listReply([]));
    expect(await screen.findByText('No projects assigned yet')).toBeTruthy();
    expect(screen.getByText('Assigned projects will appear here when they are available.')).toBeTruthy();
    // A string is matched against the whole text, so this 0 stands alone and is not part of a
    // count line, which must be absent.
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.queryByLabelText('Search project IDs')).toBeNull();
    expect(screen.queryByText('0 PROJECTS')).toBeNull();
  });
});

describe('loading failures', () => {
  // Each case gives the way to fail, the message on screen and the start of the logged line. A
  // refusal shows the portal's own message; an unreachable server shows a general one. The log
  // puts the error's name before it.
  it.each([
    [
      'the portal refuses with a message',
      async () => server.handle(() => ({ status: 500, body: { message: 'Database offline' } })),
      'Database offline',
      'AssignmentsError: Database offline',
    ],
    [
      'the server cannot be reached',
      async () => pointAppAt(await closedAddress()),
      'Unable to reach the server. Check your connection and try again.',
      'HttpError: Unable to reach the server. Check your connection and try again.',
    ],
  ])('shows the error when %s, logs it, and loads again on "TRY AGAIN"', async (_case, fail, message, logged) => {
    // Must come before opening, which sends the first request.
    await fail();
    await openDashboard();
    expect(await screen.findByText('Could not load projects')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(linesBesidesDownload()[0]!.startsWith(`Failed to load CMA assignments. ${logged}`)).toBe(true);

    // Brings the app back from the closed address in the second case; in the first it already
    // points here.
    pointAppAt(server.url);
    serve([anAssignment({ gati_id: 'GT-7' })]);
    fireEvent.press(screen.getByText('TRY AGAIN'));
    expect(await screen.findByLabelText('View details for project GT-7')).toBeTruthy();
    expect(screen.getByText('1 PROJECT')).toBeTruthy();
    // Still the one line of the first failure: the successful retry logs nothing.
    expect(linesBesidesDownload()).toHaveLength(1);
  });

  it('fills the list from the copy saved under the encoded user name when the server is down, without a message', async () => {
    // The blank in `a b` becomes `%20` in the key. The value is a bare array of rows, without the
    // object that holds `savedAt`, and must still be readable.
    await AsyncStorage.setItem('cma-assignments:a%20b', JSON.stringify([anAssignment({ gati_id: 'GT-SAVED' })]));
    pointAppAt(await closedAddress());
    await openDashboard('a b');
    expect(await screen.findByLabelText('View details for project GT-SAVED')).toBeTruthy();
    expect(screen.getByText('1 PROJECT')).toBeTruthy();
    expect(screen.queryByText('Could not load projects')).toBeNull();
    // A copy kept before copies recorded their time.
    expect(screen.getByText('Saved copy (time not recorded)')).toBeTruthy();
  });

  it('says how old the saved copy is that it shows, and nothing of the kind for the portal’s list', async () => {
    serve([anAssignment({ gati_id: 'GT-7' })]);
    await openDashboard();
    expect(await screen.findByLabelText('View details for project GT-7')).toBeTruthy();
    expect(screen.queryByText(/^Saved copy/)).toBeNull();
    // The app is opened a second time below, so the first tree has to be gone, or queries could
    // find its texts.
    screen.unmount();

    const savedAt = '2026-03-04T05:06:07.000Z';
    // Written after the first load, so this copy replaces anything that load may have stored under
    // the key.
    await AsyncStorage.setItem('cma-assignments:asha', JSON.stringify({ savedAt, rows: [anAssignment({ gati_id: 'GT-SAVED' })] }));
    pointAppAt(await closedAddress());
    await openDashboard();
    expect(await screen.findByLabelText('View details for project GT-SAVED')).toBeTruthy();
    // The expected text is formatted by the app's own function, so the test holds in whatever time
    // zone it runs.
    expect(screen.getByText(`Saved copy from ${dateTimeText(savedAt)}`)).toBeTruthy();
  });

  it('shows the message of a saved copy that cannot be read', async () => {
    // Cut-off JSON. With the server down as well, the message about the copy is shown rather than
    // the one about the connection.
    await AsyncStorage.setItem('cma-assignments:asha', '[{');
    pointAppAt(await closedAddress());
    await openDashboard();
    expect(await screen.findByText('Saved assignments could not be read.')).toBeTruthy();
  });

  it('changes nothing when a load finishes after the drawer was left', async () => {
    const held = heldReply<Reply>();
    // Resolves once the server has sent a reply completely, which the test can't tell from the
    // screen because the dashboard is gone by then.
    const answered = new Promise((resolve) => {
      server.handle((_request, response) => {
        response.on('finish', resolve);
        return held.reply();
      });
    });
    await openDashboard('asha', { homeDownload: false });
    // The drawer's entry counts as hidden from accessibility here, so the query needs the `hidden`
    // option to find it.
    fireEvent.press(screen.getByText('Log out', hidden));
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Log out'));
    pressAlertButton('Log out');
    expect(await screen.findByText('COMMUNITY MEMBER')).toBeTruthy();
    held.release({ status: 500, body: { message: 'Too late' } });
    await answered;
    // A sent reply has not yet been handled by the app; the pause gives it time to do so.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A refused load is normally logged, as the failure tests show, so an empty log means the late
    // 500 was dropped.
    expect(loggedLines()).toEqual([]);
  });
});

describe('location sheet', () => {
  // Two locations of one project. The second has a blank sector and location, so it must fall back
  // to `Not specified` and to its district and state.
  const rows = () => [
    anAssignment({ serial1: 'P-1', gati_id: 'GT-1', name: 'Bridge', sector: 'Roads', location: 'North bank' }),
    anAssignment({
      serial1: 'P-1',
      gati_id: 'GT-1',
      name: 'Bridge approach',
      sector: '',
      location: '',
      district: 'Idukki',
      state: 'Kerala',
    }),
  ];

  async function openSheet(data: object[], id: string) {
    serve(data);
    await openDashboard();
    fireEvent.press(await screen.findByLabelText(`Select project ${id}`));
  }

  it('opens on the first location, names an unnamed one by district and state, and shows the chosen row', async () => {
    await openSheet(rows(), 'GT-1');
    expect(sheet()).toBeTruthy();
    expect(screen.getByText('PROJECT MONITORING')).toBeTruthy();
    // Once in the list's row behind the sheet and once in the sheet.
    expect(screen.getAllByText('GT-1')).toHaveLength(2);
    expect(screen.getByText('Select Location')).toBeTruthy();
    expect(pickerLabels()).toEqual(['North bank', 'Idukki, Kerala']);
    expect(pickedLabel()).toBe('North bank');
    expect(screen.getByText('Roads')).toBeTruthy();
    expect(screen.getByText('Bridge')).toBeTruthy();
    expect(screen.getByText('GEO-TAGGING IN')).toBeTruthy();
    // The picker offers this name too, but its options are not found as text, so the one match is
    // the sheet's own line. That is also why the name can vanish below while it remains an option.
    expect(screen.getAllByText('North bank')).toHaveLength(1);
    expect(screen.getByText('YES')).toBeTruthy();

    pickLocation('Idukki, Kerala');
    expect(pickedLabel()).toBe('Idukki, Kerala');
    expect(screen.getByText('Not specified')).toBeTruthy();
    expect(screen.getByText('Bridge approach')).toBeTruthy();
    expect(screen.getByText('Idukki, Kerala')).toBeTruthy();
    expect(screen.queryByText('North bank')).toBeNull();
    await listsSettled();
  });

  it('opens from the id button too, with "PROCEED" enabled for a project of one location', async () => {
    serve([anAssignment({ gati_id: 'GT-5', location: 'Only site' })]);
    await openDashboard();
    fireEvent.press(await screen.findByLabelText('View details for project GT-5'));
    expect(pickerLabels()).toEqual(['Only site']);
    expect(pickedLabel()).toBe('Only site');
    expect(screen.getByText('PROCEED')).toBeEnabled();
  });

  // The cases come from the helper's keys, so a way of closing added there is tested here too.
  it.each(Object.keys(closeSheetBy) as (keyof typeof closeSheetBy)[])(
    'closes on %s and opens on the first location again',
    async (way) => {
      await openSheet(rows(), 'GT-1');
      // Leaves the first location before closing; otherwise a choice wrongly kept would look the
      // same as a reset one.
      pickLocation('Idukki, Kerala');
      closeSheetBy[way]();
      expect(sheet()).toBeNull();
      fireEvent.press(screen.getByLabelText('Select project GT-1'));
      expect(pickedLabel()).toBe('North bank');
      await listsSettled();
    },
  );
});

describe('proceeding', () => {
  // Each test ends once the details screen it opened has loaded its earlier tags.

  it('opens "CMAGeoTag" for a standard row with every member of the record, the user and the role', async () => {
    // `remark1` and `extra` stand for members the dashboard has no use for, which must still reach
    // the details screen. The blanks around `Building` stay as well: a standard row's type is
    // passed on untrimmed.
    const record = anAssignment({
      serial1: 'P-1',
      gati_id: 'GT-1',
      projtype: 'standard',
      typeofproject: '  Building ',
      remark1: 'portal member',
      extra: { nested: [1, 2] },
    });
    await openSheetAndProceed([record], 'GT-1');
    expect(await receivedParams('CMAGeoTag')).toEqual({ ...record, user: 'asha', roleId: 8 });
    expect(sheet()).toBeNull();
    await detailsLoaded();
  });

  // `projtype` is recognised as linear whatever its case, outer blanks or a following word. The
  // type is trimmed, and one that is missing, null or blank becomes `Linear project`.
  it.each<[string, Partial<Assignment>, string]>([
    ['LINEAR without a type', { projtype: 'LINEAR' }, 'Linear project'],
    ['a type with blanks around it', { projtype: ' Linear Project ', typeofproject: '  Rural road  ' }, 'Rural road'],
    ['a blank type', { projtype: 'linear', typeofproject: '   ' }, 'Linear project'],
    ['a null type', { projtype: 'linear', typeofproject: null }, 'Linear project'],
  ])('opens "CMALinearGeoTagDetails" for a linear row with %s', async (_case, overrides, typeofproject) => {
    const { gati_id: _none, ...record } = anAssignment({ serial1: 'P-9', survey: 7, ...overrides });
    // Drops the type that `anAssignment` may fill in, unless the case sets one. Null and blank
    // count as set and stay in the record.
    if (!('typeofproject' in overrides)) delete record.typeofproject;
    await openSheetAndProceed([record], 'ID unavailable');
    // Only the id and the type are replaced. `projtype` arrives as the portal wrote it, so `
    // Linear Project ` keeps its blanks.
    expect(await receivedParams('CMALinearGeoTagDetails')).toEqual({
      ...record,
      gati_id: 'ID unavailable',
      typeofproject,
      user: 'asha',
      roleId: 8,
    });
    await detailsLoaded();
  });

  it('passes the chosen row, not the first', async () => {
    // One project whose rows have different ids: the list shows GT-1, yet picking West must hand
    // over GT-2 with the rest of the second row.
    const first = anAssignment({ serial1: 'P-1', gati_id: 'GT-1', location: 'East' });
    const second = anAssignment({ serial1: 'P-1', gati_id: 'GT-2', location: 'West' });
    serve([first, second]);
    await openDashboard();
    fireEvent.press(await screen.findByLabelText('Select project GT-1'));
    pickLocation('West');
    fireEvent.press(screen.getByText('PROCEED'));
    expect(await receivedParams('CMAGeoTag')).toEqual({ ...second, user: 'asha', roleId: 8 });
    await detailsLoaded();
  });

  // Proceeds with the location the sheet opens on, the project's first row. `id` is the text shown
  // in the list, so a row without an id is found as `ID unavailable`.
  async function openSheetAndProceed(data: object[], id: string) {
    serve(data);
    await openDashboard();
    fireEvent.press(await screen.findByLabelText(`Select project ${id}`));
    // In act until the details screen's first answers (its network badge) have landed.
    await fireEventAsync.press(screen.getByText('PROCEED'));
  }
});
