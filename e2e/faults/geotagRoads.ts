// The four geotag uploads, from the forms, and the tag data of the details screens.
import type { Page } from 'playwright-core';

import { JSON_REQUEST_LIMIT, TRANSFER_LIMIT } from '../../src/platform/http';
import {
  captureCoordinates,
  chooseMemberLocation,
  chooseOfficialLocation,
  pressSubmit,
  takeSlotPhoto,
  visibleButton,
  walkRoute,
} from '../userSteps';

import { type PortalFault, SERVER_FAULT_MESSAGE } from './portalFaults';
import type { Ending, Road } from './road';
import {
  homeReady,
  INTERRUPTED,
  member,
  MEMBER_LOCATIONS,
  official,
  openFromMenu,
  session,
  TIMED_OUT,
  UNREACHABLE,
} from './users';

/** A refusal whose message is not a text: the app can only give its own words. */
const WRONG_TYPE_UPLOAD = { success: false, message: 42, id: 'none' };

const SITE = { latitude: 26.1445, longitude: 91.7362 };
const ROUTE = [
  { latitude: 9.85, longitude: 76.97 },
  { latitude: 9.8512, longitude: 76.9711 },
];

interface Service {
  noConnection: string;
  unreadable: string;
  failed: string;
}

const STANDARD: Service = {
  noConnection: 'Could not connect to the geotag service. Check the network and try again.',
  unreadable: 'The geotag service returned an unreadable response.',
  failed: 'Geotag submission failed (HTTP 200). Please try again.',
};
const LINEAR: Service = {
  noConnection: 'Could not connect to the linear geotag service. Check the network and try again.',
  unreadable: 'The linear geotag service returned an unreadable response.',
  failed: 'Linear geotag submission failed (HTTP 200). Please try again.',
};

function uploadFailure(service: Service, fault: PortalFault): string {
  return {
    stall: service.noConnection,
    drop: service.noConnection,
    cut: INTERRUPTED,
    'status 500': SERVER_FAULT_MESSAGE,
    'not JSON': service.unreadable,
    'wrong type': service.failed,
  }[fault];
}

async function openMemberDashboard(page: Page): Promise<void> {
  await homeReady(page, MEMBER_LOCATIONS);
  await openFromMenu(page, 'Assign Projects');
}

async function openOfficialDashboard(page: Page): Promise<void> {
  await page.getByLabel(/^Open \d+ locations? for project /).first().waitFor();
}

async function fillStandardForm(page: Page): Promise<void> {
  await visibleButton(page, 'UPDATE CURRENT STATUS').click();
  await page.getByText('GEO-MONITORING FORM').waitFor();
  await takeSlotPhoto(page, 1);
  await captureCoordinates(page, SITE);
}

async function fillRoute(page: Page): Promise<void> {
  await page.getByText('LINEAR PROJECT MONITORING').waitFor();
  await visibleButton(page, /^(START GEO-TAGGING|UPDATE CURRENT STATUS)$/).click();
  await page.getByText('GEO-MONITORING FORM').waitFor();
  await walkRoute(page, ROUTE);
}

interface UploadRoad {
  name: string;
  path: string;
  user: typeof member;
  service: Service;
  /** From the app's start to the filled form. */
  reach(page: Page): Promise<void>;
  failureTitle: string;
  success: { title: string; message: string };
  /** What shows once the success alert is answered. */
  after: string;
}

function uploadRoad(road: UploadRoad): Road {
  return {
    name: road.name,
    endpoint: { method: 'POST', path: road.path, wrongType: WRONG_TYPE_UPLOAD },
    deadlineMs: TRANSFER_LIMIT.ms,
    start: { session: session(road.user) },
    reach: ({ page }) => road.reach(page),
    act: ({ page }) => pressSubmit(page),
    ending: (fault): Ending => ({ alert: { title: road.failureTitle, message: uploadFailure(road.service, fault) } }),
    async goOn({ page }) {
      // The form kept everything: the same Submit goes through.
      await pressSubmit(page);
      const alert = page.getByRole('alertdialog', { name: road.success.title });
      await alert.getByText(road.success.message, { exact: true }).waitFor();
      await alert.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByText(road.after, { exact: true }).filter({ visible: true }).first().waitFor();
    },
  };
}

const STANDARD_SUCCESS = { title: 'Geotag submitted', message: 'The project geotag was uploaded.' };
const LINEAR_SUCCESS = { title: 'Submitted', message: 'The linear geotag was submitted successfully.' };
const MEMBER_DASHBOARD = '⌂ HOME / ASSIGN PROJECTS';
const OFFICIAL_DASHBOARD = '⌂ HOME / INSPECTING OFFICIALS';

