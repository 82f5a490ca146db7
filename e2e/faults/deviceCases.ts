// Faults of the device: a key-value store that refuses every write, and a draft
// whose photo file is gone. Each case runs its own road and checks its own ending.
import type { Page } from 'playwright-core';

import { captureCoordinates, chooseMemberLocation, openFromMenu, pressSubmit, takeSlotPhoto, visibleButton } from '../userSteps';

import {
  allowStoreWrites,
  deleteStoredFile,
  DRAFTS_KEY,
  draftsKeptWithFailure,
  FIXTURE_PHOTO_PATH,
  readDeviceState,
  RECOVERY_KEY,
  refuseStoreWrites,
  SESSION_KEY,
  stateChanges,
} from './deviceState';
import { requestCount } from './portalFaults';
import type { DeviceFaultCase } from './road';
import { awaitEnding } from './runCase';
import { homeReady, member, MEMBER_LOCATIONS, session, SOME_NOT_DOWNLOADED } from './users';

/**
 * Besides labelling the cases, this text is part of what FAULTS_ONLY is matched against, since the
 * campaign joins a device case's name and fault.
 */
const REFUSED = 'store refuses writes';
const NO_ROOM = 'There is not enough room to save this in the browser.';
const STORAGE_REFUSED = "This device's storage refused to record the upload, so it was not sent.";
/**
 * Serves both to count the uploads the portal received and, through its path, to intercept them in
 * the browser.
 */
const STANDARD_UPLOAD = { method: 'POST', path: '/htdocs/quenorNew/cma-insert-geotag.php', wrongType: null } as const;

/**
 * Waits for the alert with this title and message, closes it with OK and hands back what was seen,
 * which the cases return as their `seen`. The message may be a pattern where only part of the
 * wording is fixed.
 */
async function answer(page: Page, title: string, message: string | RegExp): Promise<string> {
  const seen = await awaitEnding(page, { alert: { title, message } });
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
  return seen;
}

/**
 * Works only with exactly one saved draft on the device, as it waits for "Drafts: 1". The case
 * that reloads uses it again to show that the draft outlived the reload.
 */
async function openOfflineData(page: Page): Promise<void> {
  await homeReady(page, MEMBER_LOCATIONS);
  await openFromMenu(page, 'Offline Data');
  await page.getByText('OFFLINE DASHBOARD', { exact: true }).waitFor();
  await page.getByLabel('Drafts: 1').waitFor();
}


/**
 * Broken expectations about stored data or request counts are gathered in `problems`, so one run
 * can report several; a screen or alert that never comes ends the case by throwing instead. Three
 * cases share a name and differ by their fault.
 */
