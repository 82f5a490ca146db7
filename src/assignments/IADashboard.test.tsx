/*
 * Drives the agency dashboard inside the running app against a local test server and reads the
 * outcome from rendered texts and accessibility labels. A test first sets the server's reply, or
 * points the app at a closed address, and only then opens the dashboard through the drawer,
 * because opening it starts the load. Failures are followed to the error view, the error log and
 * the copy kept in AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { ariaProp } from '@/app/testing/aria';

import { withAppServer } from '../../test/appServer';
import { closedAddress, pointAppAt, type Reply } from '../../test/httpServer';
import { homeDownloadEnded, listsSettled } from '../../test/renderApp';
import { anAssignment } from './testData';
import { heldReply, linesBesidesDownload, openFromDrawer } from './testing/dashboards';

const server = withAppServer();

const listReply = (data: object[]): Reply => ({ body: { success: true, total: data.length, data } });

/**
 * The handler does not look at the request, so whatever reaches it gets the same rows until serve
 * or handle is called again.
 */
function serve(data: object[]) {
  server.handle(() => listReply(data));
}

/** Opens the dashboard, by default once the home screen behind it has downloaded; a held list leaves that to the test. */
async function openDashboard(username = 'fatima', { homeDownload = true } = {}) {
  await openFromDrawer('IADashboard', { username, roleId: 7 });
  expect(await screen.findByText('⌂ HOME / ASSIGN PROJECTS')).toBeTruthy();
  if (homeDownload) await homeDownloadEnded();
}

/**
 * Reads the ids in the order the cards are drawn. Both label forms are matched so that an unfolded
 * card is not missed, and no cards at all gives an empty array, because queryAll does not throw.
 */
function listedIds(): string[] {
  return screen
    .queryAllByLabelText(/^(View|Hide) locations for project /)
    .map((card) => String(card.props.accessibilityLabel).replace(/^(View|Hide) locations for project /, ''));
}

