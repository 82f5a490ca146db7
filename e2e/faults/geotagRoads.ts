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

import { DRAFTS_KEY, draftsKeptWithFailure, RECOVERY_KEY } from './deviceState';
import { type PortalFault, SERVER_FAULT_MESSAGE } from './portalFaults';
import type { Ending, Road } from './road';
import { homeReady, INTERRUPTED, jsonCallFailure, member, MEMBER_LOCATIONS, official, openFromMenu, session } from './users';

/** A refusal whose message is not a text: the app can only give its own words. */
const WRONG_TYPE_UPLOAD = { success: false, message: 42, id: 'none' };

/**
 * The same latitude and longitude that openDay gives the browser context as its geolocation, so
 * keep the two in step.
 */
const SITE = { latitude: 26.1445, longitude: 91.7362 };
/**
 * The second point lies 0.0012 degrees north and 0.0011 degrees east of the first, roughly 180
 * metres away, so the walk covers a real distance.
 */
const ROUTE = [
  { latitude: 9.85, longitude: 76.97 },
  { latitude: 9.8512, longitude: 76.9711 },
];

/**
 * Holds only the wordings that differ between the two upload services. A cut connection and a 500
 * reply read the same for both, so they have no field here.
 */
interface Service {
  noConnection: string;
  unreadable: string;
  failed: string;
}

/**
 * The "HTTP 200" in the last text is right for a failure: faultRule sends the wrong-type body with
 * status 200, and uploadFailure uses this text for that fault alone. awaitEnding compares string
 * messages whole, so even the punctuation counts.
 */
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

/**
 * Looks the message up in a table with one entry per PortalFault, so a new fault needs an entry
 * here too. A stall and a drop both read as no connection. For example, STANDARD with 'not JSON'
 * gives "The geotag service returned an unreadable response."
 */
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

export async function openMemberDashboard(page: Page): Promise<void> {
  await homeReady(page, MEMBER_LOCATIONS);
  await openFromMenu(page, 'Assign Projects');
}

/**
 * Needs no menu step: the wait ends when the first project card is there. The pattern takes both
 * "Open 1 location for project" and "Open 3 locations for project".
 */
async function openOfficialDashboard(page: Page): Promise<void> {
  await page.getByLabel(/^Open \d+ locations? for project /).first().waitFor();
}

export async function fillStandardForm(page: Page): Promise<void> {
  await visibleButton(page, 'UPDATE CURRENT STATUS').click();
  await page.getByText('GEO-MONITORING FORM').waitFor();
  await takeSlotPhoto(page, 1);
  await captureCoordinates(page, SITE);
}

export async function fillRoute(page: Page): Promise<void> {
  await page.getByText('LINEAR PROJECT MONITORING').waitFor();
  await visibleButton(page, /^(START GEO-TAGGING|UPDATE CURRENT STATUS)$/).click();
  await page.getByText('GEO-MONITORING FORM').waitFor();
  await walkRoute(page, ROUTE);
}

/** What differs between the two forms: their messages, their success and how the user fills them. */
interface GeotagForm {
  service: Service;
  failureTitle: string;
  success: { title: string; message: string };
  /**
   * Must leave the form complete but unsent, since uploadRoad presses Submit in a later step.
   */
  fill(page: Page): Promise<void>;
}

const STANDARD_FORM: GeotagForm = {
  service: STANDARD,
  failureTitle: 'Could not submit geotag',
  success: { title: 'Geotag submitted', message: 'The project geotag was uploaded.' },
  fill: fillStandardForm,
};
const LINEAR_FORM: GeotagForm = {
  service: LINEAR,
  failureTitle: 'Submission failed',
  success: { title: 'Submitted', message: 'The linear geotag was submitted successfully.' },
  fill: fillRoute,
};

