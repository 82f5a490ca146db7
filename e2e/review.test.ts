// Across roles: a Community Member's geotag, submitted in the app, reaches the
// agency's tagged locations, whose review approves it with a progress of the agency's own.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { DEMO_LOGINS } from '../portal/src/demo/logins';

import {
  communityMember,
  fillProjectForm,
  openAssignedLocation,
  openFromMenu,
  openProjectForm,
  portalTags,
  sitePhotoWidth,
  visibleButton,
} from './fieldWork';
import { answerAlert, checkAccessibility, logInAs, openApp, portalAndBrowserForSuite } from './harness';

/**
 * Describes just the driver calls this test makes. Nothing for running a write statement is
 * declared, so the compiler rejects one.
 */
interface ReadOnlyDatabase {
  prepare(sql: string): { all(...params: unknown[]): unknown[]; get(...params: unknown[]): unknown };
  close(): void;
}

// The portal's database driver lives with the portal.
const Database = createRequire(resolve('portal/package.json'))('better-sqlite3') as new (
  file: string,
  options: { readonly: boolean; fileMustExist: boolean },
) => ReadOnlyDatabase;

/**
 * Fails with the missing name, and the assertion also narrows the type so that callers get a login
 * without checking.
 */
function login(username: string) {
  const found = DEMO_LOGINS.find((item) => item.username === username);
  assert.ok(found, `no demo login ${username}`);
  return found;
}

// Each photo has a width of its own, so that the review shows which one it draws.
const PHOTO_WIDTHS = [sitePhotoWidth(1), sitePhotoWidth(2)] as const;

/**
 * The member geotags a location nobody tagged before, with two photos, in the app on a
 * phone of their own; gives the tag as the portal keeps it.
 */
async function submitMemberGeotag(browser: Browser): Promise<{ id: number }> {
  const page = await openApp(browser, { latitude: 26.1446123, longitude: 91.73621, accuracy: 4.8 });
  await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
  // Hidden is also met when the notice is not in the page at all, so this passes at once if there
  // is nothing to wait for.
  await page.getByText('Preparing offline data', { exact: true }).waitFor({ state: 'hidden' });
  await openFromMenu(page, 'Assign Projects');
  await openAssignedLocation(page, 'GATI-2024-0101', 'Staff Quarters');
  // A precondition for the whole test: the first tag read back below is the member's own because
  // the location had none before.
  await page.getByText('No previous tag records').waitFor();
  await checkAccessibility(page, 'project details without tags');

  await openProjectForm(page);
  await fillProjectForm(page, { photos: 2, description: 'Roof sheets fixed', notes: 'Painting next week' });
  await checkAccessibility(page, 'filled project geotag form');
  const submit = visibleButton(page, 'Submit');
  // Submit can be shown while still disabled, so the attribute is polled before the click.
  await page.waitForFunction((element) => element?.getAttribute('aria-disabled') !== 'true', await submit.elementHandle());
  await submit.click();
  assert.deepEqual(await answerAlert(page), { title: 'Geotag submitted', message: 'The project geotag was uploaded.' });
  await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();
  await page.context().close();

  // The id ties the later steps together: the agency's reply and both database queries are checked
  // against it. The type check narrows it to a number.
  const [tag] = await portalTags('standard', 'P-101', 'Staff Quarters');
  assert.ok(tag && typeof tag.id === 'number', 'the portal holds the member’s geotag');
  assert.equal(tag.user, communityMember.username);
  return { id: tag.id };
}

/** Moves the web slider by clicking where the value lies on its track, until it shows the value. */
async function setProgress(page: Page, value: number): Promise<void> {
  // Mouse clicks use viewport coordinates, so the slider is scrolled into view before it is
  // measured; scrolling afterwards would make the box stale.
  const slider = page.getByLabel('Project progress percentage');
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  assert.ok(box);
  // The thumb's half width keeps the ends of the track from its edges.
  const thumb = 20;
  // The centre of the thumb travels the width less 20 px, starting 10 px in. On a slider 320 px
  // wide, 63% lies at 10 + 300 × 63 / 100 = 199 px from the left edge.
  const x = box.x + thumb / 2 + ((box.width - thumb) * value) / 100;
  await page.mouse.click(x, box.y + box.height / 2);
  // Confirms that the click hit the exact step; a neighbouring value such as 62% makes this time
  // out.
  await page.getByText(`${value}%`, { exact: true }).waitFor();
}

/** Waits until the image inside the holder is decoded and has the given width. */
async function showsPhoto(page: Page, holder: Locator, width: number): Promise<void> {
  // Holds on to the image element found now. If the app replaced it later, the wait would still be
  // looking at the old one.
  const image = await holder.locator('img').elementHandle();
  await page.waitForFunction(
    ({ element, wanted }) => element instanceof HTMLImageElement && element.complete && element.naturalWidth === wanted,
    { element: image, wanted: width },
  );
}

