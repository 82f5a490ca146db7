// A Community Member geotags a standard location in the browser: earlier tags,
// the form with photos from the file chooser and positions from geolocation,
// a submission that the portal keeps byte for byte, and a draft saved offline.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  communityMember,
  fillProjectForm,
  openAssignedLocation,
  openFromMenu,
  openProjectForm,
  pageFiles,
  portalTags,
  storedPhoto,
  storedPhotoUrl,
  takeShownFix,
  takeSlotPhoto,
} from './fieldWork';
import { answerAlert, checkAccessibility, logInAs, openApp, portalAndBrowserForSuite } from './harness';

/**
 * Position of the browser when the form is filled, and so the source of the 26.144500 expected
 * there as the project's latitude.
 */
const START = { latitude: 26.1445, longitude: 91.7362, accuracy: 5 };
/**
 * A right triangle with legs of 0.001°, about 100 m east and 111 m north, so roughly 5,500 m². The
 * fraction in 47.6 shows the rounding of the warning, which reads ±48 m.
 */
const CORNERS = [
  { latitude: 26.1445, longitude: 91.7362, accuracy: 4 },
  { latitude: 26.1445, longitude: 91.7372, accuracy: 47.6 },
  { latitude: 26.1455, longitude: 91.7372, accuracy: 4 },
];

/**
 * Hashes stand in for the photo bytes because they can be sorted and give a short message when
 * they differ.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Gives the width stored in the file, whatever size it is drawn at. Decoding rejects when the
 * image cannot be loaded, so a missing photo fails the test instead of giving 0.
 */
async function imageWidth(page: Page, url: string): Promise<number> {
  return page.evaluate(async (source) => {
    const image = new Image();
    image.src = source;
    await image.decode();
    return image.naturalWidth;
  }, url);
}

describe('a standard geotag in the browser', () => {
  const suite = portalAndBrowserForSuite();

  test('a Community Member submits a geotag with three photos and a boundary, then saves another offline', async () => {
    const page = await openApp(suite.browser(), START);
    await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
    await openFromMenu(page, 'Assign Projects');
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();

    await openAssignedLocation(page, 'GATI-2024-0101', 'Main Building');
    const rows = page.getByLabel(/^Tag dated /);
    // Counting does not wait, so the first row has to be there before the rows are counted.
    await rows.first().waitFor();
    assert.equal(await rows.count(), 2);
    assert.match((await rows.first().getAttribute('aria-label')) ?? '', /^Tag dated 2025-01-14 10:22:05: /);
    await rows.first().click();
    const photo = page.getByLabel('Tag photo 1').locator('img');
    // An image that failed to load is also complete; a natural width above zero shows that its
    // pixels arrived.
    await page.waitForFunction(
      (element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
      await photo.elementHandle(),
    );
    await checkAccessibility(page, 'project details with a tag open');

    await openProjectForm(page);
    await checkAccessibility(page, 'project geotag form');
    // The time makes the description unique, so the submitted tag can be found among the earlier
    // tags of this location.
    const description = `Browser geotag ${Date.now()}`;
    await fillProjectForm(page, { photos: 3, description, notes: 'Walls and roof done' });
    await page.getByText('26.144500', { exact: true }).waitFor();
    // Each corner is accepted by hand at its own accuracy. The button for the next number confirms
    // that it was stored before the position changes.
    for (const [index, corner] of CORNERS.entries()) {
      await page.context().setGeolocation(corner);
      await page.getByText(`Capture boundary point ${index + 1}`, { exact: true }).click();
      await takeShownFix(page, corner.accuracy);
      await page.getByText(`Capture boundary point ${index + 2}`, { exact: true }).waitFor();
    }
    await page.getByText('3 boundary points').waitFor();
    // The coarse second corner is warned about, and kept.
    await page.getByText('Low GPS accuracy (±48 m). Move to open sky and capture again.').waitFor();
    await page.getByRole('img', { name: 'Boundary sketch' }).waitFor();
    const area = await page.getByText(/^\d+\.\d m²$/).textContent();
    // Parsing stops at the unit. A missing text becomes NaN, which is not above 5000 and fails
    // too.
    assert.ok(Number.parseFloat(area ?? '') > 5000, `area ${area}`);
    await checkAccessibility(page, 'filled project geotag form');

    const submit = page.getByRole('button', { name: 'Submit', exact: true });
    // The button is shown before it can be used, so its disabled state is awaited before the
    // click.
    await page.waitForFunction((element) => element?.getAttribute('aria-disabled') !== 'true', await submit.elementHandle());
    await submit.click();
    assert.deepEqual(await answerAlert(page), { title: 'Geotag submitted', message: 'The project geotag was uploaded.' });
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();

    const tag = (await portalTags('standard', 'P-101', 'Main Building')).find((record) => record.remark1 === description);
    assert.ok(tag, 'the portal holds the geotag');
    assert.equal(tag.remark3, 'Walls and roof done');
    // The files the camera step left in the page are the reference for what the portal must hold.
    // The count guards against comparing too few.
    const taken = [...(await pageFiles(page, '/cache/camera/')).values()].map(sha);
    assert.equal(taken.length, 3);
    const names = [tag.pic, tag.pic2, tag.pic3];
    const kept = await Promise.all(names.map((name) => storedPhoto(name ?? '')));
    // Sorted on both sides because the cache does not tell which slot a file came from. This
    // proves the same bytes; the widths below prove the right fields.
    assert.deepEqual(kept.map(sha).sort(), [...taken].sort());
    // Each slot went to its own field: the photos are 40, 60 and 80 pixels wide.
    assert.deepEqual(await Promise.all(names.map((name) => imageWidth(page, storedPhotoUrl(name!)))), [40, 60, 80]);

    // A second location with one photo and a note, and no coordinates, makes a draft that cannot
    // be submitted yet.
    await openAssignedLocation(page, 'GATI-2024-0101', 'Staff Quarters');
    await openProjectForm(page);
    await takeSlotPhoto(page, 1);
    await page.getByLabel('Other Relevant Information').fill('Saved for later');
    await page.getByText('Save offline', { exact: true }).click();
    // Kept without its coordinates, and told what it still needs before it can go.
    assert.deepEqual(await answerAlert(page), {
      title: 'Saved offline',
      message: 'Saved offline. Before it can be submitted it still needs: Capture the project coordinates before submitting.',
    });
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();

    // With nothing stored the fallback gives an empty list, so the length check fails plainly
    // instead of the read breaking on null.
    const drafts = JSON.parse((await page.evaluate(() => localStorage.getItem('cma-offline-geotag-drafts'))) ?? '[]') as {
      location: string;
      additionalNotes: string;
      photos: ({ uri: string } | null)[];
    }[];
    assert.equal(drafts.length, 1);
    assert.equal(drafts[0]!.location, 'Staff Quarters');
    assert.equal(drafts[0]!.additionalNotes, 'Saved for later');
    // The draft must point at a copy in its own folder, not at the photo in the camera cache.
    const copy = drafts[0]!.photos[0]!.uri.replace(/^file:\/\//, '');
    assert.ok(copy.startsWith('/documents/cma-offline-drafts/'), copy);
    // Empty slots stay in the list as null, so a photo keeps its slot number when the draft is
    // read back.
    assert.deepEqual(drafts[0]!.photos.slice(1), [null, null]);
    // The address is percent-encoded while the page's files are keyed by plain paths, hence the
    // decoding.
    assert.ok((await pageFiles(page, '/documents/cma-offline-drafts/')).has(decodeURIComponent(copy)), 'the photo copy is kept');
  });
});
