// The app opens on what an earlier version of it left on the device: a store
// recorded from the Expo SDK 56 build (e2e/fixtures/sdk56-store.json) is written
// into the page before the app starts, and everything in it shows and is sent.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openAssignedLocation, openFromMenu, pageFiles, portalTags, shownPhoto, storedPhoto, visibleButton } from './fieldWork';
import { answerAlert, checkAccessibility, E2E_ORIGIN, PHONE_VIEWPORT, portalAndBrowserForSuite } from './harness';

/**
 * Mirrors the fixture: one object store whose files are pairs of path and entry. Photo bytes are
 * base64 because JSON cannot hold binary data, and an entry without a blob has no content to
 * decode.
 */
interface RecordedStore {
  indexedDB: { name: string; version: number; store: string };
  localStorage: Record<string, string>;
  files: [string, { kind: string; blob?: { type: string; base64: string } }][];
}

const recorded = JSON.parse(readFileSync(join(__dirname, 'fixtures/sdk56-store.json'), 'utf8')) as RecordedStore;

interface SavedPhoto {
  uri: string;
}
/**
 * The recorded values are JSON text inside a JSON file, so they need a second parse. A missing key
 * makes the parse throw while the module loads, before a test starts.
 */
const stored = <T>(key: string): T => JSON.parse(recorded.localStorage[key]!) as T;
const [draft, acceptedDraft] = stored<{ id: string; photos: (SavedPhoto | null)[] }[]>('cma-offline-geotag-drafts');
const [route] = stored<{ id: string; points: { photo: SavedPhoto }[] }[]>('cma-offline-linear-geotag-drafts');
const [heldRoute] = stored<{ record: { photoDescription: string; points: { photo: SavedPhoto }[] } }[]>('cma-capture-recovery');
const [sent] = stored<{ id: string }[]>('cma-sent-geotag-drafts');
// The order in the fixture matters: the first standard draft is still to be sent, and the second
// is the one listed as already accepted. A newly recorded fixture has to keep that order.
assert.ok(draft && acceptedDraft && route && heldRoute && sent?.id === acceptedDraft.id, 'the recorded store holds what the test reads');

