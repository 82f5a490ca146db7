// A geotag form that the page lost (a reload stands for Android ending the app)
// comes back as an offline draft; leaving a changed form asks first, and can save it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  communityMember,
  openAssignedLocation,
  openFromMenu,
  openProjectForm,
  pageFiles,
  takeSlotPhoto,
  visibleButton,
} from './fieldWork';
import { answerAlert, checkAccessibility, logInAs, openApp, portalAndBrowserForSuite } from './harness';

/**
 * The page's localStorage entry for the form being filled in. It holds the typed text while the
 * form is open, and the tests expect it to be gone once the form has become a draft or been
 * discarded.
 */
const RECOVERY_KEY = 'cma-capture-recovery';

describe('work in progress in the browser', () => {
  // The getters throw until the suite's before hook has run, so the browser is asked for inside
  // each test and not here.
  const suite = portalAndBrowserForSuite();

  test('a changed form asks before it is left, and a lost page brings the form back as a draft', async () => {
    const page = await openApp(suite.browser(), { latitude: 26.1445, longitude: 91.7362, accuracy: 5 });
    await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
    await openFromMenu(page, 'Assign Projects');
    await openAssignedLocation(page, 'GATI-2024-0101', 'Staff Quarters');
    await openProjectForm(page);
    // The photo and the note below make the form count as changed, and both are looked for again
    // in the recovered draft.
    await takeSlotPhoto(page, 1);
    await page.getByLabel('Other Relevant Information').fill('Left in a hurry');

    await page.getByLabel('Go back').filter({ visible: true }).click();
    const question = page.getByRole('alertdialog', { name: 'Discard this geotag?' });
    await question.getByText('The photos and entries of this form will be lost.', { exact: true }).waitFor();
    await checkAccessibility(page, 'the discard question');
    // The captured photo must still show afterwards, which proves that declining to leave keeps
    // the form's contents.
    await question.getByRole('button', { name: 'Keep editing', exact: true }).click();
    await page.getByLabel('Captured project photo 1').waitFor();

    // The reload must wait until the note has reached storage; reloading earlier could bring back
    // a draft without it. The check runs inside the page and cannot see this file's constants, so
    // the key is passed as an argument.
    await page.waitForFunction((key) => (localStorage.getItem(key) ?? '').includes('Left in a hurry'), RECOVERY_KEY);
    await page.reload();
    assert.deepEqual(await answerAlert(page), {
      title: 'Geotag recovered',
      message:
        'The app was closed while a geotag form was open.\n\nThe geotag of Staff Quarters was saved on this device and waits in Offline Data.',
    });
    // A missing entry reads as an empty list, so it fails at the count below with a clear message.
    const drafts = JSON.parse((await page.evaluate(() => localStorage.getItem('cma-offline-geotag-drafts'))) ?? '[]') as {
      additionalNotes: string;
      photos: ({ uri: string } | null)[];
    }[];
    assert.equal(drafts.length, 1);
    assert.equal(drafts[0]!.additionalNotes, 'Left in a hurry');
    const copy = decodeURIComponent(drafts[0]!.photos[0]!.uri.replace(/^file:\/\//, ''));
    assert.ok((await pageFiles(page, '/documents/cma-offline-drafts/')).has(copy), 'the photo copy is kept');
    // Read once without waiting: the entry must already be gone when the recovery alert has been
    // answered.
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), RECOVERY_KEY), null);

    await openFromMenu(page, 'Assign Projects');
    await openAssignedLocation(page, 'GATI-2024-0101', 'Staff Quarters');
    await openProjectForm(page);
    // One changed text is enough to bring up the discard question.
    await page.getByLabel('Uploaded Image Description').fill('Not needed');
    await page.getByLabel('Go back').filter({ visible: true }).click();
    await page.getByRole('alertdialog', { name: 'Discard this geotag?' }).getByRole('button', { name: 'Discard', exact: true }).click();
    await page.getByText('UPDATE CURRENT STATUS').waitFor();
    // Waits for the removal instead of reading once, since the details screen may show before the
    // entry is cleared.
    await page.waitForFunction((key) => localStorage.getItem(key) === null, RECOVERY_KEY);
  });

  test('"Save offline" from a refused submission and from the discard question keeps the geotag, and its card says what it needs', async () => {
    const page = await openApp(suite.browser(), { latitude: 26.1445, longitude: 91.7362, accuracy: 5 });
    await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
    await openFromMenu(page, 'Assign Projects');
    await openAssignedLocation(page, 'GATI-2024-0101', 'Staff Quarters');
    await openProjectForm(page);
    // The browser stands at an accuracy of 5 m, within the 10 m taken at once, so no "Use this
    // fix" step comes between. This form has coordinates but no photo; the second one has a photo
    // but no coordinates, so each draft lacks something different.
    await page.getByText('Capture coordinates', { exact: true }).click();
    await page.getByText('Capture again', { exact: true }).waitFor();
    await page.getByLabel('Uploaded Image Description').fill('No photo yet');
    await visibleButton(page, 'Submit').click();
    const refusal = page.getByRole('alertdialog', { name: 'Could not submit geotag' });
    await refusal.getByText('Capture Photo 1 before submitting this geotag.', { exact: true }).waitFor();
    await checkAccessibility(page, 'the refused submission');
    assert.deepEqual(await answerAlert(page, 'Save offline'), {
      title: 'Could not submit geotag',
      message: 'Capture Photo 1 before submitting this geotag.',
    });
    // Saving raises a second alert, which repeats the reason for the refusal as what the draft
    // still needs.
    assert.deepEqual(await answerAlert(page), {
      title: 'Saved offline',
      message: 'Saved offline. Before it can be submitted it still needs: Capture Photo 1 before submitting this geotag.',
    });
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();

    await openAssignedLocation(page, 'GATI-2024-0101', 'Main Building');
    await openProjectForm(page);
    await takeSlotPhoto(page, 1);
    await page.getByLabel('Go back').filter({ visible: true }).click();
    const question = page.getByRole('alertdialog', { name: 'Discard this geotag?' });
    await question.waitFor();
    // Comparing the whole list fixes the number of buttons and their order as well as their names.
    assert.deepEqual(await question.getByRole('button').allTextContents(), ['Save offline', 'Discard', 'Keep editing']);
    await question.getByRole('button', { name: 'Save offline', exact: true }).click();
    assert.deepEqual(await answerAlert(page), {
      title: 'Saved offline',
      message: 'Saved offline. Before it can be submitted it still needs: Capture the project coordinates before submitting.',
    });
    // Saving from the discard question leads back to the location's details, while saving from the
    // refusal led to the assigned projects.
    await page.getByText('UPDATE CURRENT STATUS').waitFor();
    await page.waitForFunction((key) => localStorage.getItem(key) === null, RECOVERY_KEY);

    await page.getByLabel('Go back').filter({ visible: true }).click();
    await openFromMenu(page, 'Offline Data');
    // Staff Quarters and Main Building make two. The draft of the test before is not counted,
    // because openApp gives each page a context with its own storage.
    await page.getByLabel('Drafts: 2').waitFor();
    // The card leaves out the full stop that ends the alert's sentence, and the exact match
    // depends on that.
    await page.getByText('Needs: Capture Photo 1 before submitting this geotag', { exact: true }).waitFor();
    await page.getByText('Needs: Capture the project coordinates before submitting', { exact: true }).waitFor();
    await checkAccessibility(page, 'offline data with drafts that need more');
    await page.context().close();
  });
});
