// The three assignment lists, each from its dashboard.
import { JSON_REQUEST_TIMEOUT_MS } from '../../src/platform/http';

import { type PortalFault, SERVER_FAULT_MESSAGE } from './portalFaults';
import type { Road } from './road';
import { agency, drawerShows, member, official, openFromMenu, session, TIMED_OUT, UNREACHABLE } from './users';

/** The saved lists a user has after an earlier day online, as the app writes them. */
export interface SavedLists {
  memberCopy: string;
  agencyCopy: string;
}

export async function fetchSavedLists(portalUrl: string): Promise<SavedLists> {
  const list = async (path: string, username: string) => {
    const response = await fetch(`${portalUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ community_username: username }),
    });
    const body = (await response.json()) as { data: unknown[] };
    return JSON.stringify(body.data);
  };
  return {
    memberCopy: await list('/apis/v2/cma-assign-list.php', member.username),
    agencyCopy: await list('/apis/v2/ia-assign-list.php', agency.username),
  };
}

const WRONG_TYPE_LIST = {
  success: true,
  total: 1,
  message: 'Assignments listed.',
  data: [{ uid: '1', serial1: 'P-101', gati_id: 'GATI-2024-0101', name: 'Riverside', sector: 'Health', state: 'Kavara', district: 'Besh', location: 'Main Building' }],
};

const WRONG_TYPE_PROJECTS = {
  status: true,
  success: true,
  count: 1,
  message: 'Projects listed.',
  data: [{ uid: 1, serial1: 'P-101', name: 'Riverside Primary Health Centre', state: 4, district: null, location: 'Main Building' }],
};

const loadFailure = (fault: PortalFault, unreadable: string, wrongType: string): string =>
  ({
    stall: TIMED_OUT,
    drop: UNREACHABLE,
    cut: UNREACHABLE,
    'status 500': SERVER_FAULT_MESSAGE,
    'not JSON': unreadable,
    'wrong type': wrongType,
  })[fault];

export function assignmentRoads(saved: SavedLists): Road[] {
  const memberList: Road = {
    name: 'member assignment list (saved copy)',
    endpoint: { method: 'POST', path: '/apis/v2/cma-assign-list.php', wrongType: WRONG_TYPE_LIST },
    deadlineMs: JSON_REQUEST_TIMEOUT_MS,
    start: { session: session(member), keys: { [`cma-assignments:${member.username}`]: saved.memberCopy } },
    reach: ({ page }) => drawerShows(page),
    act: ({ page }) => openFromMenu(page, 'Assign Projects'),
    // Whatever the fault, the saved copy fills the list and no message shows.
    ending: () => ({ shows: [{ label: 'Select project GATI-2024-0101' }], absent: ['Could not load projects'] }),
    async goOn({ page }) {
      await page.getByLabel('Select project GATI-2024-0101').click();
      await page.getByText('PROCEED', { exact: true }).click();
      await page.getByTestId('route-params-CMAGeoTag').waitFor();
    },
  };

  const agencyList: Road = {
    name: 'agency assignment list (saved copy)',
    endpoint: { method: 'POST', path: '/apis/v2/ia-assign-list.php', wrongType: WRONG_TYPE_LIST },
    deadlineMs: JSON_REQUEST_TIMEOUT_MS,
    start: { session: session(agency), keys: { [`ia-assignments:${agency.username}`]: saved.agencyCopy } },
    reach: ({ page }) => drawerShows(page),
    act: ({ page }) => openFromMenu(page, 'Assign Projects'),
    ending: () => ({ shows: [{ label: 'View locations for project GATI-2024-0101' }], absent: ['Could not load projects'] }),
    async goOn({ page }) {
      await page.getByLabel('View locations for project GATI-2024-0101').click();
      await page.getByLabel('Hide locations for project GATI-2024-0101').waitFor();
    },
  };

  const officialList: Road = {
    name: 'official project list',
    endpoint: { method: 'GET', path: '/apis/v2/io-projects.php', wrongType: WRONG_TYPE_PROJECTS },
    deadlineMs: JSON_REQUEST_TIMEOUT_MS,
    start: { session: session(official) },
    reach: async () => undefined,
    // The officials' dashboard loads as the app starts on it.
    act: async ({ page }) => {
      await page.reload();
    },
    ending: (fault) => ({
      shows: ['Could not load projects', loadFailure(fault, 'The server sent a reply that could not be read.', 'Projects listed.')],
    }),
    async goOn({ page }) {
      await page.getByText('TRY AGAIN', { exact: true }).click();
      await page.getByLabel(/^Open \d+ locations? for project Riverside/).waitFor();
    },
  };

  return [memberList, agencyList, officialList];
}
