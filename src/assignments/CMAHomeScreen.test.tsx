/*
 * Runs the home screen inside the whole app against a local HTTP server, and checks the offline
 * download, the counts on the tiles, the error card and the background bar. A test first sets the
 * server's replies, the stored values or the address the app calls, then opens the screen and
 * reads what is shown, requested, stored and logged. Held replies freeze a download midway, so
 * that its intermediate states can be checked before the reply is released. The fixtures are
 * counted by hand: the usual list has two projects, three locations and two sectors. One group
 * renders the download panel alone, with progress values passed in directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { dateTimeText } from '@/app/dateTimeText';
import type { SyncProgress } from '@/offline/offlineSync';
import { aDraft, storeDrafts } from '@/offline/testing/drafts';
import { pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { loggedLines } from '@/platform/testing/errorLog';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';

import { withAppServer } from '../../test/appServer';
import { closedAddress, pointAppAt, type RecordedRequest, type Reply } from '../../test/httpServer';
import { hidden, renderApp } from '../../test/renderApp';
import { limitStoreSize, REFUSED_WRITE, refuseStoreWrites } from '../../test/storeFaults';
import type { Assignment } from './assignmentRecords';
import { DownloadPanel } from './DownloadPanel';
import { downloadedAtKey } from './offlineDownload';
import { anAssignment } from './testData';
import { heldReply } from './testing/dashboards';

const server = withAppServer();
// The directory is set up before each test and removed after it, so photo files written by one
// download are not there for the next test.
beforeEach(() => useTemporaryDocumentDirectory());
afterEach(() => removeTemporaryDocumentDirectory());

/**
 * Matching on the end of the URL takes in the assignment list of either role, so a count of these
 * requests tells how many downloads were started.
 */
const listRequests = () => server.requests.filter((request) => request.url.endsWith('-assign-list.php'));
const tagRequests = () => server.requests.filter((request) => request.url.includes('cma-get-project-data'));

/** The portal: the assignment list, and tag data without photos for every location. */
function serve(assignments: Assignment[], tagReply: (request: RecordedRequest) => Reply | Promise<Reply> = () => ({ body: { success: true, data: [] } })) {
  // The URL decides the reply, and an address that neither branch knows gets a 404. The tag reply
  // may be a promise, which lets a test keep single locations waiting while others finish.
  server.handle((request) => {
    if (request.url.endsWith('-assign-list.php')) return { body: { success: true, total: assignments.length, data: assignments } };
    if (request.url.includes('cma-get-project-data')) return tagReply(request);
    return { status: 404, body: {} };
  });
}

/**
 * The query returns null when the panel is absent, where a getBy query would throw, so the same
 * helper serves for checks that it is there and that it is gone.
 */
const panel = () => screen.queryByTestId('download-panel');
/**
 * Labels come back in screen order, so comparing the whole array checks order, presence and
 * absence of tiles at once. Buttons without a label become an empty string and are dropped by the
 * pattern, as are the other buttons of the app. A tile must have the button role to be found here,
 * even one that opens nothing, such as Project Locations.
 */
const tileLabels = () =>
  screen
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''))
    .filter((label) => /^(Assigned Projects|CMA Tagged Locations|Project Locations|Project Sectors|Offline Records)/.test(label));

/**
 * Role 8 is the community member and 7 the agency. The heading appears while the download is still
 * running, so a test that needs final counts must wait for downloaded() as well.
 */
async function openHome(roleId = 8, username = 'asha') {
  await renderApp({ username, roleId });
  await screen.findByText('HOME DASHBOARD');
}

/**
 * The panel goes away after a failed download as well as a successful one, so this says only that
 * the attempt is over. It proves nothing once the download was sent to the background, because the
 * panel is hidden by then.
 */
async function downloaded() {
  await waitFor(() => expect(panel()).toBeNull());
}

/**
 * P-1 and Roads each occur twice, so the expected counts of 2 projects, 3 locations and 2 sectors
 * show that projects and sectors are counted once per distinct value and locations once per row.
 * Each call builds new records; a test that compares locations has to hold on to one list.
 */
const twoProjects = () => [
  anAssignment({ serial1: 'P-1', sector: 'Roads' }),
  anAssignment({ serial1: 'P-1', sector: 'Health' }),
  anAssignment({ serial1: 'P-2', sector: 'Roads' }),
];

