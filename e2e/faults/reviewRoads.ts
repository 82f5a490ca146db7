// The agency's tagged locations and its decision on a member's geotag.
import type { Page } from 'playwright-core';

import { encodePng } from '../../portal/src/demo/png';
import { JSON_REQUEST_LIMIT } from '../../src/platform/http';
import { visibleButton } from '../userSteps';

import { type PortalFault, SERVER_FAULT_MESSAGE } from './portalFaults';
import type { Ending, Road } from './road';
import { agency, AGENCY_LOCATIONS, homeReady, INTERRUPTED, jsonCallFailure, openFromMenu, session, TIMED_OUT, UNREACHABLE } from './users';

/**
 * Kept for the module's lifetime, so the number goes on rising from one fault case to the next.
 */
let geotagsSent = 0;

/**
 * A member's geotag of Staff Quarters, sent straight to the portal, for the agency to decide on.
 * Each is a geotag of its own: the portal answers a repeat of a stored one as stored.
 */
async function memberGeotag(portalUrl: string): Promise<void> {
  // Raised before use, so the first description reads "Roof sheets fixed (1)" and the next "(2)".
  // That number is the only part of the geotag that changes.
  geotagsSent += 1;
  const form = new FormData();
  const fields: [string, string][] = [
    ['projectid', 'P-101'],
    ['location', 'Staff Quarters'],
    ['user', 'cm_demo'],
    ['projectProgress', '20%'],
  ];
  for (const [name, value] of fields) form.append(name, value);
  // `FormData` keeps the order of appending, so the photo goes between `projectProgress` and
  // `time`. The colour values run from 0 to 15 × 16 = 240, within a byte.
  form.append('pic', new Blob([new Uint8Array(encodePng(16, 16, (x, y) => [x * 16, y * 16, 90]))], { type: 'image/png' }), 'pic.png');
  const rest: [string, string][] = [
    // Later than any geotag the campaign makes, so that it is the location's latest.
    ['time', '2030-01-01 08:00:00'],
    ['remark1', `Roof sheets fixed (${geotagsSent})`],
    ['lat', '26.1446'],
    ['long1', '91.7362'],
    ['remark3', ''],
    ['accuracy', '4.8'],
    ['area', ''],
    ['perimeter', ''],
    ['geojson', '{"type":"Polygon","coordinates":[]}'],
  ];
  for (const [name, value] of rest) form.append(name, value);
  // A refusal throws here, so a failed preparation is not taken for a failure of the agency's
  // screens.
  const response = await fetch(`${portalUrl}/htdocs/quenorNew/cma-insert-geotag.php`, { method: 'POST', body: form });
  if (!response.ok) throw new Error(`the portal refused the member's geotag: ${await response.text()}`);
}

const STAFF_QUARTERS = 'Review project GATI-2024-0101';

async function openTaggedLocations(page: Page): Promise<void> {
  await homeReady(page, AGENCY_LOCATIONS);
  await openFromMenu(page, 'CMA Tagged Locations');
}

/** From the tagged list: the Staff Quarters review, with REJECT pressed and its question showing. */
async function askToReject(page: Page): Promise<void> {
  await page.getByText('Staff Quarters', { exact: true }).filter({ visible: true }).first().click();
  await page.getByText('GEO TAGGED REVIEW', { exact: true }).waitFor();
  await visibleButton(page, 'REJECT').click();
  // Stops with the question open: pressing its button is the call under test, and that belongs to
  // `act`.
  await page.getByRole('alertdialog', { name: 'Reject' }).waitFor();
}

/**
 * Used under the fault and again once it is lifted. The question must already be showing.
 */
const confirmReject = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Reject' }).getByRole('button', { name: 'Reject', exact: true }).click();

/**
 * Expects the question to be open. Success is complete only when its alert has been answered and
 * the agency's home screen is back.
 */
