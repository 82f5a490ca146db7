// A field day without a network: the download at login, earlier tags and their
// photos read from the device, two geotags saved offline through their forms,
// and the evening's submission from Offline Data.
import assert from 'node:assert/strict';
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
  shownPhoto,
  storedPhoto,
  storedPhotoUrl,
  visibleButton,
  walkTo,
} from './fieldWork';
import { deleteStoredFile } from './faults/deviceState';
import { answerAlert, checkAccessibility, E2E_ORIGIN, logInAs, openApp, portalAndBrowserForSuite } from './harness';

/**
 * The position the browser reports from the start; the route points below replace it later, when
 * the linear form is walked.
 */
const MAIN_BUILDING = { latitude: 26.1445, longitude: 91.7362, accuracy: 5 };
const ROUTE = [
  { latitude: 26.1402, longitude: 91.7301 },
  { latitude: 26.1413, longitude: 91.7322 },
];
/**
 * Photo copies of unsent drafts lie here, apart from the downloaded photos. The folder must be
 * empty again once both drafts are submitted.
 */
const DRAFT_FOLDER = '/documents/cma-offline-drafts/';

/** What the page keeps of the data downloaded for offline work. */
async function offlineCache(page: Page) {
  const keys = await page.evaluate(() => Object.keys(localStorage));
  // Photo entries in localStorage and files in the cache folder are counted apart, so that the
  // test can see whether the two agree.
  return {
    tagKeys: keys.filter((key) => key.startsWith('cma-project-tags:')).length,
    photoKeys: keys.filter((key) => key.startsWith('cma-project-photo:')).length,
    cachedFiles: (await pageFiles(page, '/documents/cma-offline-cache/')).size,
  };
}