describe('download panel', () => {
  // Percentages round half up: 1 of 8 is 12.5 and reads 13. For 29 of 200, dividing first and then
  // multiplying by 100 gives 14.499999999999998 in floating point, which would round to 14, so
  // this row holds only if the exact half of 14.5 survives the arithmetic. A finished download
  // with a total of 0 reads 100, not the result of dividing by zero. Failed locations do not
  // change the line or the figure.
  it.each<[string, SyncProgress, string, string, string]>([
    ['the list is fetched', { stage: 'assignments', completed: 0, total: 1, failed: 0 }, 'Downloading your assigned projects…', 'Starting…', '0'],
    ['nothing is assigned', { stage: 'complete', completed: 0, total: 0, failed: 0 }, 'No assigned project locations were found.', '100%', '100'],
    ['1 of 8 is done', { stage: 'project-tags', completed: 1, total: 8, failed: 0 }, 'Downloading project data and photos (1 of 8 locations)…', '13%', '13'],
    ['29 of 200 are done', { stage: 'project-tags', completed: 29, total: 200, failed: 3 }, 'Downloading project data and photos (29 of 200 locations)…', '15%', '15'],
    ['all are done', { stage: 'complete', completed: 3, total: 3, failed: 1 }, 'Downloading project data and photos (3 of 3 locations)…', '100%', '100'],
  ])('while %s reads its line, its figure and the bar label', (_case, progress, line, figure, percent) => {
    render(<DownloadPanel visible progress={progress} onContinueInBackground={() => undefined} />);
    expect(screen.getByText('Preparing offline data')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(figure)).toBeTruthy();
    // The label is checked apart from the figure because the two differ at the start: the panel
    // reads "Starting…" while the bar announces 0 percent.
    expect(screen.getByRole('progressbar').props.accessibilityLabel).toBe(`${percent} percent downloaded`);
  });
});

describe('download on start', () => {
  it('covers the screen while the list is fetched, then shows the counts of the downloaded list', async () => {
    // The list reply stays open until it is released, so the checks in between see the panel in
    // its first stage however fast the machine is.
    const held = heldReply<Reply>();
    server.handle(async (request) => {
      if (request.url.endsWith('-assign-list.php')) return held.reply();
      return { body: { success: true, data: [] } };
    });
    await openHome();
    expect(panel()).toBeTruthy();
    expect(screen.getByText('Downloading your assigned projects…')).toBeTruthy();
    expect(screen.getByText('Starting…')).toBeTruthy();
    // requestClose is what a React Native modal receives from the Android back button. The panel
    // has to stay, since only its own button sends the download to the background.
    fireEvent(panel()!, 'requestClose');
    expect(panel()).toBeTruthy();

    const list = twoProjects();
    held.release({ body: { success: true, total: list.length, data: list } });
    await downloaded();
    expect(tileLabels()).toEqual(['Assigned Projects: 2', 'Project Locations: 3', 'Project Sectors: 2', 'Offline Records: 0']);
    expect(screen.queryByText('Some statistics are unavailable')).toBeNull();
    // Tag data is requested for each location, not for each project: the two rows of P-1 and the
    // one of P-2 make three requests.
    expect(tagRequests()).toHaveLength(3);
    expect(JSON.parse(listRequests()[0]!.body)).toEqual({ community_username: 'asha' });
    expect(loggedLines()).toEqual([]);
  });

  it('reads 1 of 8 locations as 13% while the others are still on their way', async () => {
    // One reply object stands behind all the waiting locations. The first location is answered at
    // once and the other seven wait, which holds progress at 1 of 8 until a single release lets
    // them all finish.
    const held = heldReply<Reply>();
    const list = Array.from({ length: 8 }, () => anAssignment());
    serve(list, (request) => (JSON.parse(request.body).location === list[0]!.location ? { body: { success: true, data: [] } } : held.reply()));
    await openHome();
    expect(await screen.findByText('Downloading project data and photos (1 of 8 locations)…')).toBeTruthy();
    expect(screen.getByText('13%')).toBeTruthy();
    expect(screen.getByLabelText('13 percent downloaded')).toBeTruthy();
    held.release({ body: { success: true, data: [] } });
    await downloaded();
    expect(screen.getByLabelText('Project Locations: 8')).toBeTruthy();
  });

  // An empty list from a successful reply is a real count and shows as 0; the dash is kept for
  // lists that could not be had at all.
  it('shows zeros for a user without assigned locations', async () => {
    serve([]);
    await openHome();
    await downloaded();
    expect(tileLabels()).toEqual(['Assigned Projects: 0', 'Project Locations: 0', 'Project Sectors: 0', 'Offline Records: 0']);
    expect(screen.queryByText('Some statistics are unavailable')).toBeNull();
  });

  it('says so when some locations could not be downloaded, and still counts them all', async () => {
    const list = twoProjects();
    // Only the second location fails. The location count still reads 3 because it is taken from
    // the list and not from the tag data that arrived, and the one log line carries the message
    // from the body of the 500 reply.
    serve(list, (request) =>
      JSON.parse(request.body).location === list[1]!.location ? { status: 500, body: { message: 'No data' } } : { body: { success: true, data: [] } },
    );
    await openHome();
    await downloaded();
    expect(screen.getByText('Some statistics are unavailable')).toBeTruthy();
    expect(screen.getByText('Download status: Some project locations or photos could not be downloaded.')).toBeTruthy();
    expect(screen.getByLabelText('Project Locations: 3')).toBeTruthy();
    expect(loggedLines()).toEqual([`Failed to cache offline data for project location "${list[1]!.location}". ProjectDataError: No data`]);
  });
});