describe('project cards', () => {
  it('groups rows by project under the first row and counts projects and locations', async () => {
    // The third row repeats P-1 with another id, name and sector. It adds a location to the first
    // card but none of its own texts, which makes 2 projects and 3 locations.
    serve([
      anAssignment({ serial1: 'P-1', gati_id: 'GT-1', name: 'River bridge', sector: 'Bridges' }),
      anAssignment({ serial1: 'P-2', gati_id: 77, name: 'School', sector: 'Education' }),
      anAssignment({ serial1: 'P-1', gati_id: 'GT-X', name: 'Other name', sector: 'Other sector' }),
    ]);
    await openDashboard();
    expect(await screen.findByText('2 PROJECTS · 3 LOCATIONS')).toBeTruthy();
    expect(screen.getByText('ASSIGNED PROJECTS')).toBeTruthy();
    expect(screen.getByText('Welcome, fatima')).toBeTruthy();
    // Cards keep the order in which their serial1 first appears, and the numeric id 77 is shown as
    // text.
    expect(listedIds()).toEqual(['GT-1', '77']);
    expect(screen.getByText('River bridge')).toBeTruthy();
    expect(screen.getByText('Bridges · 2 locations')).toBeTruthy();
    expect(screen.queryByText('Other name')).toBeNull();
    expect(screen.getAllByText('VIEW LOCATIONS')).toHaveLength(2);
  });

  it('counts one project with one location in the singular', async () => {
    serve([anAssignment({ sector: 'Water' })]);
    await openDashboard();
    expect(await screen.findByText('1 PROJECT · 1 LOCATION')).toBeTruthy();
    expect(screen.getByText('Water · 1 location')).toBeTruthy();
  });

  it('shows the loading view, then an empty list with its zero counts and no search field', async () => {
    // Holding the reply keeps the list in its loading state for as long as the test needs. The
    // home screen's download asks the same held server, so openDashboard is told not to wait for
    // it.
    const held = heldReply<Reply>();
    server.handle(held.reply);
    await openDashboard('fatima', { homeDownload: false });
    expect(screen.getByText('Loading your assigned projects…')).toBeTruthy();
    held.release(listReply([]));
    expect(await screen.findByText('No projects assigned yet')).toBeTruthy();
    expect(screen.getByText('0 PROJECTS · 0 LOCATIONS')).toBeTruthy();
    expect(screen.getByText('Assigned projects will appear here when they are available.')).toBeTruthy();
    expect(screen.queryByLabelText('Search assigned projects')).toBeNull();
  });

  it('unfolds one project at a time', async () => {
    // Two rows share P-1 so that one card unfolds to two places, and P-2 gives a second card to
    // switch to.
    serve([
      anAssignment({ serial1: 'P-1', gati_id: 'GT-1', location: 'North bank', district: 'Idukki', state: 'Kerala' }),
      anAssignment({ serial1: 'P-1', gati_id: 'GT-1', location: 'South bank', district: 'Kottayam', state: 'Kerala' }),
      anAssignment({ serial1: 'P-2', gati_id: 'GT-2', location: 'Hill top' }),
    ]);
    await openDashboard();
    fireEvent.press(await screen.findByLabelText('View locations for project GT-1'));
    const unfolded = screen.getByLabelText('Hide locations for project GT-1');
    expect(unfolded).toBeExpanded();
    expect(ariaProp(unfolded, 'aria-expanded')).toBe(true);
    expect(screen.getByText('HIDE LOCATIONS')).toBeTruthy();
    expect(screen.getByText('North bank')).toBeTruthy();
    expect(screen.getByText('Idukki, Kerala')).toBeTruthy();
    expect(screen.getByText('South bank')).toBeTruthy();
    expect(screen.getByText('Kottayam, Kerala')).toBeTruthy();

    // GT-1 is still open when GT-2 is pressed, so this one press must both unfold the new card and
    // fold the old one.
    fireEvent.press(screen.getByLabelText('View locations for project GT-2'));
    expect(screen.getByText('Hill top')).toBeTruthy();
    expect(screen.queryByText('North bank')).toBeNull();
    expect(screen.getByLabelText('View locations for project GT-1')).toBeCollapsed();
    expect(ariaProp(screen.getByLabelText('View locations for project GT-1'), 'aria-expanded')).toBe(false);

    // Pressing the open card folds it and leaves no card open.
    fireEvent.press(screen.getByLabelText('Hide locations for project GT-2'));
    expect(screen.queryByText('Hill top')).toBeNull();
    expect(screen.queryByText('HIDE LOCATIONS')).toBeNull();
    await listsSettled();
  });

  it('names a project without an id "ID unavailable"', async () => {
    // Takes gati_id out of the record altogether. A portal reply with such a record counts as a
    // failed load, so the record is put into the saved copy instead and the server is made
    // unreachable, which brings it to the screen.
    const { gati_id: _none, ...withoutId } = anAssignment();
    await AsyncStorage.setItem('ia-assignments:fatima', JSON.stringify([withoutId]));
    pointAppAt(await closedAddress());
    await openDashboard();
    expect(await screen.findByLabelText('View locations for project ID unavailable')).toBeTruthy();
  });
});