const pathOf = (photo: SavedPhoto) => decodeURIComponent(photo.uri.replace(/^file:\/\//, ''));
const recordedFile = (path: string): Buffer => {
  const file = recorded.files.find(([name]) => name === path)?.[1].blob;
  assert.ok(file, `the recorded store has no file ${path}`);
  return Buffer.from(file.base64, 'base64');
};

/** Empties the origin's stores and writes the recorded ones, from a page of the origin that runs no app. */
async function writeRecordedStore(page: Page): Promise<void> {
  await page.goto(`${E2E_ORIGIN}/__dev/faults`);
  // The function runs inside the page and cannot see variables of this module, so the recorded
  // store travels as its argument.
  await page.evaluate(async ({ indexedDB: database, localStorage: keys, files }) => {
    localStorage.clear();
    // Deletion waits for other connections to the database to close. That is why it is done from a
    // page without the app, which could hold one open and leave this promise pending.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(database.name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database.name, database.version);
      // Because the database was just deleted, opening it always triggers this step. The store has
      // no key path, so each put below must pass the file's path as its key.
      request.onupgradeneeded = () => request.result.createObjectStore(database.store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(database.store, 'readwrite');
      const store = transaction.objectStore(database.store);
      for (const [path, entry] of files) {
        if (!entry.blob) {
          store.put(entry, path);
          continue;
        }
        // atob yields one character per byte, and charCodeAt turns each back into its number. The
        // blob is built here because it has to be created in the page.
        const bytes = Uint8Array.from(atob(entry.blob.base64), (char) => char.charCodeAt(0));
        store.put({ ...entry, blob: new Blob([bytes], { type: entry.blob.type }) }, path);
      }
      // Waiting for the transaction, not for single puts, means everything is committed before the
      // page moves on to the app.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    // An open connection could hold up the app if it opens the database with a newer version.
    db.close();
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
  }, recorded);
}

/** The address and bytes of the image drawn inside the holder. */

const visiblePhoto = (page: Page, label: string) => page.getByLabel(label).filter({ visible: true }).first();

describe('the data an earlier version kept on the device', () => {
  const suite = portalAndBrowserForSuite();

  test('shows the saved lists, tags, photos, drafts and the held route, and submits the drafts', async () => {
    const context = await suite.browser().newContext({ viewport: PHONE_VIEWPORT });
    await context.addInitScript('globalThis.__name = (target) => target');
    const page = await context.newPage();
    await writeRecordedStore(page);

    // Until the drafts go out the portal cannot be reached: what shows is what was kept.
    const blocked: string[] = [];
    // The pattern covers the data services, the uploads and the stored photos, while the app
    // itself still loads from the same origin. Each address is noted so the test can show later
    // that requests were attempted.
    await page.route(/\/(apis\/v2\/|htdocs\/quenorNew\/)/, (request) => {
      blocked.push(request.request().url());
      return request.abort('internetdisconnected');
    });
    await page.goto(`${E2E_ORIGIN}/`);

    await page.getByLabel('Project Locations: 9').waitFor();
    // One standard draft and one route are counted. The draft the upload service had already
    // accepted is still in the store but must not show up here.
    await page.getByLabel('Offline Records: 2').waitFor();
    await page.getByText('Download data again').filter({ visible: true }).waitFor();
    await checkAccessibility(page, 'home from the earlier store, with the portal out of reach');

    await openFromMenu(page, 'Assign Projects');
    await openAssignedLocation(page, 'GATI-2024-0101', 'Main Building');
    const rows = page.getByLabel(/^Tag dated /);
    await rows.first().waitFor();
    assert.equal(await rows.count(), 2);
    await rows.first().click();
    const tagPhoto = await shownPhoto(page, visiblePhoto(page, 'Tag photo 1'));
    assert.match(tagPhoto.src, /^blob:/, 'the tag photo comes from the device');
    // The app keeps the device path of a downloaded tag photo under a key ending in the photo's
    // name at the portal. Following it finds the recorded bytes to compare with the image on
    // screen.
    const tagPhotoPath = recorded.localStorage['cma-project-photo:demo-1011-t2-1.png'];
    assert.ok(tagPhotoPath);
    assert.ok(tagPhoto.bytes.equals(recordedFile(tagPhotoPath)), 'the photo shown is the one kept');
    await page.getByLabel('Go back').filter({ visible: true }).click();
    await page.getByText('⌂ HOME / ASSIGN PROJECTS', { exact: true }).waitFor();

    await openFromMenu(page, 'Offline Data');
    await page.getByText('OFFLINE DASHBOARD', { exact: true }).waitFor();
    for (const figure of ['Drafts: 2', 'Project sites: 2', 'Photos: 4']) await page.getByLabel(figure).waitFor();
    for (const id of [draft.id, route.id]) await page.getByTestId(`offline-draft-${id}`).waitFor();
    assert.equal(await page.getByTestId(`offline-draft-${acceptedDraft.id}`).count(), 0, 'the accepted draft is not listed');
    await checkAccessibility(page, 'offline data from the earlier store');

    // The evening: the portal is there again.
    await page.unroute(/\/(apis\/v2\/|htdocs\/quenorNew\/)/);
    // If nothing had been blocked, the app would not have tried the portal, and the screens above
    // would say little about working without it.
    assert.ok(blocked.length > 0);
    await page.getByRole('button', { name: 'Submit all', exact: true }).click();
    assert.equal((await answerAlert(page, 'Submit')).title, 'Submit all saved geotags?');
    assert.deepEqual(await answerAlert(page), { title: '2 submitted', message: 'Offline geotag data was submitted successfully.' });
    await page.getByText('No offline geotag data', { exact: true }).waitFor();

    const standard = (await portalTags('standard', 'P-101', 'Main Building')).filter((tag) => tag.remark1 === 'SDK 56 draft: north face');
    assert.equal(standard.length, 1, 'the project geotag went out once; the accepted one not again');
    const [sentTag] = standard;
    assert.ok(sentTag);
    assert.equal(sentTag.remark3, 'Roof done');
    assert.equal(sentTag.user, 'cm_demo');
    // Slots are compared by position: a filled slot must hold the same bytes at the portal, and an
    // empty one must be null there, so photos cannot shift between slots.
    for (const [index, name] of [sentTag.pic, sentTag.pic2, sentTag.pic3].entries()) {
      const photo = draft.photos[index];
      if (photo) assert.ok((await storedPhoto(String(name))).equals(recordedFile(pathOf(photo))), `photo ${index + 1} differs`);
      else assert.equal(name, null);
    }
    assert.equal((await portalTags('standard', 'P-101', 'Main Building')).filter((tag) => String(tag.remark1).includes('accepted')).length, 0);
    const [routeTag] = (await portalTags('linear', 'L-201', 'Km 0-5')).filter((tag) => tag.remark1 === 'SDK 56 draft: route');
    assert.ok(routeTag);
    assert.equal(routeTag.remark3, 'Gravel laid');
    // A linear tag carries its photos in one field, separated by commas and in the order of the
    // route. Their number is compared first, so a missing last photo is not overlooked by the
    // loop.
    const routePhotos = String(routeTag.pic).split(',');
    assert.equal(routePhotos.length, route.points.length);
    for (const [index, name] of routePhotos.entries()) {
      assert.ok((await storedPhoto(name)).equals(recordedFile(pathOf(route.points[index]!.photo))), `route photo ${index + 1} differs`);
    }
    const draftFiles = [...(await pageFiles(page, '/documents/cma-offline-drafts/')).keys()];
    assert.deepEqual(draftFiles, [], 'the sent drafts and the accepted one left no photo behind');
    // The mark of the accepted draft is cleared as well once its data is gone, leaving an empty
    // list and not a missing key.
    assert.equal(await page.evaluate(() => localStorage.getItem('cma-sent-geotag-drafts')), '[]');

    // The route left open comes back in the linear form of its location.
    await openFromMenu(page, 'Assign Projects');
    await openAssignedLocation(page, 'GATI-2024-0201', 'Km 5-12');
    await visibleButton(page, 'START GEO-TAGGING').click();
    await page.getByText('GEO-MONITORING FORM').waitFor();
    await visibleButton(page, 'Retake Start point photo').waitFor();
    // The text and the start photo both come from the recovery record, which is separate from the
    // drafts, so submitting those has not touched the unfinished route.
    assert.equal(await page.getByLabel('Uploaded Image Description').inputValue(), heldRoute.record.photoDescription);
    const pointPhoto = await shownPhoto(page, visiblePhoto(page, 'Start point project photo'));
    assert.ok(pointPhoto.bytes.equals(recordedFile(pathOf(heldRoute.record.points[0]!.photo))), 'the held point keeps its photo');
    // Once the form has taken the route back, no record may still be marked as held. A key that is
    // gone altogether also passes, because null falls back to false.
    assert.equal(await page.evaluate(() => localStorage.getItem('cma-capture-recovery')?.includes('"held":true') ?? false), false);
    await checkAccessibility(page, 'linear form with the held route');
    await context.close();
  });
});