describe('with a store that does not keep everything', () => {
  // Restores jest spies after each test, so that a store refusing writes does not carry over into
  // the next one.
  afterEach(() => jest.restoreAllMocks());
  const SOME_FAILED = 'Download status: Some project locations or photos could not be downloaded.';
  /** Tag data of more than 1 KB for the second location, small for the others. */
  const tagReply = (list: Assignment[]) => (request: RecordedRequest) =>
    JSON.parse(request.body).location === list[1]!.location
      ? { body: { success: true, data: [{ id: 1, picdate: '2025-01-01', remark1: 'x'.repeat(1200) }] } }
      : { body: { success: true, data: [] } };

  // The server answers every location here and only the write fails. The remark alone has 1200
  // characters, so the second location's data is over the limit of 1024 whatever surrounds it. A
  // refused write must lead to the same message as a failed request.
  it('says some locations could not be downloaded when the store refuses values over 1 KB', async () => {
    const list = twoProjects();
    serve(list, tagReply(list));
    refuseStoreWrites((_key, value) => value.length > 1024);
    await openHome();
    await downloaded();
    expect(screen.getByText(SOME_FAILED)).toBeTruthy();
    expect(screen.getByLabelText('Project Locations: 3')).toBeTruthy();
  });

  // With 100 units left after the list, the first location's 70 or so fit, but two would need
  // about 140. The failure therefore comes partway through the locations, after the list itself
  // was stored.
  it('says some locations could not be downloaded when the store fills up midway', async () => {
    const list = twoProjects();
    serve(list);
    // Room for the list and the tag data of one location (about 70 units each).
    limitStoreSize('cma-assignments:asha'.length + JSON.stringify(list).length + 100);
    await openHome();
    await downloaded();
    expect(screen.getByText(SOME_FAILED)).toBeTruthy();
  });

  it('says the list could not be kept for offline use, and still counts the list it received', async () => {
    serve(twoProjects());
    // The refusal goes by key, so tag data can still be stored. What is tested is that the counts
    // come from the list just received and do not depend on reading it back from the device.
    refuseStoreWrites((key) => key.startsWith('cma-assignments:'));
    await openHome();
    await downloaded();
    expect(screen.getByText('Download status: Your list of assigned projects could not be kept on this device for offline use.')).toBeTruthy();
    expect(tileLabels()).toEqual(['Assigned Projects: 2', 'Project Locations: 3', 'Project Sectors: 2', 'Offline Records: 0']);
    expect(loggedLines()).toEqual([`Failed to save assigned projects for offline use. Error: ${REFUSED_WRITE}`]);
  });
});

