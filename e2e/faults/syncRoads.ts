// The home download's calls after the list: tag data of each kind and the stored photos.
import { JSON_REQUEST_LIMIT, TRANSFER_LIMIT } from '../../src/platform/http';

import type { DeviceState } from './deviceState';
import type { Road } from './road';
import { homeReady, member, MEMBER_LOCATIONS, session, SOME_NOT_DOWNLOADED } from './users';

const TAG_KEY = 'cma-project-tags:';
const PHOTO_KEY = 'cma-project-photo:';
const CACHE_DIRECTORY = '/documents/cma-offline-cache/';

const WRONG_TYPE_TAGS = { success: true, message: 'Tag records listed.', data: [{ id: 'seven', serial1: 'P-101', location: 'Main Building', pic: 42 }] };

async function downloadAgain({ page }: { page: import('playwright-core').Page }): Promise<void> {
  await page.getByText('Download data again', { exact: true }).click();
  await page.getByText('Some statistics are unavailable', { exact: true }).waitFor({ state: 'hidden', timeout: 20_000 });
  await homeReady(page, MEMBER_LOCATIONS);
}

const added = (before: DeviceState, after: DeviceState, test: (name: string) => boolean, where: 'keys' | 'files') =>
  Object.keys(after[where]).filter((name) => test(name) && !(name in before[where]));

export const SYNC_ROADS: readonly Road[] = [
  {
    // Downloaded in the morning; the second start's download meets the fault and keeps the saved tags.
    name: 'standard tag data, downloaded again',
    endpoint: { method: 'POST', path: '/apis/v2/cma-get-project-data.php', wrongType: WRONG_TYPE_TAGS },
    deadlineMs: JSON_REQUEST_LIMIT.ms,
    start: { session: session(member) },
    reach: ({ page }) => homeReady(page, MEMBER_LOCATIONS),
    act: async ({ page }) => {
      await page.reload();
    },
    // Each location falls back on its saved tags with its photos cached, so none fails; a reply the
    // readers refuse is no fallback: those locations count as failed and their saved tags stay.
    ending: (fault) =>
      fault === 'wrong type'
        ? { shows: [SOME_NOT_DOWNLOADED, { label: `Project Locations: ${MEMBER_LOCATIONS}` }] }
        : { shows: [{ label: `Project Locations: ${MEMBER_LOCATIONS}` }], absent: ['Some statistics are unavailable'] },
    async goOn({ page }) {
      await page.getByLabel('Offline Records: 1').click();
      await page.getByText('OFFLINE DASHBOARD', { exact: true }).waitFor();
    },
  },
  {
    name: 'linear tag data, first download',
    endpoint: { method: 'POST', path: '/apis/v2/cma-get-project-data-linear.php', wrongType: WRONG_TYPE_TAGS },
    deadlineMs: JSON_REQUEST_LIMIT.ms,
    start: { session: session(member) },
    faultAtStart: true,
    ending: () => ({ shows: [SOME_NOT_DOWNLOADED, { label: `Project Locations: ${MEMBER_LOCATIONS}` }] }),
    goOn: downloadAgain,
    // The list and the standard locations are downloaded meanwhile.
    mayChange: (name) => name.startsWith('cma-assignments:') || name.startsWith(`${TAG_KEY}["standard"`) || name.startsWith(PHOTO_KEY) || name.startsWith(CACHE_DIRECTORY),
    checkState: (before, after) =>
      added(before, after, (name) => name.startsWith(`${TAG_KEY}["linear"`), 'keys').map((key) => `${key} was saved from a failed reply`),
  },
  {
    name: 'stored photos, first download',
    endpoint: { method: 'GET', path: '/htdocs/quenorNew/uploads/*', wrongType: null },
    // A photo is bytes, not an envelope: only the faults of the connection and the status apply.
    faults: ['stall', 'drop', 'cut', 'status 500'],
    deadlineMs: TRANSFER_LIMIT.ms,
    start: { session: session(member) },
    faultAtStart: true,
    ending: () => ({ shows: [SOME_NOT_DOWNLOADED, { label: `Project Locations: ${MEMBER_LOCATIONS}` }] }),
    goOn: downloadAgain,
    mayChange: (name) => name.startsWith('cma-assignments:') || name.startsWith(TAG_KEY) || name === '/documents/cma-offline-cache',
    checkState: (before, after) => [
      ...added(before, after, (name) => name.startsWith(PHOTO_KEY), 'keys').map((key) => `${key} names a photo that never arrived`),
      ...added(before, after, (name) => name.startsWith(CACHE_DIRECTORY), 'files').map((path) => `${path} was left behind`),
    ],
  },
];