const UPLOAD_ROADS: Road[] = [
  uploadRoad({
    name: 'member standard upload',
    path: '/htdocs/quenorNew/cma-insert-geotag.php',
    user: member,
    service: STANDARD,
    async reach(page) {
      await openMemberDashboard(page);
      await chooseMemberLocation(page, 'GATI-2024-0101', 'Staff Quarters');
      await fillStandardForm(page);
    },
    failureTitle: 'Could not submit geotag',
    success: STANDARD_SUCCESS,
    after: MEMBER_DASHBOARD,
  }),
  uploadRoad({
    name: 'member linear upload',
    path: '/htdocs/quenorNew/cma-insert-geotag-linear.php',
    user: member,
    service: LINEAR,
    async reach(page) {
      await openMemberDashboard(page);
      await chooseMemberLocation(page, 'GATI-2024-0201', 'Km 5-12');
      await fillRoute(page);
    },
    failureTitle: 'Submission failed',
    success: LINEAR_SUCCESS,
    after: MEMBER_DASHBOARD,
  }),
  uploadRoad({
    name: 'official standard upload',
    path: '/htdocs/quenorNew/io-insert-geotag.php',
    user: official,
    service: STANDARD,
    async reach(page) {
      await openOfficialDashboard(page);
      await chooseOfficialLocation(page, 'Riverside', 'Staff Quarters');
      await fillStandardForm(page);
    },
    failureTitle: 'Could not submit geotag',
    success: STANDARD_SUCCESS,
    after: OFFICIAL_DASHBOARD,
  }),
  uploadRoad({
    name: 'official linear upload',
    path: '/htdocs/quenorNew/io-insert-geotag-linear.php',
    user: official,
    service: LINEAR,
    async reach(page) {
      await openOfficialDashboard(page);
      await chooseOfficialLocation(page, 'Lakeside', 'Canal Reach 1');
      await fillRoute(page);
    },
    failureTitle: 'Submission failed',
    success: LINEAR_SUCCESS,
    after: OFFICIAL_DASHBOARD,
  }),
];

const WRONG_TYPE_TAGS = { success: true, message: 'Tag records listed.', data: [{ id: 'seven', serial1: 'P-101', location: 'Main Building', pic: 42 }] };

function tagDataFailure(fault: PortalFault, wrongType: string): string {
  return {
    stall: TIMED_OUT,
    drop: UNREACHABLE,
    cut: INTERRUPTED,
    'status 500': SERVER_FAULT_MESSAGE,
    'not JSON': 'The server returned an unreadable response.',
    'wrong type': wrongType,
  }[fault];
}

const DETAILS_ROADS: Road[] = [
  {
    // Downloaded at the start of the day: the saved tags show, whatever the portal does.
    name: 'standard tag data on the details screen (saved copy)',
    endpoint: { method: 'POST', path: '/apis/v2/cma-get-project-data.php', wrongType: WRONG_TYPE_TAGS },
    deadlineMs: JSON_REQUEST_LIMIT.ms,
    start: { session: session(member) },
    reach: ({ page }) => openMemberDashboard(page),
    act: ({ page }) => chooseMemberLocation(page, 'GATI-2024-0101', 'Main Building'),
    ending: () => ({
      shows: [{ label: /^Tag dated 2025-01-14 10:22:05: / }, 'UPDATE CURRENT STATUS'],
      absent: ['Could not load tag details'],
    }),
    async goOn({ page }) {
      await visibleButton(page, 'UPDATE CURRENT STATUS').click();
      await page.getByText('GEO-MONITORING FORM').waitFor();
    },
  },
  {
    // Officials keep no copy: the screen says why it has nothing to show.
    name: 'linear tag data on the details screen (no copy)',
    endpoint: { method: 'POST', path: '/apis/v2/cma-get-project-data-linear.php', wrongType: WRONG_TYPE_TAGS },
    deadlineMs: JSON_REQUEST_LIMIT.ms,
    start: { session: session(official) },
    reach: ({ page }) => openOfficialDashboard(page),
    act: ({ page }) => chooseOfficialLocation(page, 'Lakeside', 'Canal Reach 1'),
    ending: (fault) => ({
      shows: ['Could not load previous tags', tagDataFailure(fault, 'The server returned an invalid photo value.')],
    }),
    async goOn({ page }) {
      await visibleButton(page, 'Try again').click();
      await page.getByText(/^\d+ saved linear tags?$/).waitFor();
      await page.getByLabel('Previous route photo 1').first().waitFor();
    },
  },
];

export const GEOTAG_ROADS: readonly Road[] = [...DETAILS_ROADS, ...UPLOAD_ROADS];