/** An upload from its form: the user opens the location from the dashboard and fills the form. */
function uploadRoad(name: string, path: string, user: typeof member, form: GeotagForm, openLocation: (page: Page) => Promise<void>): Road {
  // Compares object identity, so a copy of member with equal values would count as an official.
  // The result picks both the dashboard to open and the one expected after success.
  const isMember = user === member;
  // For a stall, runCase moves the page's clock on by deadlineMs plus one second, for up to eight
  // rounds, so the deadline must be the one the upload itself uses.
  return {
    name,
    endpoint: { method: 'POST', path, wrongType: WRONG_TYPE_UPLOAD },
    deadlineMs: TRANSFER_LIMIT.ms,
    start: { session: session(user) },
    // Runs before the fault is set and before the requests are counted, so everything the
    // dashboards and the form load here gets a normal reply.
    async reach({ page }) {
      await (isMember ? openMemberDashboard(page) : openOfficialDashboard(page));
      await openLocation(page);
      await form.fill(page);
    },
    // The single step under the fault. The case then waits until the portal has counted a new
    // request on the path, so a Submit that sends nothing fails the case.
    act: ({ page }) => pressSubmit(page),
    // The open form keeps itself for recovery as it changes.
    mayChange: (name) => name === RECOVERY_KEY,
    ending: (fault): Ending => ({ alert: { title: form.failureTitle, message: uploadFailure(form.service, fault) } }),
    async goOn({ page }) {
      // The form kept everything: the same Submit goes through.
      await pressSubmit(page);
      // The failure alert has been answered with OK by now, and looking the dialog up by its
      // success title keeps any other alert from passing for this one.
      const alert = page.getByRole('alertdialog', { name: form.success.title });
      await alert.getByText(form.success.message, { exact: true }).waitFor();
      await alert.getByRole('button', { name: 'OK', exact: true }).click();
      // After OK the user must land on the dashboard they came from. Only a visible copy of the
      // heading counts, so one left in a hidden screen does not satisfy the wait.
      const dashboard = isMember ? '⌂ HOME / ASSIGN PROJECTS' : '⌂ HOME / INSPECTING OFFICIALS';
      await page.getByText(dashboard, { exact: true }).filter({ visible: true }).first().waitFor();
    },
  };
}

/**
 * Four roads, because each pairing of user and form posts to a path of its own, and a fault rule
 * covers just the path it names.
 */
const UPLOAD_ROADS: Road[] = [
  uploadRoad('member standard upload', '/htdocs/quenorNew/cma-insert-geotag.php', member, STANDARD_FORM, (page) =>
    chooseMemberLocation(page, 'GATI-2024-0101', 'Staff Quarters'),
  ),
  uploadRoad('member linear upload', '/htdocs/quenorNew/cma-insert-geotag-linear.php', member, LINEAR_FORM, (page) =>
    chooseMemberLocation(page, 'GATI-2024-0201', 'Km 5-12'),
  ),
  uploadRoad('official standard upload', '/htdocs/quenorNew/io-insert-geotag.php', official, STANDARD_FORM, (page) =>
    chooseOfficialLocation(page, 'Riverside', 'Staff Quarters'),
  ),
  uploadRoad('official linear upload', '/htdocs/quenorNew/io-insert-geotag-linear.php', official, LINEAR_FORM, (page) =>
    chooseOfficialLocation(page, 'Lakeside', 'Canal Reach 1'),
  ),
];

/**
 * The envelope is right and only the record inside is wrong: a text as id and a number as pic.
 * Both details roads use it, yet they expect different messages, one about the tag record and one
 * about the photo value.
 */
const WRONG_TYPE_TAGS = { success: true, message: 'Tag records listed.', data: [{ id: 'seven', serial1: 'P-101', location: 'Main Building', pic: 42 }] };

