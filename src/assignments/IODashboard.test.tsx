/*
 * Drives the Inspecting Official's dashboard in the running app against a local test server, from
 * the project cards and the search through the location sheet to the parameters that the two
 * geo-tagging screens receive. Replies are set before the app starts, because this role's first
 * screen is the dashboard and it loads its list at once. The last group follows a failed load to
 * the error view and its log line, and then to the copy that an earlier good load left in storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dateTimeText } from '@/app/dateTimeText';
import { fireEvent, screen } from '@testing-library/react-native';

import { loggedLines } from '@/platform/testing/errorLog';

import { withAppServer } from '../../test/appServer';
import { closedAddress, pointAppAt, type Reply } from '../../test/httpServer';
import { listsSettled, renderApp } from '../../test/renderApp';
import type { IoProject } from './assignmentRecords';
import { anIoProject } from './testData';
import {
  closeSheetBy,
  detailsLoaded,
  heldReply,
  pickedLabel,
  pickerLabels,
  pickLocation,
  receivedParams,
  sheet,
} from './testing/dashboards';

const server = withAppServer();

/**
 * This list is wrapped in status and count, unlike the agency's list, which comes with success and
 * total.
 */
const listReply = (data: object[]): Reply => ({ body: { status: true, count: data.length, data } });

function serve(data: object[]) {
  server.handle(() => listReply(data));
}

/** The Inspecting Official's drawer opens on this dashboard. */
async function openDashboard() {
  // The breadcrumb is drawn while the list is still loading, so a test that needs rows must wait
  // for its own card or count after this returns.
  await renderApp({ username: 'ravi', roleId: 0 });
  expect(await screen.findByText('⌂ HOME / INSPECTING OFFICIALS')).toBeTruthy();
}

/**
 * Matches both the singular and the plural label, and cutting the match off leaves the project
 * name. Without the g flag the expression keeps no position between uses, so sharing it is no
 * problem.
 */
const cardLabel = /^Open \d+ locations? for project /;
const listedNames = () =>
  screen.queryAllByLabelText(cardLabel).map((card) => String(card.props.accessibilityLabel).replace(cardLabel, ''));

describe('project cards', () => {
  it('groups rows by project under the first row, with the linear count and the counts line', async () => {
    // A type counts as linear after trimming and in any letter case: " Linear " counts, "standard"
    // and null do not, which gives "3 locations · 1 linear". The later P-1 rows add to the counts,
    // but their ids and names stay off the card.
    serve([
      anIoProject({ serial1: 'P-1', gati_id: 'G-1', name: 'Canal', sector: 'Irrigation', projtype: 'standard' }),
      anIoProject({ serial1: 'P-2', gati_id: 'G-2', name: 'Clinic', projtype: 'standard' }),
      anIoProject({ serial1: 'P-1', gati_id: 'G-X', name: 'Canal lining', projtype: ' Linear ' }),
      anIoProject({ serial1: 'P-1', gati_id: 'G-Y', name: 'Canal gates', projtype: null }),
    ]);
    await openDashboard();
    expect(await screen.findByText('2 PROJECTS · 4 LOCATIONS')).toBeTruthy();
    expect(screen.getByText('ASSIGNED PROJECTS')).toBeTruthy();
    expect(screen.getByText('Welcome, ravi')).toBeTruthy();
    expect(listedNames()).toEqual(['Canal', 'Clinic']);
    expect(screen.getByLabelText('Open 3 locations for project Canal')).toBeTruthy();
    expect(screen.getByLabelText('Open 1 location for project Clinic')).toBeTruthy();
    expect(screen.getByText('3 locations · 1 linear')).toBeTruthy();
    expect(screen.getByText('1 location')).toBeTruthy();
    expect(screen.getAllByText('VIEW ⌄')).toHaveLength(2);
    expect(screen.getByText('GATI G-1')).toBeTruthy();
    expect(screen.getByText('Irrigation')).toBeTruthy();
    expect(screen.queryByText('GATI G-X')).toBeNull();
    expect(screen.queryByText('Canal lining')).toBeNull();
  });

  // Only null leaves the chip out. An empty text still gets one, which then reads "GATI " with
  // nothing after the blank.
  it.each<[string, IoProject['gati_id'], string | null]>([
    ['a text id', 'G-7', 'GATI G-7'],
    ['a numeric id', 77, 'GATI 77'],
    ['an empty id', '', 'GATI '],
    ['a null id', null, null],
  ])('marks a project with %s by its chip', async (_case, gati_id, chip) => {
    serve([anIoProject({ gati_id, name: 'Depot' })]);
    await openDashboard();
    await screen.findByText('Depot');
    // The raw children are compared because the library's text matching trims blanks, which would
    // hide the one at the end of "GATI ".
    expect(screen.queryAllByText(/^GATI\b/).map((text) => text.props.children)).toEqual(chip === null ? [] : [chip]);
  });

  it('counts one project with one location in the singular', async () => {
    serve([anIoProject()]);
    await openDashboard();
    expect(await screen.findByText('1 PROJECT · 1 LOCATION')).toBeTruthy();
  });

  it('shows the loading view, then an empty list with its zero counts and no search field', async () => {
    // The reply is held so that the loading text can be seen before the empty list replaces it;
    // releasing it earlier would make that check a race.
    const held = heldReply<Reply>();
    server.handle(held.reply);
    await openDashboard();
    expect(screen.getByText('Loading your assigned projects…')).toBeTruthy();
    held.release(listReply([]));
    expect(await screen.findByText('No projects assigned yet')).toBeTruthy();
    expect(screen.getByText('0 PROJECTS · 0 LOCATIONS')).toBeTruthy();
    expect(screen.queryByLabelText('Search assigned projects')).toBeNull();
  });
});