/** Holds the next assignment list for a while, so the panel can be looked at. */
async function slowNextAssignmentList(url: string): Promise<void> {
  // Sets up one delay of five seconds at the portal. It is used up by the first matching POST, so
  // later requests for the list are answered at normal speed.
  const response = await fetch(`${url}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      faults: [{ method: 'POST', path: '/apis/v2/cma-assign-list.php', action: 'delay', delayMs: 5000, times: 1 }],
    }),
  });
  assert.equal(response.status, 200);
}

/** Waits until the image inside the holder is drawn and gives its address and the bytes behind it. */

interface SavedPhoto {
  uri: string;
}

/** The photo copies the app keeps for the saved drafts: the standard one's slots and the route's points. */
async function draftPhotoCopies(page: Page): Promise<{ standard: (Buffer | null)[]; route: Buffer[] }> {
  // Both lists are read in one call, so they belong to the same moment.
  const lists = await page.evaluate(() => ({
    standard: localStorage.getItem('cma-offline-geotag-drafts'),
    route: localStorage.getItem('cma-offline-linear-geotag-drafts'),
  }));
  // Takes only the first draft of each list, enough for a test that saves one of each. An empty
  // list gives undefined and stops at the assertion below.
  const [standard] = JSON.parse(lists.standard ?? '[]') as { photos: (SavedPhoto | null)[] }[];
  const [route] = JSON.parse(lists.route ?? '[]') as { points: { photo: SavedPhoto }[] }[];
  assert.ok(standard && route, 'both drafts are saved');
  const copies = await pageFiles(page, DRAFT_FOLDER);
  const copyOf = (photo: SavedPhoto) => {
    const path = decodeURIComponent(photo.uri.replace(/^file:\/\//, ''));
    const bytes = copies.get(path);
    assert.ok(bytes, `no copy at ${path}`);
    return bytes;
  };
  // Empty slots stay in the list as null, so that an index here still names the same slot when it
  // is compared with the portal's three photo fields.
  return {
    standard: standard.photos.map((photo) => (photo ? copyOf(photo) : null)),
    route: route.points.map((point) => copyOf(point.photo)),
  };
}

describe('a day without a network', () => {
  const suite = portalAndBrowserForSuite();

  test('a Community Member downloads the day, geotags two locations offline and submits both in the evening', async () => {
    const page = await openApp(suite.browser(), MAIN_BUILDING);
    // The test runner names the functions that it compiles with a helper the page lacks.
    await page.evaluate('globalThis.__name = (target) => target');
    // Every percentage the panel shows, in order, as the user sees them.
    const seen: string[] = [];
    // The observer below runs in the page and cannot reach this array, so it prints each label to
    // the console with a prefix and the label is collected here.
    page.on('console', (message) => {
      if (message.text().startsWith('panel:')) seen.push(message.text().slice('panel:'.length));
    });
    // Must be in place before the login, or the first percentages would be missed. It belongs to
    // the loaded document, so a reload would end it.
    await page.evaluate(() => {
      let last = '';
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"][aria-label$="percent downloaded"]');
        const label = bar?.getAttribute('aria-label') ?? '';
        // Any change in the page calls this, mostly without a new percentage. Comparing with the
        // last label records each step once; the empty label stands for a panel that is not there.
        if (label !== '' && label !== last) {
          last = label;
          console.log(`panel:${label}`);
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });

    const { username, password } = communityMember;
    // Set before the login that asks for the list, so that "Starting…" stays long enough for the
    // accessibility check.
    await slowNextAssignmentList(suite.portal().url);
    await logInAs(page, 'COMMUNITY MEMBER', username, password);
    await page.getByText('Starting…', { exact: true }).waitFor();
    await checkAccessibility(page, 'download panel');
    await page.getByText('Preparing offline data', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByLabel('Project Locations: 9').waitFor();
    assert.equal(await page.getByText('Some statistics are unavailable').count(), 0);
    // The number is the first word of the label: "45 percent downloaded" gives 45.
    const percentages = seen.map((label) => Number(label.split(' ')[0]));
    assert.ok(percentages.length >= 2, `the panel showed ${seen.join(', ')}`);
    // A sorted copy equals the original only if the values never fall. The comparator is needed
    // because a plain sort compares as text and would put 100 before 20.
    assert.deepEqual([...percentages].sort((a, b) => a - b), percentages, 'the percentage never went back');
    assert.equal(percentages[0], 0);
    assert.equal(percentages.at(-1), 100, `the panel showed ${seen.join(', ')}`);

    const cache = await offlineCache(page);
    assert.equal(cache.tagKeys, 9, 'tag data of every assigned location is kept');
    // Equal counts show that no entry lacks a file and no file lies there without an entry, as far
    // as numbers can tell.
    assert.ok(cache.cachedFiles >= 4 && cache.photoKeys === cache.cachedFiles, `photos kept: ${JSON.stringify(cache)}`);
    await page.getByLabel('Offline Records: 0').waitFor();
    await checkAccessibility(page, 'home screen');
    // The newest record comes first. It is fetched now to compare its photo later with the copy on
    // the device.
    const [earlier] = await portalTags('standard', 'P-101', 'Main Building');
    assert.ok(earlier);
    assert.equal(earlier.picdate, '2025-01-14 10:22:05');

    // The field: no network from here until the evening.
    await page.context().setOffline(true);
    // The list starts empty after the download, so it holds only what is asked for in the field. A
    // request is noted even when it fails for want of a network.
    const photoRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${E2E_ORIGIN}/htdocs/quenorNew/uploads/`)) photoRequests.push(request.url());
    });
    await page.getByLabel('Network status: Offline').filter({ visible: true }).waitFor();

    await openFromMenu(page, 'Assign Projects');
    await openAssignedLocation(page, 'GATI-2024-0101', 'Main Building');
    const rows = page.getByLabel(/^Tag dated /);
    await rows.first().waitFor();
    assert.equal(await rows.count(), 2);
    assert.match((await rows.first().getAttribute('aria-label')) ?? '', /^Tag dated 2025-01-14 10:22:05: Walls up to lintel level/);
    await rows.first().click();
    const cached = await shownPhoto(page, page.getByLabel('Tag photo 1'));
    assert.match(cached.src, /^blob:/, 'the photo comes from the page’s own file store');
    // The portal's photo is fetched by the test itself, not through the page, so the page being
    // offline does not matter here.
    assert.ok(cached.bytes.equals(await storedPhoto(String(earlier.pic))), 'the cached photo is the portal’s photo');
    await checkAccessibility(page, 'project details offline with a tag open');

    await openProjectForm(page);
    await fillProjectForm(page, { photos: 2, description: 'Offline day: north face', notes: 'Roof done' });
    await page.getByText('Connect to the internet to submit. You can save this geotag offline.').waitFor();
    // Without a network only saving is open to the user; the message above and the disabled button
    // must agree.
    assert.equal(await visibleButton(page, 'Submit').getAttribute('aria-disabled'), 'true');
    await checkAccessibility(page, 'project geotag form offline');
    await visibleButton(page, 'Save offline').click();
    assert.deepEqual(await answerAlert(page), { title: 'Saved offline', message: 'This geotag and its photos are saved on this device.' });
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();

    await openAssignedLocation(page, 'GATI-2024-0201', 'Km 0-5');
    await page.getByText('1 saved linear tag').waitFor();
    const routePhoto = await shownPhoto(page, page.getByLabel('Previous route photo 1').first());
    assert.match(routePhoto.src, /^blob:/);
    await checkAccessibility(page, 'linear project details offline');
    await visibleButton(page, 'UPDATE CURRENT STATUS').click();
    await page.getByText('GEO-MONITORING FORM').waitFor();
    await walkTo(page, ROUTE[0]!, 'Start point');
    await walkTo(page, ROUTE[1]!, 'Intermediate point 1');
    // Finishing turns the last point walked into the end point. The route therefore has two
    // points, each with a photo.
    await visibleButton(page, 'Finish route').click();
    await page.getByText('End point', { exact: true }).waitFor();
    await page.getByLabel('Uploaded Image Description').fill('Offline day: route');
    await page.getByLabel('Other Relevant Information').fill('Gravel laid');
    await checkAccessibility(page, 'linear geotag form offline');
    await visibleButton(page, 'Save offline').click();
    assert.deepEqual(await answerAlert(page), {
      title: 'Saved offline',
      message: 'This linear geotag and its route photos are saved on this device.',
    });
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();
    assert.deepEqual(photoRequests, [], 'no photo was asked of the network while offline');

    await openFromMenu(page, 'Home');
    await page.getByLabel('Offline Records: 2').waitFor();
    await page.getByLabel('Offline Records: 2').click();
    await page.getByText('OFFLINE DASHBOARD', { exact: true }).waitFor();
    // The figures add up both kinds of draft: two photos from the standard form and two from the
    // route make 4.
    for (const figure of ['Drafts: 2', 'Project sites: 2', 'Photos: 4']) await page.getByLabel(figure).waitFor();
    await page.getByText('Rural road · Linear').waitFor();
    await checkAccessibility(page, 'offline data with two drafts');
    // The copies have to be read now, because submitting deletes them. They are the measure for
    // the bytes that reach the portal.
    const copies = await draftPhotoCopies(page);
    assert.equal(copies.standard.filter(Boolean).length, 2);
    assert.equal(copies.route.length, 2);

    // Still offline: a submission fails and the draft stays.
    await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
    await page.getByRole('alertdialog').waitFor();
    await checkAccessibility(page, 'offline data with its submission alert');
    // The first Submit button belongs to the route, which was saved last; that is why the message
    // names the linear service.
    assert.deepEqual(await answerAlert(page), {
      title: 'Could not submit offline geotag data',
      message: 'Could not connect to the linear geotag service. Check the network and try again. It remains saved on this device.',
    });
    await page.getByLabel('Drafts: 2').waitFor();

    // The evening: online again, both go out.
    await page.context().setOffline(false);
    // Waits until the app itself has noticed the network, since it acts on its own status and not
    // on the browser setting.
    await page.getByLabel('Network status: Online').filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: 'Submit all', exact: true }).click();
    assert.equal((await answerAlert(page, 'Submit')).title, 'Submit all saved geotags?');
    assert.deepEqual(await answerAlert(page), { title: '2 submitted', message: 'Offline geotag data was submitted successfully.' });
    await page.getByText('No offline geotag data', { exact: true }).waitFor();
    for (const figure of ['Drafts: 0', 'Project sites: 0', 'Photos: 0']) await page.getByLabel(figure).waitFor();
    await checkAccessibility(page, 'offline data without drafts');
    assert.equal((await pageFiles(page, DRAFT_FOLDER)).size, 0, 'the sent drafts’ photo copies are gone');

    // The record just sent is now the first one, ahead of the tag of 2025-01-14 that stood there
    // in the morning.
    const [standard] = await portalTags('standard', 'P-101', 'Main Building');
    assert.ok(standard);
    assert.equal(standard.remark1, 'Offline day: north face');
    assert.equal(standard.remark3, 'Roof done');
    assert.equal(standard.user, username);
    const slots = [standard.pic, standard.pic2, standard.pic3];
    for (const [index, name] of slots.entries()) {
      // With two photos in three slots, the filled ones must match byte for byte and the empty one
      // must be null at the portal. A photo moved to another slot would fail.
      const copy = copies.standard[index];
      if (copy) assert.ok((await storedPhoto(String(name))).equals(copy), `photo ${index + 1} differs`);
      else assert.equal(name, null);
    }
    const [route] = await portalTags('linear', 'L-201', 'Km 0-5');
    assert.ok(route);
    assert.equal(route.remark1, 'Offline day: route');
    assert.equal(route.remark3, 'Gravel laid');
    assert.equal(route.user, username);
    // A route keeps its photo names in one field, separated by commas, in the order of its points:
    // "a.jpg,b.jpg" gives two names, for the start and the end.
    const routePhotos = String(route.pic).split(',');
    assert.equal(routePhotos.length, 2);
    for (const [index, name] of routePhotos.entries()) {
      assert.ok((await storedPhoto(name)).equals(copies.route[index]!), `route photo ${index + 1} differs`);
    }

    await openFromMenu(page, 'Home');
    await page.getByLabel('Offline Records: 0').waitFor();
    await page.context().close();
  });

  test('the next start downloads again only the photo that is no longer on the device', async () => {
    const page = await openApp(suite.browser());
    await logInAs(page, 'COMMUNITY MEMBER', communityMember.username, communityMember.password);
    await page.getByLabel('Project Locations: 9').waitFor();
    await page.getByText('Preparing offline data', { exact: true }).waitFor({ state: 'hidden' });
    // A location whose photos are checked for together, one of them in the middle gone.
    const tag = (await portalTags('standard', 'P-101', 'Main Building')).find((record) => record.picdate === '2025-01-14 10:22:05');
    // The tag was picked by its date because the test above adds a newer one to this location. It
    // needs a second and a third photo for the deleted one to lie in the middle.
    assert.ok(tag?.pic2 && tag.pic3);
    const gone = String(tag.pic2);
    // The entry's value is the path of the cached file; its key carries the photo name in URL
    // encoding.
    const goneFile = await page.evaluate((key) => localStorage.getItem(key)!, `cma-project-photo:${encodeURIComponent(gone)}`);
    // Only the file goes, the localStorage entry stays. The app can notice the loss only by
    // looking for the file itself.
    await deleteStoredFile(page, goneFile);

    // Added after the first download and before the reload, so that only the second start is
    // counted.
    const photoRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${E2E_ORIGIN}/htdocs/quenorNew/uploads/`)) photoRequests.push(request.url());
    });
    await page.reload();
    await page.getByLabel('Project Locations: 9').waitFor();
    await page.getByText('Preparing offline data', { exact: true }).waitFor({ state: 'hidden' });
    assert.equal(await page.getByText('Some statistics are unavailable').count(), 0);
    // One request for one photo: the list would differ if another photo were fetched again or the
    // same one twice.
    assert.deepEqual(photoRequests, [storedPhotoUrl(gone)]);
    const files = await pageFiles(page, '/documents/cma-offline-cache/');
    // Looks under the old path, so the photo must come back to the same file and with the portal's
    // bytes.
    assert.ok(files.get(goneFile)?.equals(await storedPhoto(gone)), 'the photo is back in its file');
    await page.context().close();
  });
});
