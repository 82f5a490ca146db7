// The three assignment lists, each from its dashboard.
import { JSON_REQUEST_LIMIT } from '../../src/platform/http';

import type { Road } from './road';
import {
  agency,
  AGENCY_LOCATIONS,
  homeReady,
  jsonCallFailure,
  member,
  MEMBER_LOCATIONS,
  official,
  openFromMenu,
  session,
} from './users';

/** The saved lists a user has after an earlier day online, as the app writes them. */
export interface SavedLists {
  /**
   * Each copy is the JSON text of a reply's data array alone, without its success flag or message,
   * ready to be stored as a localStorage value.
   */
  memberCopy: string;
  agencyCopy: string;
  officialCopy: string;
}

/**
 * Asks the running portal, so the copies hold the same rows the dashboards list. The campaign
 * awaits this while it builds its roads, before the first case runs.
 */
export async function fetchSavedLists(portalUrl: string): Promise<SavedLists> {
  // Both assignment lists take the user name in the same community_username field, the agency's
  // too; the officials' list below is a GET with the name in its query.
  const list = async (path: string, username: string) => {
    const response = await fetch(`${portalUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ community_username: username }),
    });
    const body = (await response.json()) as { data: unknown[] };
    return JSON.stringify(body.data);
  };
  const projects = await fetch(`${portalUrl}/apis/v2/io-projects.php?username=${encodeURIComponent(official.username)}`);
  return {
    memberCopy: await list('/apis/v2/cma-assign-list.php', member.username),
    agencyCopy: await list('/apis/v2/ia-assign-list.php', agency.username),
    officialCopy: JSON.stringify(((await projects.json()) as { data: unknown[] }).data),
  };
}

/**
 * The envelope reports success, so only the row can give the fault away: its uid is a text, while
 * the draft fixture holds a number there. The message is repeated in the ending of the home
 * download road, so the two texts have to change together.
 */
const WRONG_TYPE_LIST = {
  success: true,
  total: 1,
  message: 'Assignments listed.',
  data: [{ uid: '1', serial1: 'P-101', gati_id: 'GATI-2024-0101', name: 'Riverside', sector: 'Health', state: 'Kavara', district: 'Besh', location: 'Main Building' }],
};

/**
 * Here state is a number and district is null, where WRONG_TYPE_LIST has texts. The message is
 * repeated in the ending of officialList.
 */
const WRONG_TYPE_PROJECTS = {
  status: true,
  success: true,
  count: 1,
  message: 'Projects listed.',
  data: [{ uid: 1, serial1: 'P-101', name: 'Riverside Primary Health Centre', state: 4, district: null, location: 'Main Building' }],
};

/** The member's or the agency's list: in the home download at the start, then from the dashboard. */
function listRoads(
  who: string,
  user: typeof member,
  copy: { key: string; value: string },
  path: string,
  locations: number,
  firstProject: { label: string },
  goOnFromDashboard: Road['goOn'],
): Road[] {
  const endpoint = { method: 'POST', path, wrongType: WRONG_TYPE_LIST } as const;
  // Both roads start logged in and with the saved copy in place, so each ending can count on the
  // rows of an earlier day.
  const start = { session: session(user), keys: { [copy.key]: copy.value } };
  const atStart: Road = {
    name: `${who} list in the home download`,
    endpoint,
    deadlineMs: JSON_REQUEST_LIMIT.ms,
    start,
    // The app first gets through a whole start, and only the reload in act brings the download
    // that is to fail.
    reach: ({ page }) => homeReady(page, locations),
    // The app starts again on the home screen, whose download fetches the list first.
    act: async ({ page }) => {
      await page.reload();
    },
    // The failure is named, yet the tile still shows the full number of locations: a failed
    // download must neither empty the saved list nor count it as zero.
    ending: (fault) => ({
      shows: [
        'Some statistics are unavailable',
        `Download status: ${jsonCallFailure(fault, 'The server sent a reply that could not be read.', 'Assignments listed.')}`,
        { label: `Project Locations: ${locations}` },
      ],
    }),
    // The location count was already right under the fault, so it can't show that the second
    // download worked. The message going away does, and it gets up to 20 seconds for that.
    async goOn({ page }) {
      await page.getByText('Download data again', { exact: true }).click();
      await page.getByText('Some statistics are unavailable', { exact: true }).waitFor({ state: 'hidden', timeout: 20_000 });
      await homeReady(page, locations);
    },
  };
  const fromDashboard: Road = {
    name: `${who} list on the dashboard (saved copy)`,
    endpoint,
    deadlineMs: JSON_REQUEST_LIMIT.ms,
    start,
    reach: ({ page }) => homeReady(page, locations),
    // Opening the dashboard from the menu is what requests the list in this road; the start on the
    // home screen is only the way there.
    act: ({ page }) => openFromMenu(page, 'Assign Projects'),
    // Whatever the fault, the saved copy fills the list and no message shows.
    ending: () => ({ shows: [firstProject], absent: ['Could not load projects'] }),
    goOn: goOnFromDashboard,
  };
  return [atStart, fromDashboard];
}

/**
 * Gives two roads for each of the three users, six in all. Their names matter to the campaign's
 * filter: "saved copy" picks three of them, one for each user.
 */
export function assignmentRoads(saved: SavedLists): Road[] {
  const memberRoads = listRoads(
    'member',
    member,
    { key: `cma-assignments:${member.username}`, value: saved.memberCopy },
    '/apis/v2/cma-assign-list.php',
    MEMBER_LOCATIONS,
    { label: 'Select project GATI-2024-0101' },
    async ({ page }) => {
      // Goes on from the saved rows to the details screen, which shows that a list filled from the
      // copy can be worked with and not just read.
      await page.getByLabel('Select project GATI-2024-0101').click();
      await page.getByText('PROCEED', { exact: true }).click();
      await page.getByText('⌂ HOME / ASSIGN PROJECTS / PROJECT DETAILS', { exact: true }).waitFor();
    },
  );
  const agencyRoads = listRoads(
    'agency',
    agency,
    { key: `ia-assignments:${agency.username}`, value: saved.agencyCopy },
    '/apis/v2/ia-assign-list.php',
    AGENCY_LOCATIONS,
    { label: 'View locations for project GATI-2024-0101' },
    async ({ page }) => {
      // The card's label turns from View to Hide when its locations open, so waiting for the
      // second label proves that the press took effect.
      await page.getByLabel('View locations for project GATI-2024-0101').click();
      await page.getByLabel('Hide locations for project GATI-2024-0101').waitFor();
    },
  );

  // Shared by both official roads. They meet the same faults and differ in the saved copy, which
  // is why their endings are opposites.
  const officialEndpoint = { method: 'GET', path: '/apis/v2/io-projects.php', wrongType: WRONG_TYPE_PROJECTS } as const;
  const officialList: Road = {
    name: 'official project list',
    endpoint: officialEndpoint,
    deadlineMs: JSON_REQUEST_LIMIT.ms,
    start: { session: session(official) },
    // The officials' dashboard loads as the app starts on it.
    faultAtStart: true,
    // No copy is stored for this road, so there is nothing to fall back on, and the screen has to
    // show both the title and the reason.
    ending: (fault) => ({
      shows: ['Could not load projects', jsonCallFailure(fault, 'The server sent a reply that could not be read.', 'Projects listed.')],
    }),
    // The card's label starts with its number of locations, hence a pattern that accepts "1
    // location" as well as "3 locations".
    async goOn({ page }) {
      await page.getByText('TRY AGAIN', { exact: true }).click();
      await page.getByLabel(/^Open \d+ locations? for project Riverside/).waitFor();
    },
  };

  const officialListFromCopy: Road = {
    name: 'official project list (saved copy)',
    endpoint: officialEndpoint,
    deadlineMs: JSON_REQUEST_LIMIT.ms,
    start: { session: session(official), keys: { [`io-assignments:${official.username}`]: saved.officialCopy } },
    faultAtStart: true,
    // Whatever the fault, the list of the last visit online fills the dashboard.
    ending: () => ({ shows: [{ label: /^Open \d+ locations? for project Riverside/ }], absent: ['Could not load projects'] }),
    // Opens a project and its details without pressing TRY AGAIN, since the copy alone has to be
    // enough to go on.
    async goOn({ page }) {
      await page.getByLabel(/^Open \d+ locations? for project Riverside/).click();
      await page.getByText('PROCEED', { exact: true }).click();
      await page.getByText('⌂ HOME / ASSIGN PROJECTS / PROJECT DETAILS', { exact: true }).waitFor();
    },
  };

  return [...memberRoads, ...agencyRoads, officialList, officialListFromCopy];
}