describe('search', () => {
  // P-2 begins with a row whose sector, location and district are null, so the search has to cope
  // with missing texts and still find the project by its second row. P-3 carries the numeric id 0
  // for the case that looks for it.
  const rows = () => [
    anIoProject({
      serial1: 'P-1',
      gati_id: 'AB-12',
      name: 'Canal',
      sector: 'Irrigation',
      location: 'Weir',
      district: 'Idukki',
      state: 'Kerala',
    }),
    anIoProject({
      serial1: 'P-2',
      gati_id: 9134,
      name: 'Clinic',
      sector: null,
      location: null,
      district: null,
      state: 'Goa',
    }),
    anIoProject({ serial1: 'P-2', gati_id: 9134, location: 'Annexe', district: 'Panaji', state: 'Goa' }),
    anIoProject({
      serial1: 'P-3',
      gati_id: 0,
      name: 'School',
      sector: 'Education',
      location: 'Hill',
      district: 'Wayanad',
      state: 'Kerala',
    }),
  ];

  // The id 0 cannot be searched for: "0" finds nothing although P-3 has it, while "913" finds
  // 9134. Place texts are joined by blanks, so "weir idukki kerala" matches one row across three
  // members, and blanks alone keep all three projects.
  it.each([
    ['part of a sector in capitals', 'IRRIG', ['Canal']],
    ['part of a district', 'wayan', ['School']],
    ['a later row district', 'panaji', ['Clinic']],
    ['part of a location name', 'ANNEX', ['Clinic']],
    ['a number within an id', '913', ['Clinic']],
    ['an id in other letter case', 'ab-1', ['Canal']],
    ['the id 0', '0', []],
    ['a state', 'goa', ['Clinic']],
    ['location, district and state joined by blanks', 'weir idukki kerala', ['Canal']],
    ['only blanks', '   ', ['Canal', 'Clinic', 'School']],
  ])('for %s lists %j', async (_case, text, expected) => {
    serve(rows());
    await openDashboard();
    await screen.findByText('3 PROJECTS · 4 LOCATIONS');
    fireEvent.changeText(screen.getByLabelText('Search assigned projects'), text);
    expect(listedNames()).toEqual(expected);
    // Still the totals of the whole list, also when the search leaves one card or none.
    expect(screen.getByText('3 PROJECTS · 4 LOCATIONS')).toBeTruthy();
    if (expected.length === 0) expect(screen.getByText('No matching projects')).toBeTruthy();
  });
});