export const DEVICE_CASES: readonly DeviceFaultCase[] = [
  {
    name: 'member login',
    fault: REFUSED,
    start: {},
    async run({ page }) {
      await page.getByLabel('Username', { exact: true }).fill(member.username);
      await page.getByLabel('Password', { exact: true }).fill(member.password);
      // Taken after the fields are filled and before the refusal starts, so the comparison covers
      // just what the login attempt changed.
      const before = await readDeviceState(page);
      await refuseStoreWrites(page);
      await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
      const seen = await answer(
        page,
        'Session Not Saved',
        'Login succeeded, but the session could not be saved. Rebuild and reinstall the app, then log in again to enable automatic sign-in.',
      );
      // The drawer opens all the same; the download cannot note where it keeps the photos.
      await awaitEnding(page, { shows: [SOME_NOT_DOWNLOADED, { label: `Project Locations: ${MEMBER_LOCATIONS}` }] });
      // The refusal replaces only localStorage's setItem, so files can still be written to
      // IndexedDB; those in the cache folder are excused. A session key that got stored all the
      // same would be reported as added.
      const problems = stateChanges(before, await readDeviceState(page), (name) => name.startsWith('/documents/cma-offline-cache/'));
      await allowStoreWrites(page);
      // The next start asks for the login again, which now keeps the session.
      await page.reload();
      // The login button showing after the reload is itself the proof that no session was kept.
      await page.getByRole('button', { name: 'LOGIN', exact: true }).waitFor();
      await page.getByLabel('Username', { exact: true }).fill(member.username);
      await page.getByLabel('Password', { exact: true }).fill(member.password);
      await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
      await homeReady(page, MEMBER_LOCATIONS);
      if (!(await readDeviceState(page)).keys[SESSION_KEY]) problems.push('the second login kept no session');
      return { problems, seen };
    },
  },
  {
    name: 'member save offline',
    fault: REFUSED,
    start: { session: session(member) },
    async run({ page }) {
      await homeReady(page, MEMBER_LOCATIONS);
      await openFromMenu(page, 'Assign Projects');
      await chooseMemberLocation(page, 'GATI-2024-0101', 'Staff Quarters');
      await visibleButton(page, 'UPDATE CURRENT STATUS').click();
      await takeSlotPhoto(page, 1);
      await captureCoordinates(page, { latitude: 26.1445, longitude: 91.7362 });
      // Photo and coordinates are already in the form here, so whatever capturing them stored is
      // not taken for an effect of the failed save.
      const before = await readDeviceState(page);
      await refuseStoreWrites(page);
      await visibleButton(page, 'Save offline').click();
      const seen = await answer(page, 'Could not save offline', NO_ROOM);
      // The open form keeps itself for recovery as it changes.
      const problems = stateChanges(before, await readDeviceState(page), (name) => name === RECOVERY_KEY);
      // The form kept its photo and coordinates.
      await page.getByLabel('Captured project photo 1').waitFor();
      // The latitude 26.1445 given above is shown with six decimals.
      await page.getByText('26.144500', { exact: true }).waitFor();
      await allowStoreWrites(page);
      await visibleButton(page, 'Save offline').click();
      await answer(page, 'Saved offline', 'This geotag and its photos are saved on this device.');
      await page.getByText('⌂ HOME / ASSIGN PROJECTS', { exact: true }).waitFor();
      return { problems, seen };
    },
  },
  {
    name: 'offline draft submitted',
    fault: REFUSED,
    start: { session: session(member) },
    async run({ page, portalUrl }) {
      await openOfflineData(page);
      const before = await readDeviceState(page);
      // The portal's count runs on across cases, so each case works with the difference from its
      // own starting count.
      const sentBefore = await requestCount(portalUrl, STANDARD_UPLOAD);
      await refuseStoreWrites(page);
      await visibleButton(page, 'Submit').click();
      // Without the mark of the upload in the store, nothing is sent.
      const seen = await answer(page, 'Could not submit offline geotag data', `${STORAGE_REFUSED} It remains saved on this device.`);
      // No name is excused here: the draft may not even gain a failure message, since that too
      // would need a write to the refusing store.
      const problems = stateChanges(before, await readDeviceState(page), () => false);
      if ((await requestCount(portalUrl, STANDARD_UPLOAD)) !== sentBefore) problems.push('the draft was sent without its mark');
      await allowStoreWrites(page);
      await visibleButton(page, 'Submit').click();
      await answer(page, 'Geotag submitted', 'Offline geotag data was submitted successfully.');
      await page.getByText('No offline geotag data', { exact: true }).waitFor();
      const after = await readDeviceState(page);
      // An emptied list is stored as the text '[]'; a missing key would be reported as well.
      if (after.keys[DRAFTS_KEY] !== '[]') problems.push('the sent draft stayed on the device');
      if (FIXTURE_PHOTO_PATH in after.files) problems.push('the sent draft’s photo stayed on the device');
      // Covers both presses of Submit: the refused one must add nothing and the second exactly
      // one.
      const sent = (await requestCount(portalUrl, STANDARD_UPLOAD)) - sentBefore;
      if (sent !== 1) problems.push(`the draft was sent ${sent} times`);
      return { problems, seen };
    },
  },
  {
    name: 'offline draft submitted',
    fault: 'store refuses writes once the portal stored it',
    start: { session: session(member) },
    async run({ page, portalUrl }) {
      await openOfflineData(page);
      const sentBefore = await requestCount(portalUrl, STANDARD_UPLOAD);
      // The mark is written; from the moment the upload leaves, the store takes nothing more.
      await page.route(`**${STANDARD_UPLOAD.path}`, async (route) => {
        // The request is held until the refusal is in place, so no write can slip in between the
        // upload leaving and the portal's answer.
        await refuseStoreWrites(page);
        await route.continue();
      });
      await visibleButton(page, 'Submit').click();
      const seen = await answer(page, 'Geotag submitted', 'The data was submitted, but its local copy could not be removed.');
      // Without this the second Submit's upload, if one were made, would switch the refusal on
      // again.
      await page.unroute(`**${STANDARD_UPLOAD.path}`);
      const problems: string[] = [];
      // A missing drafts key reads as an empty list and so is reported as a draft that did not
      // stay.
      const kept = JSON.parse((await readDeviceState(page)).keys[DRAFTS_KEY] ?? '[]') as { sendingSince?: string }[];
      if (kept.length !== 1 || kept[0]!.sendingSince === undefined) problems.push('the draft did not stay, marked as being sent');
      // A new start knows nothing of this run: neither the removal nor the record of sent drafts was written.
      await allowStoreWrites(page);
      await page.reload();
      await openOfflineData(page);
      await visibleButton(page, 'Submit').click();
      await answer(page, 'Geotag already submitted', 'This geotag is already on the portal. Its saved copy was removed from this device.');
      await page.getByText('No offline geotag data', { exact: true }).waitFor();
      // Still one after two presses of Submit: the second has to learn that the geotag is on the
      // portal without posting it again.
      const sent = (await requestCount(portalUrl, STANDARD_UPLOAD)) - sentBefore;
      if (sent !== 1) problems.push(`the draft was sent ${sent} times`);
      return { problems, seen };
    },
  },
  {
    name: 'offline draft submitted',
    fault: 'its photo file vanished',
    start: { session: session(member) },
    async run({ page, portalUrl }) {
      await openOfflineData(page);
      // Only the file goes; the draft in localStorage still names its path. The state is read
      // after the deletion, so the missing photo does not itself count as a change.
      await deleteStoredFile(page, FIXTURE_PHOTO_PATH);
      const before = await readDeviceState(page);
      const sentBefore = await requestCount(portalUrl, STANDARD_UPLOAD);
      await visibleButton(page, 'Submit').click();
      const seen = await answer(page, 'Could not submit offline geotag data', /^Photo 1 of this saved geotag is no longer on the device\. .*It remains saved on this device\.$/);
      const after = await readDeviceState(page);
      // The first check leaves only files in the drafts folder to compare, as it excuses the
      // drafts key and every name outside that folder. The second covers the drafts themselves:
      // apart from the failure message and upload mark they must be the same, and exactly one must
      // carry a message.
      const problems = [
        ...stateChanges(before, after, (name) => name === DRAFTS_KEY || !name.startsWith('/documents/cma-offline-drafts/')),
        ...draftsKeptWithFailure(before, after, 1),
      ];
      if ((await requestCount(portalUrl, STANDARD_UPLOAD)) !== sentBefore) problems.push('a geotag without its photo was sent');
      // The user reopens the draft, takes the photo again and submits it from the form.
      await visibleButton(page, 'Open').click();
      await page.getByText('GEO-MONITORING FORM').waitFor();
      await takeSlotPhoto(page, 1, 7);
      await pressSubmit(page);
      await answer(page, 'Geotag submitted', 'The project geotag was uploaded.');
      await openFromMenu(page, 'Offline Data');
      // Submitting from the reopened form must also clear the saved draft, or it could be sent a
      // second time from this screen.
      await page.getByText('No offline geotag data', { exact: true }).waitFor();
      return { problems, seen };
    },
  },
];