describe('without a network', () => {
  const unreachable = 'Unable to reach the server. Check your connection and try again.';

  it('counts the saved list and names the download error', async () => {
    // The key is made of a prefix for the role and the user name, so the saved list is found only
    // for the same user in the same role.
    await AsyncStorage.setItem('cma-assignments:asha', JSON.stringify(twoProjects()));
    // Nothing listens at this address, so fetch itself rejects. That is a different path from a
    // server that answers with an error status.
    pointAppAt(await closedAddress());
    await openHome();
    await downloaded();
    expect(tileLabels()).toEqual(['Assigned Projects: 2', 'Project Locations: 3', 'Project Sectors: 2', 'Offline Records: 0']);
    expect(screen.getByText('Some statistics are unavailable')).toBeTruthy();
    expect(screen.getByText(`Download status: ${unreachable}`)).toBeTruthy();
    // The failed download and unreadable project data are reported apart. Here the saved list
    // could be read, so the counts stand and only the download status is shown.
    expect(screen.queryByText(/^Project data: /)).toBeNull();
    expect(loggedLines()).toEqual([`Failed to download project data for offline use. HttpError: ${unreachable} <- TypeError: fetch failed`]);
  });

  // Both cases leave no list to count, but for different reasons, and the card must name the right
  // one: the network error when nothing was saved, the read error when the stored text '[{' is not
  // valid JSON. The offline tile still reads 0 because its count comes from the drafts and not
  // from the project list.
  it.each([
    ['nothing is saved', null, unreachable, []],
    [
      'the saved list cannot be read',
      '[{',
      'Saved assignments could not be read.',
      ['Failed to read saved project data. AssignmentsError: Saved assignments could not be read.'],
    ],
  ])('shows "—" on every tile but the offline one when %s', async (_case, saved, projectError, extraLines) => {
    if (saved !== null) await AsyncStorage.setItem('cma-assignments:asha', saved);
    pointAppAt(await closedAddress());
    await openHome();
    await downloaded();
    expect(tileLabels()).toEqual(['Assigned Projects: —', 'Project Locations: —', 'Project Sectors: —', 'Offline Records: 0']);
    expect(screen.getByText(`Project data: ${projectError}`)).toBeTruthy();
    expect(screen.getByText(`Download status: ${unreachable}`)).toBeTruthy();
    // The first logged line is left out of the comparison, and the others are cut at the arrow
    // that introduces their cause, so the wording of the JSON parser's own message does not
    // matter.
    expect(loggedLines().slice(1).map((line) => line.split(' <- ')[0])).toEqual(extraLines);
  });

  // Lists are saved for both roles under the same user name, with one row for the agency and three
  // for the community member. A count of 1 shows that the agency's list was read.
  it('reads the agency list that was saved for the agency', async () => {
    await AsyncStorage.setItem('ia-assignments:asha', JSON.stringify([anAssignment()]));
    await AsyncStorage.setItem('cma-assignments:asha', JSON.stringify(twoProjects()));
    pointAppAt(await closedAddress());
    await openHome(7);
    await downloaded();
    expect(screen.getByLabelText('Project Locations: 1')).toBeTruthy();
  });

  it('repeats the whole download on "Download data again" and clears the card once it succeeds', async () => {
    pointAppAt(await closedAddress());
    await openHome();
    await downloaded();
    expect(screen.getByText('Some statistics are unavailable')).toBeTruthy();

    // The first attempt went to the closed address and never reached this server, so the request
    // counts at the end belong to the second download alone: one list and three locations.
    pointAppAt(server.url);
    const held = heldReply<Reply>();
    const list = twoProjects();
    server.handle((request) => (request.url.endsWith('-assign-list.php') ? held.reply() : { body: { success: true, data: [] } }));
    fireEvent.press(screen.getByText('Download data again'));
    expect(await screen.findByText('Downloading your assigned projects…')).toBeTruthy();
    // The lines of the failed attempt must disappear as soon as the new one starts, and not only
    // once it has succeeded.
    expect(screen.queryByText(/^Download status: /)).toBeNull();
    expect(screen.queryByText(/^Project data: /)).toBeNull();

    held.release({ body: { success: true, total: list.length, data: list } });
    await downloaded();
    expect(screen.queryByText('Some statistics are unavailable')).toBeNull();
    expect(screen.getByLabelText('Assigned Projects: 2')).toBeTruthy();
    expect(listRequests()).toHaveLength(1);
    expect(tagRequests()).toHaveLength(3);
  });
});