describe('location sheet', () => {
  it('heads a project with a linear row "GEO MONITORING", preselects the first row and shows the chosen row', async () => {
    // The rows walk through the choices for a picker label. "  Pier 1 " is trimmed and used, a
    // null location gives way to the district Kottayam, and with a blank district as well the
    // state is used, as "Kerala (no location)". One linear row among the three is enough for the
    // "GEO MONITORING" heading.
    serve([
      anIoProject({
        serial1: 'P-1',
        gati_id: null,
        name: 'Road',
        sector: null,
        location: '  Pier 1 ',
        district: 'Idukki',
        state: 'Kerala',
        projtype: 'standard',
      }),
      anIoProject({
        serial1: 'P-1',
        name: 'Road spur',
        sector: 'Transport',
        location: null,
        district: 'Kottayam',
        state: 'Kerala',
        projtype: 'linear',
      }),
      anIoProject({ serial1: 'P-1', name: 'Road end', location: null, district: '  ', state: 'Kerala' }),
    ]);
    await openDashboard();
    fireEvent.press(await screen.findByLabelText('Open 3 locations for project Road'));
    expect(screen.getByText('GEO MONITORING')).toBeTruthy();
    // The details belong to the chosen row, here the first: its null id reads "ID unavailable" and
    // its null sector "Not specified".
    expect(screen.getByText('ID unavailable')).toBeTruthy();
    expect(pickerLabels()).toEqual(['Pier 1', 'Kottayam', 'Kerala (no location)']);
    expect(pickedLabel()).toBe('Pier 1');
    expect(screen.getByText('Not specified')).toBeTruthy();
    expect(screen.getByText('Idukki, Kerala')).toBeTruthy();
    expect(screen.getByText('GEO-TAGGING IN')).toBeTruthy();
    expect(screen.getByText('Pier 1')).toBeTruthy();
    // The "LINEAR" mark follows the chosen row and not the project, so it is absent here and
    // appears once the second row is picked.
    expect(screen.queryByText('LINEAR')).toBeNull();

    pickLocation('Kottayam');
    expect(screen.getByText('Road spur')).toBeTruthy();
    expect(screen.getByText('Transport')).toBeTruthy();
    expect(screen.getByText('Kottayam, Kerala')).toBeTruthy();
    expect(screen.getByText('LINEAR')).toBeTruthy();

    pickLocation('Kerala (no location)');
    expect(screen.getByText('Road end')).toBeTruthy();
    // A blank district is dropped along with its comma, so the place reads just "Kerala", while
    // the picker's longer label stays a separate text.
    expect(screen.getAllByText('Kerala')).toHaveLength(1);
    expect(screen.getAllByText('Kerala (no location)')).toHaveLength(1);
    await listsSettled();
  });

  it('heads a project of standard rows "PROJECT MONITORING" and opens one location ready to proceed', async () => {
    serve([anIoProject({ gati_id: 'G-5', name: 'Depot', location: 'Yard' })]);
    await openDashboard();
    fireEvent.press(await screen.findByLabelText('Open 1 location for project Depot'));
    expect(screen.getByText('PROJECT MONITORING')).toBeTruthy();
    expect(screen.getByText('G-5')).toBeTruthy();
    expect(pickedLabel()).toBe('Yard');
    // The first row is chosen on opening, so a project with one location needs no pick before
    // going on.
    expect(screen.getByText('PROCEED')).toBeEnabled();
  });

  it('closes and opens on the first row again', async () => {
    serve([
      anIoProject({ serial1: 'P-1', name: 'Depot', location: 'Yard' }),
      anIoProject({ serial1: 'P-1', location: 'Gate' }),
    ]);
    await openDashboard();
    fireEvent.press(await screen.findByLabelText('Open 2 locations for project Depot'));
    // Picking the second row before closing gives the reopened sheet something to forget;
    // otherwise finding "Yard" again would prove nothing.
    pickLocation('Gate');
    closeSheetBy['the back action']();
    expect(sheet()).toBeNull();
    fireEvent.press(screen.getByLabelText('Open 2 locations for project Depot'));
    expect(pickedLabel()).toBe('Yard');
    await listsSettled();
  });
});