describe('reviewing a member geotag in the browser', () => {
  const suite = portalAndBrowserForSuite();

  // The member's part runs first and closes its own browser context, so the agency starts with a
  // separate session and can know the geotag from the portal alone.
  test('a member submits a geotag with photos; an agency finds it, sees its photos, approves it with progress 63 and lands home', async () => {
    const tag = await submitMemberGeotag(suite.browser());

    const page = await openApp(suite.browser());
    const agency = login('ia_demo');
    await logInAs(page, 'IMPLEMENTING AGENCY', agency.username, agency.password);
    await page.getByLabel('Show navigation menu').click();
    await page.getByTestId('drawer-item-CMATaggedProjects').click();
    await page.getByText('⌂ HOME / CMA TAGGED LOCATIONS').waitFor();
    await page.getByLabel('Search tagged locations').waitFor();
    await checkAccessibility(page, 'tagged locations');

    // Typed in lower case although the location is Staff Quarters, so the search has to ignore
    // case. One result must remain.
    await page.getByLabel('Search tagged locations').fill('staff');
    await page.getByText('1 TAGGED LOCATION', { exact: true }).waitFor();
    const card = page.getByLabel('Review project GATI-2024-0101');
    assert.equal(await card.count(), 1);
    // The card's text is read as a single string, with the photo count ahead of the location name.
    assert.match((await card.textContent()) ?? '', /2 PHOTOS.*Staff Quarters/);
    await card.click();

    await page.getByText('GEO TAGGED REVIEW', { exact: true }).waitFor();
    // Limits the match to a copy on display, since the same words may also stand in a part of the
    // page that is not shown.
    await page.getByText('PROJECT REVIEW', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('Zeru Zavavu ID: GATI-2024-0101').waitFor();
    await page.getByText('2 TAG PHOTOS', { exact: true }).waitFor();
    // What was submitted reads as text: there is no field whose edits would go nowhere.
    assert.equal(await page.getByTestId('review-description').textContent(), 'Roof sheets fixed');
    assert.equal(await page.getByRole('textbox').count(), 0);
    // The position was captured as 26.1446123, 91.73621 and is shown with six decimals, so one
    // figure is rounded and the other padded.
    await page.getByText('26.144612, 91.736210').waitFor();
    // The widths differ per photo, so swapped or repeated pictures are caught here, not just
    // missing ones.
    await showsPhoto(page, page.getByLabel('View photo 1'), PHOTO_WIDTHS[0]);
    await showsPhoto(page, page.getByLabel('View photo 2'), PHOTO_WIDTHS[1]);
    await checkAccessibility(page, 'review');

    await page.getByLabel('View photo 2').click();
    await page.getByText('Tap anywhere to close').waitFor();
    // Opened from the second photo, the viewer must start there and not at the first.
    await showsPhoto(page, page.getByTestId('viewer-photo'), PHOTO_WIDTHS[1]);
    await checkAccessibility(page, 'photo viewer');
    const zoom = page.getByTestId('viewer-zoom');
    // A double click on the closing area must zoom and leave the viewer open; the single click at
    // the end of these steps is what closes it.
    await page.getByLabel('Close photo viewer').dblclick();
    await page.getByText('Zoomed 250%').waitFor();
    await checkAccessibility(page, 'zoomed photo');
    await page.getByRole('button', { name: 'Reset zoom' }).click();
    await page.getByText('Pinch or double tap to zoom').waitFor();
    // Wheel events go to wherever the mouse is, so it has to rest over the photo first.
    await page.getByLabel('Close photo viewer').hover();
    await page.mouse.wheel(0, -100);
    await page.getByText('Zoomed 120%').waitFor();
    // One notch in gives 120% and one notch out returns to the unzoomed state, where the hint
    // replaces the percentage.
    await page.mouse.wheel(0, 100);
    await page.getByText('Pinch or double tap to zoom').waitFor();
    assert.equal(await zoom.textContent(), 'Pinch or double tap to zoom');
    await page.getByLabel('Close photo viewer').click();
    await page.getByText('Tap anywhere to close').waitFor({ state: 'detached' });

    // An uneven figure that is unlikely to be a default, so finding 63 in the question, the reply
    // and the database shows that it came from the slider.
    await setProgress(page, 63);
    await page.getByRole('button', { name: 'APPROVE', exact: true }).click();
    await page.getByRole('alertdialog').waitFor();
    await checkAccessibility(page, 'approval confirmation');
    // The answer returns the text of the dialog it closed, so the question is checked after it has
    // been accepted.
    assert.deepEqual(await answerAlert(page, 'Approve'), {
      title: 'Approve',
      message: 'Approve project GATI-2024-0101 with progress 63%?',
    });
    // Waiting by name keeps the confirmation, which is an alert dialog as well, from being taken
    // for the reply.
    await page.getByRole('alertdialog', { name: 'Success' }).waitFor();
    await checkAccessibility(page, 'decision reply');
    const reply = await answerAlert(page, 'OK');
    assert.equal(reply.title, 'Success');
    assert.match(reply.message, new RegExp(`^Geotag ${tag.id} of P-101 / Staff Quarters approved with progress 63%\\.`));
    // Any white space may separate the two parts, so the check does not depend on how the dialog
    // breaks its lines.
    assert.match(reply.message, /From: geotags\s*To: approved_geotags/);

    // The review must leave the page altogether, so that the dashboard is what the agency lands
    // on.
    await page.getByText('GEO TAGGED REVIEW', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('HOME DASHBOARD', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('Preparing offline data', { exact: true }).waitFor({ state: 'hidden' });
    await checkAccessibility(page, 'home after the decision');

    // Reads the portal's own file, so the result does not rest on what the app displays. Opened
    // read-only, and a wrong path throws instead of passing for an empty database.
    const db = new Database(join(suite.portal().dataDir, 'portal.sqlite'), { readonly: true, fileMustExist: true });
    try {
      // All rows are fetched, not the first, so a decision recorded twice would fail as well.
      const decided = db.prepare('SELECT progress FROM approved_geotags WHERE geotag_id = ?').all(tag.id);
      assert.deepEqual(decided, [{ progress: 63 }]);
      const status = db.prepare('SELECT review_status FROM geotags WHERE id = ?').get(tag.id);
      assert.deepEqual(status, { review_status: 'approved' });
    } finally {
      // Runs when an assertion throws too, so a failed check does not leave the database open.
      db.close();
    }
    await page.context().close();
  });
});