describe('tiles', () => {
  // The labels are compared as a whole, so the tagged locations tile must be missing for role 8
  // and come second for role 7. That tile has no count in its label, because it is given no value.
  it.each([
    [8, ['Assigned Projects: 1', 'Project Locations: 1', 'Project Sectors: 1', 'Offline Records: 0'], 'GEO MONITORING'],
    [
      7,
      ['Assigned Projects: 1', 'CMA Tagged Locations', 'Project Locations: 1', 'Project Sectors: 1', 'Offline Records: 0'],
      'ASSIGNED PROJECTS',
    ],
  ])('role %i sees its tiles, and "Assigned Projects" opens its list', async (roleId, labels, listTitle) => {
    serve([anAssignment()]);
    await openHome(roleId);
    await downloaded();
    expect(tileLabels()).toEqual(labels);
    fireEvent.press(screen.getByLabelText('Assigned Projects: 1'));
    expect(await screen.findByText(listTitle)).toBeTruthy();
    expect(await screen.findByText(/^1 PROJECT/)).toBeTruthy();
  });

  it('opens the tagged locations and the offline data with the user', async () => {
    serve([]);
    await openHome(7, 'ia_user');
    await downloaded();
    fireEvent.press(screen.getByLabelText('CMA Tagged Locations'));
    expect(await screen.findByText('⌂ HOME / CMA TAGGED LOCATIONS')).toBeTruthy();
    expect(screen.getByText('Welcome, ia_user')).toBeTruthy();
    // Checking the request body shows that the user name went along with the navigation and was
    // used for the request, not merely displayed in the greeting.
    const listed = server.requests.filter((request) => request.url.endsWith('/ia-get-cma-tagged-projects.php'));
    expect(listed.map((request) => request.body)).toEqual(['{"username":"ia_user"}']);
    // The tagged locations screen is in front by now, so the tile of the home screen behind it can
    // be found only with the option for hidden elements.
    fireEvent.press(screen.getByLabelText('Offline Records: 0', hidden));
    expect(await screen.findByText('OFFLINE DASHBOARD')).toBeTruthy();
  });

  it('counts a draft saved elsewhere on return, without a new download', async () => {
    serve([anAssignment()]);
    await openHome();
    await downloaded();
    expect(screen.getByLabelText('Offline Records: 0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer-item-CMAProfile', hidden));
    await screen.findByText('Account details');
    // The draft is written while another screen is in front. On return the tile has to go from 0
    // to 1, while the single list request shows that coming back reads the drafts anew without
    // repeating the download.
    await storeDrafts([aDraft()]);
    fireEvent.press(screen.getByTestId('drawer-item-CMAHome', hidden));
    expect(await screen.findByLabelText('Offline Records: 1')).toBeTruthy();
    expect(listRequests()).toHaveLength(1);
  });

  it('shows "—" on the offline tile when the drafts cannot be read', async () => {
    serve([anAssignment()]);
    // A lone brace is not valid JSON, so reading the drafts fails. The failure has to stay with
    // its own tile: the project counts remain, and the card names the offline data as the cause.
    await AsyncStorage.setItem('cma-offline-geotag-drafts', '{');
    await openHome();
    await downloaded();
    expect(await screen.findByLabelText('Offline Records: —')).toBeTruthy();
    expect(screen.getByLabelText('Assigned Projects: 1')).toBeTruthy();
    expect(screen.getByText('Offline data: Saved offline drafts could not be read.')).toBeTruthy();
    expect(loggedLines()[0]!.startsWith('Failed to load offline statistics. OfflineDraftsError: Saved offline drafts could not be read.')).toBe(true);
  });
});