describe('search', () => {
  // The rows hold what the cases must tell apart: a numeric id, an id in small letters, and a
  // second row under P-2 whose district occurs nowhere else. Idukki occurs in two projects, so one
  // search can find several cards.
  const rows = () => [
    anAssignment({
      serial1: 'P-1',
      gati_id: 'GT-1',
      name: 'River bridge',
      sector: 'Bridges',
      location: 'North bank',
      district: 'Idukki',
      state: 'Kerala',
    }),
    anAssignment({
      serial1: 'P-2',
      gati_id: 4217,
      name: 'School',
      sector: 'Education',
      location: 'Hill top',
      district: 'Wayanad',
      state: 'Kerala',
    }),
    anAssignment({ serial1: 'P-2', gati_id: 4217, location: 'Valley', district: 'Kannur', state: 'Kerala' }),
    anAssignment({
      serial1: 'P-3',
      gati_id: 'gt-3',
      name: 'Clinic',
      sector: 'Health',
      location: 'Market',
      district: 'Idukki',
      state: 'Kerala',
    }),
  ];

  // A search must lie within one searched text. "hill top wayanad ker" is found because location,
  // district and state are joined by blanks, while "bridges north" spans a sector and a location
  // and finds nothing. "21" matches inside 4217, and blanks alone keep the whole list.
  it.each([
    ['part of a district', 'idukk', ['GT-1', 'gt-3']],
    ['the district of a later row, in capitals', 'KANNUR', ['4217']],
    ['part of a sector', 'EDUC', ['4217']],
    ['part of a name', 'bridge', ['GT-1']],
    ['part of a numeric id', '21', ['4217']],
    ['an id in other letter case', 'gt-', ['GT-1', 'gt-3']],
    ['location, district and state joined by blanks', 'hill top wayanad ker', ['4217']],
    ['only blanks', '  ', ['GT-1', '4217', 'gt-3']],
    ['a sector and a location together', 'bridges north', []],
  ])('for %s lists %j', async (_case, text, expected) => {
    serve(rows());
    await openDashboard();
    await screen.findByText('3 PROJECTS · 4 LOCATIONS');
    fireEvent.changeText(screen.getByLabelText('Search assigned projects'), text);
    expect(listedIds()).toEqual(expected);
    // The counts describe everything assigned, so a search leaves them as they were.
    expect(screen.getByText('3 PROJECTS · 4 LOCATIONS')).toBeTruthy();
    if (expected.length === 0) {
      expect(screen.getByText('No matching projects')).toBeTruthy();
      expect(screen.getByText('Try another search term.')).toBeTruthy();
    }
  });
});

describe('loading failures', () => {
  it('shows the portal message, logs it, hides the counts and loads again on "TRY AGAIN"', async () => {
    server.handle(() => ({ status: 500, body: { message: 'Agency list unavailable' } }));
    await openDashboard();
    expect(await screen.findByText('Could not load projects')).toBeTruthy();
    expect(screen.getByText('Agency list unavailable')).toBeTruthy();
    // Zero counts would read as a user without projects, so after a failed load the line must be
    // missing altogether.
    expect(screen.queryByText('0 PROJECTS · 0 LOCATIONS')).toBeNull();
    expect(linesBesidesDownload()).toEqual(['Failed to load IA assignments. AssignmentsError: Agency list unavailable']);

    // The new reply has to be in place before the press, which starts the second load.
    serve([anAssignment({ gati_id: 'GT-9' })]);
    fireEvent.press(screen.getByText('TRY AGAIN'));
    expect(await screen.findByLabelText('View locations for project GT-9')).toBeTruthy();
    expect(screen.getByText('1 PROJECT · 1 LOCATION')).toBeTruthy();
  });

  it.each([
    ['the server is down', async () => pointAppAt(await closedAddress())],
    [
      'the portal lists a record without a project id',
      async () => {
        const { gati_id: _none, ...withoutId } = anAssignment();
        serve([withoutId]);
      },
    ],
  ])('fills the list from the copy saved under the encoded user name when %s, without a message', async (_case, fail) => {
    // The blank in "a b" is percent-encoded in the storage key. The stored value is a bare array
    // with no time of saving, which is why the line checked last reads "time not recorded".
    await AsyncStorage.setItem('ia-assignments:a%20b', JSON.stringify([anAssignment({ gati_id: 'GT-SAVED' })]));
    // The failure is set up before the dashboard opens, so that its first load already meets it.
    await fail();
    await openDashboard('a b');
    expect(await screen.findByLabelText('View locations for project GT-SAVED')).toBeTruthy();
    expect(screen.getByText('1 PROJECT · 1 LOCATION')).toBeTruthy();
    expect(screen.queryByText('Could not load projects')).toBeNull();
    expect(screen.getByText('Saved copy (time not recorded)')).toBeTruthy();
  });
});