async function decisionGoesThrough(page: Page): Promise<void> {
  await confirmReject(page);
  const reply = page.getByRole('alertdialog', { name: 'Success' });
  await reply.getByText(/rejected/).waitFor();
  await reply.getByRole('button', { name: 'OK', exact: true }).click();
  await homeReady(page, AGENCY_LOCATIONS);
}

/**
 * With "stall", "drop" and "cut" no whole reply arrives, and the title is "Error". In the other
 * three cases a reply did arrive, so the screen shows its content under "Completed" or "Response".
 */
function decisionEnding(fault: PortalFault): Ending {
  switch (fault) {
    case 'stall':
      return { alert: { title: 'Error', message: TIMED_OUT } };
    case 'drop':
      return { alert: { title: 'Error', message: UNREACHABLE } };
    case 'cut':
      return { alert: { title: 'Error', message: INTERRUPTED } };
    case 'status 500':
      return { alert: { title: 'Completed', message: SERVER_FAULT_MESSAGE } };
    case 'not JSON':
      // The page text is shown as a quoted string, hence the leading quotation mark in the
      // pattern, which checks only the beginning.
      return { alert: { title: 'Response', message: /^"<html><body><b>Warning<\/b>: mysqli_connect/ } };
    case 'wrong type':
      // The number 42 from this road's `wrongType` reply is shown as text.
      return { alert: { title: 'Completed', message: '42' } };
  }
}

export const REVIEW_ROADS: readonly Road[] = [
  {
    name: 'agency tagged locations',
    endpoint: {
      method: 'POST',
      path: '/apis/v2/ia-get-cma-tagged-projects.php',
      wrongType: { success: true, message: 'Tagged locations listed.', data: { serial1: 'P-101' } },
    },
    deadlineMs: JSON_REQUEST_LIMIT.ms,
    start: { session: session(agency) },
    // Stops at the home screen, because opening the menu entry is what makes the call.
    reach: async ({ page }) => homeReady(page, AGENCY_LOCATIONS),
    act: ({ page }) => openFromMenu(page, 'CMA Tagged Locations'),
    ending: (fault) => ({
      shows: [
        'Something went wrong',
        jsonCallFailure(fault, 'The server sent a reply that could not be read.', 'The server sent an invalid list of tagged locations.'),
      ],
    }),
    async goOn({ page }) {
      await visibleButton(page, 'Retry').click();
      // The Staff Quarters entry proves that the retry loaded a real list and did not merely clear
      // the error.
      await page.getByLabel(STAFF_QUARTERS).first().waitFor();
    },
  },
  {
    name: 'agency decision',
    endpoint: { method: 'POST', path: '/apis/v2/ia-approve-reject.php', wrongType: { success: 'yes', message: 42 } },
    deadlineMs: JSON_REQUEST_LIMIT.ms,
    start: { session: session(agency) },
    async reach({ page, portalUrl }) {
      // Sent before the list is opened, so that the list can include it. `reach` runs before the
      // fault is set, and each run sends a new geotag to decide on.
      await memberGeotag(portalUrl);
      await openTaggedLocations(page);
      await askToReject(page);
    },
    act: ({ page }) => confirmReject(page),
    ending: decisionEnding,
    async goOn({ page }) {
      // A failed send keeps the review; any reply took the agency home.
      if (await page.getByText('GEO TAGGED REVIEW', { exact: true }).isVisible()) {
        // The alert has been answered and the question is closed, so REJECT must be pressed again.
        // Both branches end with the question showing, as `decisionGoesThrough` requires.
        await visibleButton(page, 'REJECT').click();
      } else {
        await homeReady(page, AGENCY_LOCATIONS);
        await openFromMenu(page, 'CMA Tagged Locations');
        await askToReject(page);
      }
      await decisionGoesThrough(page);
    },
    // The review's background caching keeps the reviewed tag's photo.
    mayChange: (name) => name.startsWith('cma-project-photo:') || name.startsWith('/documents/cma-offline-cache/'),
  },
];