const DETAILS_ROADS: Road[] = [
  {
    // Downloaded at the start of the day: the saved tags show when the portal fails. A reply the
    // readers refuse is shown for what it is, never hidden behind the older copy.
    name: 'standard tag data on the details screen (saved copy)',
    endpoint: { method: 'POST', path: '/apis/v2/cma-get-project-data.php', wrongType: WRONG_TYPE_TAGS },
    deadlineMs: JSON_REQUEST_LIMIT.ms,
    start: { session: session(member) },
    reach: ({ page }) => openMemberDashboard(page),
    // Opening the location is what makes the call, so it belongs here and not in reach.
    act: ({ page }) => chooseMemberLocation(page, 'GATI-2024-0101', 'Main Building'),
    // The five other faults all end in the saved tag with no error on screen. The absent text is
    // checked after the shown ones have appeared, so it is not judged on a screen still loading.
    ending: (fault) =>
      fault === 'wrong type'
        ? { shows: ['Could not load tag details', 'The server returned an invalid tag record.'] }
        : { shows: [{ label: /^Tag dated 2025-01-14 10:22:05: / }, 'UPDATE CURRENT STATUS'], absent: ['Could not load tag details'] },
    async goOn({ page }) {
      const retry = visibleButton(page, 'Try again');
      // The button is there after some endings and not after others. count() answers at once
      // without waiting, so its absence costs no timeout and the user goes straight to the form.
      if (await retry.count()) await retry.click();
      await visibleButton(page, 'UPDATE CURRENT STATUS').click();
      await page.getByText('GEO-MONITORING FORM').waitFor();
    },
  },
  {
    // Officials download no tag data: the screen says why it has nothing to show, and still leads to the form.
    name: 'linear tag data on the details screen (no copy)',
    endpoint: { method: 'POST', path: '/apis/v2/cma-get-project-data-linear.php', wrongType: WRONG_TYPE_TAGS },
    deadlineMs: JSON_REQUEST_LIMIT.ms,
    start: { session: session(official) },
    reach: ({ page }) => openOfficialDashboard(page),
    act: ({ page }) => chooseOfficialLocation(page, 'Lakeside', 'Canal Reach 1'),
    // Just the middle text depends on the fault; the heading and the offer to save offline must
    // show under every one.
    ending: (fault) => ({
      shows: [
        'Could not load previous tags',
        jsonCallFailure(fault, 'The server returned an unreadable response.', 'The server returned an invalid photo value.'),
        'You can still geotag this location and save it offline.',
      ],
    }),
    async goOn({ page }) {
      // Pressed without a check, unlike in the road above: with no copy to fall back on, a missing
      // button is a failure, and the click times out.
      await visibleButton(page, 'Try again').click();
      await page.getByText(/^\d+ saved linear tags?$/).waitFor();
      await page.getByLabel('Previous route photo 1').first().waitFor();
    },
  },
];

const ALREADY_ON_PORTAL = 'This geotag is already on the portal. Its saved copy was removed from this device.';

/** The draft saved earlier in the day, sent from Offline Data: under any fault it stays, whole. */
const DRAFT_UPLOAD: Road = {
  name: 'member draft upload from Offline Data',
  endpoint: { method: 'POST', path: '/htdocs/quenorNew/cma-insert-geotag.php', wrongType: WRONG_TYPE_UPLOAD },
  deadlineMs: TRANSFER_LIMIT.ms,
  start: { session: session(member) },
  async reach({ page }) {
    await homeReady(page, MEMBER_LOCATIONS);
    await openFromMenu(page, 'Offline Data');
    await page.getByLabel('Drafts: 1').waitFor();
  },
  act: ({ page }) => visibleButton(page, 'Submit').click(),
  // The draft stays whole, and says on its card why the try failed.
  mayChange: (name) => name === DRAFTS_KEY,
  checkState: (before, after) => draftsKeptWithFailure(before, after, 1),
  ending: (fault) => ({
    alert: { title: 'Could not submit offline geotag data', message: `${uploadFailure(STANDARD, fault)} It remains saved on this device.` },
  }),
  async goOn({ page }) {
    await page.getByLabel('Drafts: 1').waitFor();
    await visibleButton(page, 'Submit').click();
    // Every case of the road sends the same draft: a marked one is found on the portal, sent by an earlier case.
    const sent = page.getByRole('alertdialog', { name: 'Geotag submitted' }).getByText('Offline geotag data was submitted successfully.', { exact: true });
    const found = page.getByRole('alertdialog', { name: 'Geotag already submitted' }).getByText(ALREADY_ON_PORTAL, { exact: true });
    await sent.or(found).waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('No offline geotag data', { exact: true }).waitFor();
  },
};

/**
 * The draft road and the member standard upload share a path. That is no conflict, as each case
 * sets its own rule and clears it when it ends.
 */
export const GEOTAG_ROADS: readonly Road[] = [...DETAILS_ROADS, ...UPLOAD_ROADS, DRAFT_UPLOAD];
