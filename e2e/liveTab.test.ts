// Two tabs of one browser share one store: only one of them holds the app.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { communityMember, openAssignedLocation, openFromMenu, openProjectForm } from './fieldWork';
import { answerAlert, checkAccessibility, E2E_ORIGIN, logInAs, openApp, portalAndBrowserForSuite } from './harness';

/**
 * Holds the form being filled in. The tests wait for it to contain the notes, and expect it to be
 * null once the form is saved or recovered as a draft.
 */
const RECOVERY_KEY = 'cma-capture-recovery';
const DRAFTS_KEY = 'cma-offline-geotag-drafts';
const NOTICE = 'The app is open in another tab.';

/**
 * The key is passed as an argument because the function runs in the page, where this module's
 * constants do not exist. A missing entry reads as an empty list.
 */
const drafts = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { id: string; additionalNotes: string }[], DRAFTS_KEY);

async function openFormWithNotes(page: Page, notes: string): Promise<void> {
  await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
  await openFromMenu(page, 'Assign Projects');
  await openAssignedLocation(page, 'GATI-2024-0101', 'Staff Quarters');
  await openProjectForm(page);
  await page.getByLabel('Other Relevant Information').fill(notes);
  // Returns only when the notes have reached the store. Opening or switching tabs earlier could
  // leave nothing to recover and make the tests depend on timing.
  await page.waitForFunction(([key, text]) => (localStorage.getItem(key!) ?? '').includes(text!), [RECOVERY_KEY, notes]);
}

/**
 * The page is made in the first tab's context, so both share one localStorage and one set of
 * locks. A new context would be a separate browser profile and never compete for the app.
 */
async function secondTab(first: Page): Promise<Page> {
  const page = await first.context().newPage();
  await page.goto(`${E2E_ORIGIN}/`);
  return page;
}

type Claim = 'the Web Locks API' | 'the page storage, where the browser lacks that API';

/** The first tab of a fresh browser profile; every later page of its context claims the app the same way. */
async function firstTab(browser: Browser, claim: Claim): Promise<Page> {
  const page = await openApp(browser);
  if (claim !== 'the Web Locks API') {
    // Given as text: the test runner's transform would wrap a function in helpers the page lacks.
    await page.context().addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined });" });
    // An init script acts only on pages loaded after it is added. Without the reload the first tab
    // would keep using Web Locks while the second used the storage.
    await page.reload();
  }
  return page;
}

for (const claim of ['the Web Locks API', 'the page storage, where the browser lacks that API'] as const) describe(`the app in two tabs, held through ${claim}`, () => {
  const suite = portalAndBrowserForSuite();

  test('a second tab shows the notice and leaves the first tab\'s open form alone; that form is then saved once', async () => {
    const first = await firstTab(suite.browser(), claim);
    await openFormWithNotes(first, 'Seen from the first tab');
    const heartbeat = await first.evaluate(() => localStorage.getItem('cma-live-tab') !== null);
    // The entry exists only when the claim is kept in the page storage: false is expected with Web
    // Locks, true without. This proves that the intended way is being tested.
    assert.equal(heartbeat, claim !== 'the Web Locks API', 'the tab holds the app the way this suite tests');

    const second = await secondTab(first);
    await second.getByText(NOTICE, { exact: true }).waitFor();
    await checkAccessibility(second, 'notice of a second tab');
    // Give a start time to run, were it going to.
    await second.waitForTimeout(500);
    // Were the app started in the second tab, it would turn the first tab's stored form into a
    // draft and raise an alert, as the next test sees after "Use here". No alert and no draft mean
    // it stayed out.
    assert.equal(await second.getByRole('alertdialog').count(), 0);
    assert.equal(await first.getByRole('alertdialog').count(), 0);
    assert.deepEqual(await drafts(first), []);

    await first.getByRole('button', { name: 'Save offline', exact: true }).click();
    assert.equal((await answerAlert(first)).title, 'Saved offline');
    // Saving must also clear the recovery entry. If it were still there at the switch below, the
    // second tab would recover the same form and make a second draft.
    await first.waitForFunction((key) => localStorage.getItem(key) === null, RECOVERY_KEY);
    assert.deepEqual((await drafts(first)).map((draft) => draft.additionalNotes), ['Seen from the first tab']);

    await second.getByRole('button', { name: 'Use here', exact: true }).click();
    await first.getByText(NOTICE, { exact: true }).waitFor();
    await second.getByText(NOTICE, { exact: true }).waitFor({ state: 'detached' });
    await second.waitForTimeout(500);
    assert.equal(await second.getByRole('alertdialog').count(), 0);
    assert.equal((await drafts(second)).length, 1);
    await first.context().close();
  });

  test('"Use here" moves the app: the first tab shows the notice and writes nothing more, and can take it back', async () => {
    const first = await firstTab(suite.browser(), claim);
    await openFormWithNotes(first, 'Left in the first tab');
    const second = await secondTab(first);
    await second.getByText(NOTICE, { exact: true }).waitFor();

    // Unlike in the test above, the form is still open and unsaved, so its recovery entry is there
    // for the second tab to take over.
    await second.getByRole('button', { name: 'Use here', exact: true }).click();
    await first.getByText(NOTICE, { exact: true }).waitFor();
    // The form the first tab gave up is not lost: the tab that now holds the app keeps it as a draft.
    assert.equal((await answerAlert(second)).title, 'Geotag recovered');
    assert.deepEqual((await drafts(second)).map((draft) => draft.additionalNotes), ['Left in the first tab']);
    assert.equal(await second.evaluate((key) => localStorage.getItem(key), RECOVERY_KEY), null);
    assert.equal(await first.getByLabel('Other Relevant Information').count(), 0);
    // Gives a late write of the first tab time to happen. The store is shared, so it would be seen
    // from the second tab.
    await second.waitForTimeout(1_500);
    assert.equal(await second.evaluate((key) => localStorage.getItem(key), RECOVERY_KEY), null, 'the first tab kept nothing more');

    await first.getByRole('button', { name: 'Use here', exact: true }).click();
    await second.getByText(NOTICE, { exact: true }).waitFor();
    await first.getByText(NOTICE, { exact: true }).waitFor({ state: 'detached' });
    // Still one draft: taking the app back must not recover the form again.
    assert.equal((await drafts(first)).length, 1);
    await first.context().close();
  });
});