describe('download in the background', () => {
  const NOT_YET = 'Offline data not downloaded yet';
  const photoRequests = () => server.requests.filter((request) => request.url.includes('/uploads/'));

  /** The list and tag data with `photos` photos for every location; every photo download waits for `photosHeld`. */
  function servePhotos(assignments: Assignment[], photos: number, photosHeld: Promise<void>) {
    // All photo requests wait for the same promise, so one release frees them together. The file
    // names are built from the project id, such as "P-1-0.jpg,P-1-1.jpg", which keeps the photos
    // of different projects apart.
    server.handle(async (request) => {
      if (request.url.endsWith('-assign-list.php')) return { body: { success: true, total: assignments.length, data: assignments } };
      if (request.url.includes('cma-get-project-data')) {
        const { projectid } = JSON.parse(request.body) as { projectid: string };
        const pic = Array.from({ length: photos }, (_, i) => `${projectid}-${i}.jpg`).join(',');
        return { body: { success: true, data: [{ id: 1, pic, picdate: '2025-01-01' }] } };
      }
      if (request.url.includes('/uploads/')) {
        await photosHeld;
        return { body: 'photo bytes', contentType: 'image/jpeg' };
      }
      return { status: 404, body: {} };
    });
  }

  it('goes on behind a slim bar, then says when it ended, and keeps that time on the device', async () => {
    const photos = heldReply<void>();
    servePhotos([anAssignment({ serial1: 'P-1' }), anAssignment({ serial1: 'P-2' })], 2, photos.reply());
    await openHome();
    expect(await screen.findByText(NOT_YET)).toBeTruthy();
    // Both locations have their tag data: a third of each is done while their photos are on their way.
    await waitFor(() => expect(photoRequests()).toHaveLength(4));
    // Two locations at one third each make two thirds of a location out of 2, which is 33 percent.
    // The bar therefore moves within a location, while the text below still counts 0 of 2 because
    // neither is complete.
    expect(await screen.findByText('33%')).toBeTruthy();

    fireEvent.press(screen.getByText('Continue in background'));
    // This is checked without waiting: the press alone must hide the panel, while the photos are
    // still held back.
    expect(panel()).toBeNull();
    expect(screen.getByText('Downloading offline data: 0 of 2 locations, 0 photos')).toBeTruthy();
    expect(screen.getByLabelText('33 percent downloaded')).toBeTruthy();
    expect(screen.queryByText(NOT_YET)).toBeNull();
    // The screen can be used meanwhile.
    expect(screen.getByLabelText('Offline Records: 0')).toBeTruthy();

    photos.release();
    expect(await screen.findByText(/^Offline data downloaded /)).toBeTruthy();
    expect(screen.queryByTestId('background-download')).toBeNull();
    // The line on the screen must be the stored time put through dateTimeText, so that the next
    // start can show the same text. The limit of one minute shows that the time was taken during
    // this run.
    const saved = await AsyncStorage.getItem(downloadedAtKey('asha', 8));
    expect(screen.getByText(`Offline data downloaded ${dateTimeText(saved!)}`)).toBeTruthy();
    expect(Date.now() - new Date(saved!).getTime()).toBeLessThan(60_000);
    expect(screen.getByLabelText('Project Locations: 2')).toBeTruthy();
  });

  it('shows the slim bar with the locations and photos done so far', async () => {
    const held = heldReply<Reply>();
    const list = [anAssignment({ serial1: 'P-1' }), anAssignment({ serial1: 'P-2' })];
    // P-1 gets tag data with two photos that are served at once, while the tag data of P-2 is
    // held. Progress therefore rests at 1 of 2 locations and 2 photos until the release.
    server.handle((request) => {
      if (request.url.endsWith('-assign-list.php')) return { body: { success: true, total: list.length, data: list } };
      if (request.url.includes('/uploads/')) return { body: 'photo bytes', contentType: 'image/jpeg' };
      const { projectid } = JSON.parse(request.body) as { projectid: string };
      return projectid === 'P-1' ? { body: { success: true, data: [{ id: 1, pic: 'a.jpg,b.jpg', picdate: '2025-01-01' }] } } : held.reply();
    });
    await openHome();
    fireEvent.press(await screen.findByText('Continue in background'));
    expect(await screen.findByText('Downloading offline data: 1 of 2 locations, 2 photos')).toBeTruthy();
    held.release({ body: { success: true, data: [] } });
    expect(await screen.findByText(/^Offline data downloaded /)).toBeTruthy();
  });

  // The time stands for the last download that ended. A failed attempt must neither replace nor
  // remove it, on the screen or in the store.
  it('says at start when the offline data was last downloaded, and keeps the time after a failed download', async () => {
    const earlier = '2026-03-04T05:06:07.000Z';
    await AsyncStorage.setItem(downloadedAtKey('asha', 8), earlier);
    pointAppAt(await closedAddress());
    await openHome();
    await downloaded();
    expect(screen.getByText(`Offline data downloaded ${dateTimeText(earlier)}`)).toBeTruthy();
    await expect(AsyncStorage.getItem(downloadedAtKey('asha', 8))).resolves.toBe(earlier);
  });

  // A time is stored for role 7 and the screen is opened with role 8, so showing it would mean
  // that the roles share a key. The last two checks fix the form of the key: the prefix follows
  // the role, and the user name is URI-encoded, with a space becoming %20.
  it('says the offline data was not downloaded yet when no download has ended, per user and role', async () => {
    await AsyncStorage.setItem(downloadedAtKey('asha', 7), '2026-03-04T05:06:07.000Z');
    pointAppAt(await closedAddress());
    await openHome(8);
    await downloaded();
    expect(screen.getByText(NOT_YET)).toBeTruthy();
    expect(downloadedAtKey('a b', 8)).toBe('cma-offline-downloaded:a%20b');
    expect(downloadedAtKey('a b', 7)).toBe('ia-offline-downloaded:a%20b');
  });

  it('goes on while the user is on another screen', async () => {
    const photos = heldReply<void>();
    servePhotos([anAssignment()], 1, photos.reply());
    await openHome();
    fireEvent.press(await screen.findByText('Continue in background'));
    fireEvent.press(screen.getByTestId('drawer-item-CMAProfile', hidden));
    await screen.findByText('Account details');
    photos.release();
    // The home screen is not in front, so the end of the download is read from the stored time and
    // not from its text. The single list request afterwards shows that returning starts no second
    // download.
    await waitFor(async () => expect(await AsyncStorage.getItem(downloadedAtKey('asha', 8))).not.toBeNull());
    fireEvent.press(screen.getByTestId('drawer-item-CMAHome', hidden));
    expect(await screen.findByText(/^Offline data downloaded /)).toBeTruthy();
    expect(listRequests()).toHaveLength(1);
  });

  it('stops on logout: nothing more is fetched and no time is kept', async () => {
    const held = heldReply<Reply>();
    // Six locations are needed because only three tag requests are under way at a time. The other
    // three are still to be sent at logout, so any further request after the release would show
    // that the download had gone on.
    const list = Array.from({ length: 6 }, (_, i) => anAssignment({ serial1: `P-${i}` }));
    serve(list, () => held.reply());
    await openHome();
    fireEvent.press(await screen.findByText('Continue in background'));
    await waitFor(() => expect(tagRequests()).toHaveLength(3));
    fireEvent.press(screen.getByText('Log out', hidden));
    // Logging out asks for confirmation, and the alert must be there before its button can be
    // pressed.
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    pressAlertButton('Log out');
    expect(await screen.findByText('COMMUNITY MEMBER')).toBeTruthy();
    held.release({ body: { success: true, data: [] } });
    // That something does not happen cannot be waited for, so the test gives a download that
    // wrongly continued 200 ms to send its next requests. The stop must also leave no time in the
    // store and no line in the log.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(tagRequests()).toHaveLength(3);
    await expect(AsyncStorage.getItem(downloadedAtKey('asha', 8))).resolves.toBeNull();
    expect(loggedLines()).toEqual([]);
  });

  it('shows the panel again on "Download data again"', async () => {
    pointAppAt(await closedAddress());
    await openHome();
    await downloaded();
    pointAppAt(server.url);
    const held = heldReply<Reply>();
    server.handle((request) => (request.url.endsWith('-assign-list.php') ? held.reply() : { body: { success: true, data: [] } }));
    fireEvent.press(screen.getByText('Download data again'));
    expect(await screen.findByText('Continue in background')).toBeTruthy();
    fireEvent.press(screen.getByText('Continue in background'));
    // The same line now comes from the slim bar, as the list is still on its way and there are no
    // locations to count yet.
    expect(screen.getByText('Downloading your assigned projects…')).toBeTruthy();
    // An empty list is a download that ended properly too, so the time is shown even though no
    // location was fetched.
    held.release({ body: { success: true, total: 0, data: [] } });
    expect(await screen.findByText(/^Offline data downloaded /)).toBeTruthy();
  });
});
