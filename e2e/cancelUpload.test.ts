// "Cancel upload" during a throttled upload in the browser: the portal gets
// nothing, the form keeps everything, and a later Submit sends it once.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { communityMember, openAssignedLocation, openFromMenu, openProjectForm, portalTags, takeSlotPhoto, visibleButton } from './fieldWork';
import { answerAlert, checkAccessibility, logInAs, openApp, portalAndBrowserForSuite } from './harness';
import { PHONES } from './layout';
import { noisyPhoto, throttleUploads } from './slowLink';

const SITE = { latitude: 26.1445, longitude: 91.7362, accuracy: 5 };

// Both loops run against the one suite object, so the tests tell their tags apart by location and
// by a description that carries the phone's name.
describe('cancelling an upload in the browser', () => {
  const suite = portalAndBrowserForSuite();

  for (const phone of PHONES) {
  test(`a member cancels a throttled Submit: nothing reaches the portal and the form stays filled, at ${phone.name}`, async () => {
    // The phone's name keeps this run's tag distinct from the ones other phones submit for the
    // same Main Building.
    const DESCRIPTION = `Gate photographed, upload cancelled at ${phone.name}`;
    const page = await openApp(suite.browser(), SITE, phone);
    await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
    await openFromMenu(page, 'Assign Projects');
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();
    await openAssignedLocation(page, 'GATI-2024-0101', 'Main Building');
    await openProjectForm(page);
    await takeSlotPhoto(page, 1, noisyPhoto());
    await page.getByLabel('Uploaded Image Description').fill(DESCRIPTION);
    await page.getByText('Capture coordinates', { exact: true }).click();
    await page.getByText('Capture again', { exact: true }).waitFor();
    // Reads the portal afresh at each call, so the same question can be asked after the cancel,
    // when it must give none, and after the later Submit, when it must give one.
    const ours = async () => (await portalTags('standard', 'P-101', 'Main Building')).filter((tag) => tag.remark1 === DESCRIPTION);

    // The throttle goes on before the click, because the upload has to last through the
    // percentage, the accessibility check and the press of Cancel upload.
    const unthrottle = await throttleUploads(page, 20_000);
    const submit = visibleButton(page, 'Submit');
    // An absent aria-disabled reads as null and so counts as enabled; only the text 'true' keeps
    // this waiting.
    await page.waitForFunction((element) => element?.getAttribute('aria-disabled') !== 'true', await submit.elementHandle());
    await submit.click();
    // Matches 1 to 99 only: "Uploading 7%" and "Uploading 42%" pass, "Uploading 0%" and "Uploading
    // 100%" do not. The cancel therefore falls on an upload that has begun and not ended.
    await page.getByText(/^Uploading ([1-9]|[1-9]\d)%$/).waitFor();
    await checkAccessibility(page, 'project geotag form with Cancel upload');
    await visibleButton(page, 'Cancel upload').click();
    assert.deepEqual(await answerAlert(page), { title: 'Upload cancelled', message: 'Upload cancelled. The geotag was not sent.' });
    await unthrottle();

    assert.equal(await page.getByLabel('Uploaded Image Description').inputValue(), DESCRIPTION);
    await page.getByLabel('Captured project photo 1').waitFor();
    await page.getByText('Capture again', { exact: true }).waitFor();
    assert.equal(await visibleButton(page, 'Cancel upload').count(), 0);
    // A tag that must not arrive cannot be waited for, so a late one gets half a second to show up
    // before the portal is read.
    await sleep(500);
    assert.deepEqual(await ours(), []);

    // Nothing is filled in again before this press, so its success also shows that the kept photo,
    // text and coordinates can still be sent.
    await visibleButton(page, 'Submit').click();
    assert.deepEqual(await answerAlert(page), { title: 'Geotag submitted', message: 'The project geotag was uploaded.' });
    assert.equal((await ours()).length, 1);
    await page.context().close();
  });
  }

  for (const phone of PHONES) {
  test(`Submit all stopped after the draft being sent leaves the next one saved, at ${phone.name}`, async () => {
    const page = await openApp(suite.browser(), SITE, phone);
    await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
    await openFromMenu(page, 'Assign Projects');
    // The order matters: the first text is saved first and must be the one sent, the second the
    // one kept. The last assertion relies on it.
    const saved = [`Sent before the stop at ${phone.name}`, `Kept by the stop at ${phone.name}`];
    for (const description of saved) {
      await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();
      await openAssignedLocation(page, 'GATI-2024-0101', 'Staff Quarters');
      await openProjectForm(page);
      await takeSlotPhoto(page, 1, noisyPhoto());
      await page.getByLabel('Uploaded Image Description').fill(description);
      await page.getByText('Capture coordinates', { exact: true }).click();
      await page.getByText('Capture again', { exact: true }).waitFor();
      await page.getByText('Save offline', { exact: true }).click();
      assert.equal((await answerAlert(page)).title, 'Saved offline');
    }
    await openFromMenu(page, 'Offline Data');
    await page.getByLabel('Drafts: 2').waitFor();

    const unthrottle = await throttleUploads(page, 20_000);
    await visibleButton(page, 'Submit all').click();
    assert.equal((await answerAlert(page, 'Submit')).title, 'Submit all saved geotags?');
    // The stop is asked for only once the first draft is partly uploaded, so there is a current
    // one to finish.
    await page.getByText(/^Uploading ([1-9]|[1-9]\d)%$/).waitFor();
    await visibleButton(page, 'Stop after this one').click();
    await page.getByText('Stopping after this one…').waitFor();
    await checkAccessibility(page, 'offline data with Submit all stopping');
    await unthrottle();
    assert.deepEqual(await answerAlert(page), {
      title: '1 submitted',
      message: 'Stopped as asked: 1 more was not sent and remains saved on this device.',
    });
    await page.getByLabel('Drafts: 1').waitFor();
    const onPortal = (await portalTags('standard', 'P-101', 'Staff Quarters')).map((tag) => tag.remark1);
    // Counts the portal's tags for each text in saved order: one for the draft under way at the
    // stop, none for the next.
    assert.deepEqual(saved.map((description) => onPortal.filter((remark) => remark === description).length), [1, 0]);
    await page.context().close();
  });
  }
});
