// A geotag on a slow uplink: the pressed Submit follows the upload's percent,
// then waits for the reply, on the project form and on Offline Data.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { communityMember, openAssignedLocation, openFromMenu, openProjectForm, takeSlotPhoto, visibleButton } from './fieldWork';
import { answerAlert, checkAccessibility, logInAs, openApp, portalAndBrowserForSuite } from './harness';
import { noisyPhoto, throttleUploads } from './slowLink';

const SITE = { latitude: 26.1445, longitude: 91.7362, accuracy: 5 };
const UPLOAD_TEXT = /^(Uploading \d+%|Waiting for the server…)$/;

/** Records every upload text the page shows from now on, in order. */
async function watchUploadTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate((pattern) => {
    const matcher = new RegExp(pattern);
    const seen: string[] = [];
    (window as unknown as { uploadTexts: string[] }).uploadTexts = seen;
    // No named functions in here: the test runner's compiler would wrap them in a helper the page lacks.
    new MutationObserver(() => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (matcher.test(text) && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, UPLOAD_TEXT.source);
  return () => page.evaluate(() => (window as unknown as { uploadTexts: string[] }).uploadTexts);
}

const percents = (texts: readonly string[]) =>
  texts.flatMap((text) => {
    const match = /^Uploading (\d+)%$/.exec(text);
    return match ? [Number(match[1])] : [];
  });

function assertProgressShown(texts: readonly string[]): void {
  const between = percents(texts).filter((percent) => percent > 0 && percent < 100);
  assert.ok(new Set(between).size >= 2, `percents seen: ${texts.join(' | ')}`);
  assert.deepEqual([...percents(texts)].sort((a, b) => a - b), percents(texts), 'the percent never goes back');
  // Chromium tells of the body's last bytes on its next progress tick or with the reply, whichever comes
  // first: the development portal answers so fast that the wait may never be drawn.
  const waiting = texts.indexOf('Waiting for the server…');
  assert.ok(waiting === -1 || waiting === texts.length - 1, `the wait comes last: ${texts.join(' | ')}`);
}

describe('upload progress in the browser', () => {
  const suite = portalAndBrowserForSuite();

  test('a member sees the percent of a throttled upload on Submit, on the form and on Offline Data', async () => {
    const page = await openApp(suite.browser(), SITE);
    await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
    await openFromMenu(page, 'Assign Projects');
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();

    await openAssignedLocation(page, 'GATI-2024-0101', 'Main Building');
    await openProjectForm(page);
    await takeSlotPhoto(page, 1, noisyPhoto());
    await page.getByText('Capture coordinates', { exact: true }).click();
    await page.getByText('Capture again', { exact: true }).waitFor();

    const seen = await watchUploadTexts(page);
    const unthrottle = await throttleUploads(page, 60_000);
    const submit = visibleButton(page, 'Submit');
    await page.waitForFunction((element) => element?.getAttribute('aria-disabled') !== 'true', await submit.elementHandle());
    await submit.click();
    await page.getByText(/^Uploading ([1-9]|[1-9]\d)%$/).waitFor();
    await checkAccessibility(page, 'project geotag form while uploading');
    assert.deepEqual(await answerAlert(page), { title: 'Geotag submitted', message: 'The project geotag was uploaded.' });
    assertProgressShown(await seen());
    await unthrottle();

    // The same photo again, saved offline and sent later from Offline Data.
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();
    await openAssignedLocation(page, 'GATI-2024-0101', 'Staff Quarters');
    await openProjectForm(page);
    await takeSlotPhoto(page, 1, noisyPhoto());
    await page.getByText('Capture coordinates', { exact: true }).click();
    await page.getByText('Capture again', { exact: true }).waitFor();
    await page.getByText('Save offline', { exact: true }).click();
    assert.equal((await answerAlert(page)).title, 'Saved offline');
    await openFromMenu(page, 'Offline Data');
    await page.getByLabel('Drafts: 1').waitFor();

    const seenOnCard = await watchUploadTexts(page);
    const unthrottleAgain = await throttleUploads(page, 60_000);
    await visibleButton(page, 'Submit').click();
    await page.getByText(/^Uploading ([1-9]|[1-9]\d)%$/).waitFor();
    await checkAccessibility(page, 'offline data while uploading');
    assert.deepEqual(await answerAlert(page), { title: 'Geotag submitted', message: 'Offline geotag data was submitted successfully.' });
    assertProgressShown(await seenOnCard());
    await unthrottleAgain();
    await page.context().close();
  });
});