describe('proceeding', () => {
  // Each test ends once the details screen it opened has loaded its earlier tags.
  const user = { user: 'ravi', roleId: 0, isIo: true };

  // Each case gives the members to override, the screen that must open and the members that must
  // differ from the record. Linear rows, "LINEAR PROJECT" included, go to CMALinearGeoTagDetails
  // with a fixed typeofproject, and the others to CMAGeoTag without one. Null texts arrive as
  // empty texts, but a null or blank id arrives as "ID unavailable".
  it.each<[string, Partial<IoProject>, 'CMAGeoTag' | 'CMALinearGeoTagDetails', object]>([
    [
      'a standard row without its type, progress, cost or date',
      { gati_id: 'G-1', projtype: 'standard', typeofproject: 'Building' },
      'CMAGeoTag',
      { gati_id: 'G-1' },
    ],
    [
      'a linear row with "Linear project" whatever its own type',
      { gati_id: 55, projtype: 'LINEAR PROJECT', typeofproject: 'Canal' },
      'CMALinearGeoTagDetails',
      { gati_id: 55, typeofproject: 'Linear project' },
    ],
    [
      'a row with null members as empty texts and "ID unavailable"',
      { gati_id: null, sector: null, district: null, location: null },
      'CMAGeoTag',
      { gati_id: 'ID unavailable', sector: '', district: '', location: '' },
    ],
    [
      'a linear row with a blank id as "ID unavailable"',
      { gati_id: '  ', projtype: 'linear' },
      'CMALinearGeoTagDetails',
      { gati_id: 'ID unavailable', typeofproject: 'Linear project' },
    ],
  ])('opens the details of %s', async (_case, overrides, routeName, expected) => {
    // The overrides come last, and none of them touches the name, so the card's label is the same
    // in every case.
    const record = anIoProject({ serial1: 'P-1', name: 'Depot', ...overrides });
    serve([record]);
    await openDashboard();
    fireEvent.press(await screen.findByLabelText('Open 1 location for project Depot'));
    fireEvent.press(screen.getByText('PROCEED'));
    // The expected members are spread last and so win over the record's own. toEqual fails on any
    // further member with a value, which is how the "Building" type of the first case is shown not
    // to be passed on.
    expect(await receivedParams(routeName)).toEqual({
      uid: record.uid,
      serial1: 'P-1',
      name: 'Depot',
      sector: record.sector,
      state: record.state,
      district: record.district,
      location: record.location,
      ...user,
      ...expected,
    });
    // Proceeding must also close the sheet, not just open the details.
    expect(sheet()).toBeNull();
    await detailsLoaded();
  });

  it('passes the chosen row', async () => {
    // This row has an id and a name of its own, so passing on the project's heading or its first
    // row would fail the check below.
    const second = anIoProject({ serial1: 'P-1', gati_id: 'G-2', name: 'Depot annexe', location: 'Gate' });
    serve([anIoProject({ serial1: 'P-1', name: 'Depot', location: 'Yard' }), second]);
    await openDashboard();
    fireEvent.press(await screen.findByLabelText('Open 2 locations for project Depot'));
    pickLocation('Gate');
    fireEvent.press(screen.getByText('PROCEED'));
    expect(await receivedParams('CMAGeoTag')).toMatchObject({ uid: second.uid, gati_id: 'G-2', name: 'Depot annexe' });
    await detailsLoaded();
  });
});

describe('loading failures', () => {
  // The two cases differ in where the shown text comes from. Without a connection it is advice
  // about the connection, longer than the logged error; a refusal without a message falls back to
  // "Unable to load projects.", which is also what the log holds.
  it.each([
    [
      'the server cannot be reached',
      async () => pointAppAt(await closedAddress()),
      'Unable to reach the server. Check your connection and try again.',
      'Failed to load Inspecting Officials projects. HttpError: Unable to reach the server.',
    ],
    [
      'the portal refuses without a message',
      async () => server.handle(() => ({ status: 403, body: { status: false } })),
      'Unable to load projects.',
      'Failed to load Inspecting Officials projects. AssignmentsError: Unable to load projects.',
    ],
  ])('shows the error when %s, logs it, and loads again on "TRY AGAIN"', async (_case, fail, message, logged) => {
    await fail();
    await openDashboard();
    expect(await screen.findByText('Could not load projects')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('0 PROJECTS · 0 LOCATIONS')).toBeNull();
    expect(loggedLines()).toHaveLength(1);
    // Only the start is compared, which leaves open what follows the error's message in the logged
    // line.
    expect(loggedLines()[0]!.startsWith(logged)).toBe(true);

    // The first case left the app pointed at a closed address, so it has to be pointed back before
    // "TRY AGAIN" is pressed.
    pointAppAt(server.url);
    serve([anIoProject({ name: 'Depot' })]);
    fireEvent.press(screen.getByText('TRY AGAIN'));
    expect(await screen.findByLabelText('Open 1 location for project Depot')).toBeTruthy();
    expect(screen.getByText('1 PROJECT · 1 LOCATION')).toBeTruthy();
  });

  it('lists the copy of the last good load when the server cannot be reached later, without an error', async () => {
    // This good load is what writes the copy used later. While its rows are on screen there must
    // be no line about a saved copy.
    serve([anIoProject({ name: 'Depot' })]);
    await openDashboard();
    expect(await screen.findByLabelText('Open 1 location for project Depot')).toBeTruthy();
    expect(screen.queryByText(/^Saved copy/)).toBeNull();
    // The first app is taken down so that the second one starts without its state and can get the
    // rows from storage alone.
    screen.unmount();
    // The time of saving is set by the app during the first load, so the test reads it back from
    // storage and formats it with dateTimeText to know which text to expect.
    const { savedAt } = JSON.parse((await AsyncStorage.getItem('io-assignments:ravi'))!) as { savedAt: string };

    pointAppAt(await closedAddress());
    await openDashboard();
    expect(await screen.findByLabelText('Open 1 location for project Depot')).toBeTruthy();
    expect(screen.getByText('1 PROJECT · 1 LOCATION')).toBeTruthy();
    expect(screen.getByText(`Saved copy from ${dateTimeText(savedAt)}`)).toBeTruthy();
    expect(screen.queryByText('Could not load projects')).toBeNull();
  });
});
