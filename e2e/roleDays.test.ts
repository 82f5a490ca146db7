// A whole working day of each role, each from a fresh browser to logout, against
// one development portal: the member's day, the official's, then the agency
// reviewing the member's work. Every screen on the way is checked with axe-core.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_LOGINS } from '../portal/src/demo/logins';

import { answerAlert, checkAccessibility, E2E_ORIGIN, logInAs, openApp, portalAndBrowserForSuite } from './harness';
import { type Phone, PHONES } from './layout';
import {
  captureCoordinates,
  chooseMemberLocation,
  chooseOfficialLocation,
  homeReady,
  openFromMenu,
  pressSubmit,
  setProgress,
  storedFiles,
  takeSlotPhoto,
  visibleButton,
  walkBoundary,
  walkRoute,
} from './userSteps';

/**
 * Only the calls the agency test makes are typed here, because createRequire hands back an untyped
 * module. Rows come out as unknown, so the test compares whole rows with deepEqual instead of
 * reading fields.
 */
interface ReadOnlyDatabase {
  prepare(sql: string): { get(...params: unknown[]): unknown };
  close(): void;
}

// The portal's database driver lives with the portal.
const Database = createRequire(resolve('portal/package.json'))('better-sqlite3') as new (
  file: string,
  options: { readonly: boolean; fileMustExist: boolean },
) => ReadOnlyDatabase;

/**
 * Credentials come from the portal's own demo list, so a changed password needs no edit here. A
 * misspelled name stops the test at once with that name in the message.
 */
const user = (username: string) => {
  const found = DEMO_LOGINS.find((item) => item.username === username);
  assert.ok(found, `no demo login ${username}`);
  return found;
};

/**
 * The reply is cast to this shape without a runtime check. A picture field may be null, or may
 * hold several file names separated by commas, which photoNames takes apart.
 */
interface PortalTag {
  id: number;
  user: string;
  pic?: string | null;
  pic2?: string | null;
  pic3?: string | null;
  remark1?: string;
  prejectProgress?: string;
  perimeter?: number | null;
}

/**
 * Asks the portal directly, not through the app, and takes the first entry of the list as the
 * newest tag, so it relies on the reply being ordered newest first. The serial passed in is the
 * portal's own, such as L-201 for the project the screens call GATI-2024-0201. An empty list fails
 * with the project and location named.
 */
async function latestTag(linear: boolean, projectid: string, location: string): Promise<PortalTag> {
  const path = linear ? '/apis/v2/cma-get-project-data-linear.php' : '/apis/v2/cma-get-project-data.php';
  const reply = await fetch(`${E2E_ORIGIN}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ projectid, location }),
  });
  assert.equal(reply.status, 200);
  const [latest] = ((await reply.json()) as { data: PortalTag[] }).data;
  assert.ok(latest, `${projectid} ${location} has no tag`);
  return latest;
}

/**
 * A standard tag uses one field per photo slot, while a linear tag packs its route photos into one
 * field. Both end up as one flat list: "a.jpg, b.jpg" with two null fields gives two names, and a
 * tag without photos gives an empty list.
 */
const photoNames = (tag: PortalTag) =>
  [tag.pic, tag.pic2, tag.pic3].flatMap((field) => (field ? field.split(',').map((name) => name.trim()) : []));

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Hashes the file as the portal serves it, so comparing hashes compares the stored bytes and not
 * just the names. The name is encoded because it becomes one segment of the path, and it doubles
 * as the message when the file is missing.
 */
async function storedPhotoSha(name: string): Promise<string> {
  const reply = await fetch(`${E2E_ORIGIN}/htdocs/quenorNew/uploads/${encodeURIComponent(name)}`);
  assert.equal(reply.status, 200, name);
  return sha(new Uint8Array(await reply.arrayBuffer()));
}

/**
 * A path that was not requested yet has no entry, hence the 0. The number is a running total, so a
 * caller reads it before and after its own work and compares the difference.
 */
async function requestsTo(path: string): Promise<number> {
  const { counts } = (await (await fetch(`${E2E_ORIGIN}/__dev/requests`)).json()) as { counts: Record<string, number> };
  return counts[path] ?? 0;
}

/**
 * The position given here is where the device stands at the start; the tests pass later positions
 * to the capturing steps themselves. Waiting for the role choice means the login screen is drawn
 * before a caller checks or uses it.
 */
async function freshBrowserPage(browser: Browser, phone: Phone): Promise<Page> {
  const page = await openApp(browser, { latitude: 26.1445, longitude: 91.7362, accuracy: 5 }, phone);
  await page.getByText('COMMUNITY MEMBER', { exact: true }).waitFor();
  return page;
}

async function logOut(page: Page): Promise<void> {
  await page.getByLabel('Show navigation menu').filter({ visible: true }).first().click();
  await page.getByText('Log out', { exact: true }).filter({ visible: true }).click();
  // answerAlert presses the named button and returns the text of the question it answered, so one
  // call both confirms the logout and checks what was asked.
  assert.equal((await answerAlert(page, 'Log out')).title, 'Log out');
  // The LOGIN button shows that the session has really ended. Without this wait the accessibility
  // check could run on the screen being left.
  await page.getByRole('button', { name: 'LOGIN', exact: true }).waitFor();
  await checkAccessibility(page, 'login screen after logout');
}

/**
 * Switching the browser's network returns before the app has reacted to it. Waiting for the app's
 * own status label keeps the next step from running under the old state.
 */
const network = (page: Page, state: 'Online' | 'Offline') =>
  page.getByLabel(`Network status: ${state}`).filter({ visible: true }).first().waitFor();

// Each day once on a common phone and once on a small one with large text.
for (const phone of PHONES) describe(`a day of each role in the browser at ${phone.name}`, () => {
  // The three tests below share this portal and run in order. The agency test reviews a geotag
  // that the member test created, so it cannot pass on its own, and reordering them breaks it.
  const suite = portalAndBrowserForSuite();

  // The geotags made here carry eight photos in all: three online, two in the offline standard
  // draft and one for each of the three route points. The offline counter goes from 0 to 1 to 2
  // and back to 0 along the way.
  test('a Community Member geotags online, keeps two geotags offline and submits them all', async () => {
    const member = user('cm_demo');
    const page = await freshBrowserPage(suite.browser(), phone);
    await checkAccessibility(page, 'login screen');
    await logInAs(page, 'COMMUNITY MEMBER', member.username, member.password);
    // The 9 is the member's number of project locations; the agency below waits for 7. The
    // download has to be finished here, because the offline part of the day reads the copies it
    // leaves on the device.
    await homeReady(page, 9);
    await page.getByLabel('Offline Records: 0').waitFor();
    await checkAccessibility(page, 'member home after the download');

    // Online: a standard location with three photos, its coordinates and a boundary.
    await openFromMenu(page, 'Assign Projects');
    await page.getByLabel('Select project GATI-2024-0101').waitFor();
    await checkAccessibility(page, 'member dashboard');
    await page.getByLabel('Select project GATI-2024-0101').click();
    await page.getByText('PROCEED', { exact: true }).waitFor();
    await checkAccessibility(page, 'member location sheet');
    // The sheet was opened just for its accessibility check. It is closed again so that
    // chooseMemberLocation starts from the plain dashboard.
    await page.getByText('Cancel', { exact: true }).click();
    await chooseMemberLocation(page, 'GATI-2024-0101', 'Staff Quarters');
    // This location starts without a tag, so whatever the portal later returns for Staff Quarters
    // was made during this suite.
    await page.getByText('No previous tag records', { exact: true }).waitFor();
    await checkAccessibility(page, 'project details');
    await visibleButton(page, 'UPDATE CURRENT STATUS').click();
    await page.getByText('GEO-MONITORING FORM').waitFor();
    await checkAccessibility(page, 'project geotag form');
    for (const slot of [1, 2, 3]) await takeSlotPhoto(page, slot);
    await page.getByLabel('Uploaded Image Description').fill('Member day: online');
    await captureCoordinates(page, { latitude: 26.1445, longitude: 91.7362 });
    // Three corners with sides of 0.001 degree, roughly 100 m east and then 111 m north. The form
    // has to count exactly these three before the geotag is submitted.
    await walkBoundary(page, [
      { latitude: 26.1445, longitude: 91.7362 },
      { latitude: 26.1445, longitude: 91.7372 },
      { latitude: 26.1455, longitude: 91.7372 },
    ]);
    await page.getByText('3 boundary points').waitFor();
    await checkAccessibility(page, 'filled project geotag form');
    await pressSubmit(page);
    assert.deepEqual(await answerAlert(page), { title: 'Geotag submitted', message: 'The project geotag was uploaded.' });
    // After the alert the app goes back to the project dashboard by itself, and the next location
    // is chosen from there.
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();

    // The field without a network: a second standard location and a route, both kept on the device.
    await page.context().setOffline(true);
    await network(page, 'Offline');
    await chooseMemberLocation(page, 'GATI-2024-0101', 'Main Building');
    // Unlike Staff Quarters, this location already has a tag. With the network off, its row can
    // come only from the copy saved on the device.
    await page.getByLabel(/^Tag dated 2025-01-14 10:22:05: /).waitFor();
    await checkAccessibility(page, 'project details from the saved copy, offline');
    await visibleButton(page, 'UPDATE CURRENT STATUS').click();
    // Two of the three slots are filled and the third stays empty, so this geotag adds two photos
    // to the final count.
    await takeSlotPhoto(page, 1, 4);
    await takeSlotPhoto(page, 2, 5);
    await page.getByLabel('Uploaded Image Description').fill('Member day: offline standard');
    await captureCoordinates(page, { latitude: 26.1449, longitude: 91.7365 });
    // Offline, the form explains why submitting is not possible and points to saving, which is the
    // way this geotag takes.
    await page.getByText('Connect to the internet to submit. You can save this geotag offline.').waitFor();
    await checkAccessibility(page, 'project geotag form, offline');
    await visibleButton(page, 'Save offline').click();
    assert.equal((await answerAlert(page)).title, 'Saved offline');
    await openFromMenu(page, 'Home');
    await page.getByLabel('Offline Records: 1').waitFor();

    await openFromMenu(page, 'Assign Projects');
    await chooseMemberLocation(page, 'GATI-2024-0201', 'Km 5-12');
    await page.getByText('LINEAR PROJECT MONITORING').waitFor();
    await page.getByText('No previous tag records', { exact: true }).waitFor();
    await checkAccessibility(page, 'linear project details, offline');
    await visibleButton(page, 'START GEO-TAGGING').click();
    await page.getByText('Capture first point (Start)').waitFor();
    await checkAccessibility(page, 'linear geotag form');
    // Each point of the route brings its own photo, so these three points account for the last
    // three of the eight photos compared at the end.
    await walkRoute(page, [
      { latitude: 9.85, longitude: 76.97 },
      { latitude: 9.8512, longitude: 76.9711 },
      { latitude: 9.8525, longitude: 76.9719 },
    ]);
    await page.getByLabel('Uploaded Image Description').fill('Member day: offline route');
    await checkAccessibility(page, 'linear geotag form with its route');
    // Leaving the finished route by Back: the question offers to save it first.
    await page.getByLabel('Go back').filter({ visible: true }).click();
    // The dialog is located by hand instead of through answerAlert, because it must stay open
    // while the accessibility check runs. Its button is then pressed within the dialog, since the
    // form behind it may have one of the same name.
    const question = page.getByRole('alertdialog', { name: 'Discard this geotag?' });
    await question.waitFor();
    await checkAccessibility(page, 'the discard question of the route');
    await question.getByRole('button', { name: 'Save offline', exact: true }).click();
    assert.deepEqual(await answerAlert(page), {
      title: 'Saved offline',
      message: 'This linear geotag and its route photos are saved on this device.',
    });
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();
    await openFromMenu(page, 'Home');
    await page.getByLabel('Offline Records: 2').waitFor();
    await checkAccessibility(page, 'member home with two offline records');

    // Evening: online again, everything goes out from Offline Data.
    await page.context().setOffline(false);
    await network(page, 'Online');
    // The counter on the home screen is itself the way into the offline data, so this step also
    // tests that shortcut instead of the menu.
    await page.getByLabel('Offline Records: 2').click();
    await page.getByText('OFFLINE DASHBOARD', { exact: true }).waitFor();
    await page.getByLabel('Drafts: 2').waitFor();
    // count reads the page at once and does not wait. Waiting for the first label gives the list
    // time to appear before the exact number is compared.
    await page.getByText('Ready to submit', { exact: true }).filter({ visible: true }).first().waitFor();
    assert.equal(await page.getByText('Ready to submit', { exact: true }).filter({ visible: true }).count(), 2);
    await checkAccessibility(page, 'offline data with two drafts');
    await visibleButton(page, 'Submit all').click();
    assert.deepEqual(await answerAlert(page, 'Submit'), {
      title: 'Submit all saved geotags?',
      message: '2 saved geotags will be sent to the upload service, oldest first.',
    });
    assert.deepEqual(await answerAlert(page), { title: '2 submitted', message: 'Offline geotag data was submitted successfully.' });
    await page.getByText('No offline geotag data', { exact: true }).waitFor();
    await checkAccessibility(page, 'offline data, all submitted');

    // The portal holds all three, each photo byte for byte as the browser's camera made it.
    const tags = [
      await latestTag(false, 'P-101', 'Staff Quarters'),
      await latestTag(false, 'P-101', 'Main Building'),
      await latestTag(true, 'L-201', 'Km 5-12'),
    ];
    // The description typed into the form arrives at the portal as remark1. The three different
    // texts prove that each location received its own geotag and that none were swapped.
    assert.deepEqual(
      tags.map((tag) => [tag.user, tag.remark1]),
      [
        ['cm_demo', 'Member day: online'],
        ['cm_demo', 'Member day: offline standard'],
        ['cm_demo', 'Member day: offline route'],
      ],
    );
    const kept = await Promise.all(tags.flatMap(photoNames).map(storedPhotoSha));
    // The camera folder holds the pictures taken on this page, so a photo that was taken but never
    // uploaded makes the comparison fail too. It has to be read before the context closes, which
    // discards the page's storage.
    const taken = Object.values(await storedFiles(page, '/cache/camera/')).map((bytes) => sha(new Uint8Array(bytes)));
    // Three online slots, two offline slots and three route points make 8. The fixed number keeps
    // two equally short lists from passing as a match.
    assert.equal(kept.length, 3 + 2 + 3);
    // Uploads and camera files come in different orders, so both lists of hashes are sorted.
    // Sorting keeps duplicates, so a photo stored twice in place of another is noticed.
    assert.deepEqual([...kept].sort(), [...taken].sort());

    await openFromMenu(page, 'Home');
    await page.getByLabel('Offline Records: 0').waitFor();
    await logOut(page);
    await page.context().close();
  });

  test('an Inspecting Official geotags a standard and a linear location with a progress each', async () => {
    const official = user('io_demo');
    const page = await freshBrowserPage(suite.browser(), phone);
    // Both totals are read before the official signs in. The later comparison with one more than
    // this catches a geotag sent twice as well as one not sent.
    const standardBefore = await requestsTo('/htdocs/quenorNew/io-insert-geotag.php');
    const linearBefore = await requestsTo('/htdocs/quenorNew/io-insert-geotag-linear.php');
    await logInAs(page, 'INSPECTING OFFICIALS', official.username, official.password);
    await page.getByText('⌂ HOME / INSPECTING OFFICIALS').waitFor();
    await page.getByLabel(/^Open \d+ locations? for project Riverside/).waitFor();
    await checkAccessibility(page, 'officials dashboard');

    // Not a location the member tags: the agency reviews a location's latest tag.
    await chooseOfficialLocation(page, 'Community Hall', 'Hall Site');
    await page.getByText('⌂ HOME / ASSIGN PROJECTS / PROJECT DETAILS').waitFor();
    await checkAccessibility(page, 'project details of an official');
    await visibleButton(page, 'UPDATE CURRENT STATUS').click();
    await page.getByText('How much of the project is complete?').waitFor();
    await checkAccessibility(page, 'project geotag form of an official');
    await takeSlotPhoto(page, 1, 20);
    await captureCoordinates(page, { latitude: 26.1447, longitude: 91.7363 });
    await setProgress(page, 45);
    await pressSubmit(page);
    assert.deepEqual(await answerAlert(page), { title: 'Geotag submitted', message: 'The project geotag was uploaded.' });
    await page.getByText('⌂ HOME / INSPECTING OFFICIALS').waitFor();

    await chooseOfficialLocation(page, 'Lakeside', 'Canal Reach 1');
    await page.getByText('LINEAR PROJECT MONITORING').waitFor();
    // A linear tag already exists here, so the check of user and progress at the end also shows
    // that the new tag has taken its place as the latest.
    await page.getByText('1 saved linear tag').waitFor();
    await checkAccessibility(page, 'linear project details of an official');
    await visibleButton(page, 'UPDATE CURRENT STATUS').click();
    await page.getByText('Capture first point (Start)').waitFor();
    await checkAccessibility(page, 'linear geotag form of an official');
    // Two points, the start and the end, give the two photos expected from the linear tag further
    // down.
    await walkRoute(page, [
      { latitude: 11.2, longitude: 78.1 },
      { latitude: 11.201, longitude: 78.102 },
    ], 30);
    await setProgress(page, 70);
    await pressSubmit(page);
    assert.deepEqual(await answerAlert(page), { title: 'Submitted', message: 'The linear geotag was submitted successfully.' });
    await page.getByText('⌂ HOME / INSPECTING OFFICIALS').waitFor();

    // The officials' upload services took both, with the progress set on the slider.
    assert.equal(await requestsTo('/htdocs/quenorNew/io-insert-geotag.php'), standardBefore + 1);
    assert.equal(await requestsTo('/htdocs/quenorNew/io-insert-geotag-linear.php'), linearBefore + 1);
    const standard = await latestTag(false, 'P-103', 'Hall Site');
    // The portal keeps an official's progress as text with a percent sign: 45 set on the slider is
    // read back as '45%'. The agency's decision below is stored as a plain number instead.
    assert.deepEqual([standard.user, standard.prejectProgress], ['io_demo', '45%']);
    const linear = await latestTag(true, 'L-203', 'Canal Reach 1');
    assert.deepEqual([linear.user, linear.prejectProgress], ['io_demo', '70%']);
    assert.equal(photoNames(linear).length, 2);

    await logOut(page);
    await page.context().close();
  });

  test("an Implementing Agency reviews the member's geotag and rejects it with a progress", async () => {
    const agency = user('ia_demo');
    // The member's online geotag of the first test: the portal's newest member tag of Staff Quarters.
    const reply = await fetch(`${E2E_ORIGIN}/apis/v2/cma-get-project-data.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ projectid: 'P-101', location: 'Staff Quarters' }),
    });
    // The first tag by the member is taken, whoever else has tagged the place. Its id is kept
    // because the database checks at the end look up the decision by it.
    const memberTag = ((await reply.json()) as { data: PortalTag[] }).data.find((tag) => tag.user === 'cm_demo');
    assert.ok(memberTag, "the member's geotag is at the portal");

    const page = await freshBrowserPage(suite.browser(), phone);
    await logInAs(page, 'IMPLEMENTING AGENCY', agency.username, agency.password);
    await homeReady(page, 7);
    // Plain strings must match a button's whole name, counts included. The sector tile is a
    // pattern because its number is left open, and exact matters only for strings.
    const tiles = ['Assigned Projects: 4', 'CMA Tagged Locations', 'Project Locations: 7', /^Project Sectors: \d+$/, 'Offline Records: 0'];
    for (const tile of tiles) await page.getByRole('button', { name: tile, exact: typeof tile === 'string' }).waitFor();
    // The pattern is anchored at the start but open at the end, so it counts every button
    // beginning with one of these labels. A tile drawn twice would give more than 5 and fail.
    assert.equal(await page.getByRole('button', { name: /^(Assigned Projects|CMA Tagged Locations|Project Locations|Project Sectors|Offline Records)/ }).count(), 5);
    await checkAccessibility(page, 'agency home');

    await page.getByRole('button', { name: 'Assigned Projects: 4', exact: true }).click();
    await page.getByLabel('View locations for project GATI-2024-0101').click();
    await page.getByText('Staff Quarters', { exact: true }).filter({ visible: true }).waitFor();
    await checkAccessibility(page, 'agency assigned projects');

    await openFromMenu(page, 'CMA Tagged Locations');
    await page.getByText('⌂ HOME / CMA TAGGED LOCATIONS').waitFor();
    await page.getByText('Staff Quarters', { exact: true }).filter({ visible: true }).waitFor();
    await checkAccessibility(page, 'tagged locations');
    await page.getByText('Staff Quarters', { exact: true }).filter({ visible: true }).click();
    await page.getByText('GEO TAGGED REVIEW', { exact: true }).waitFor();
    await page.getByText('3 TAG PHOTOS', { exact: true }).waitFor();
    // The description ties the open review to the geotag from the online part of the member's day,
    // along with its three photos.
    assert.equal(await page.getByTestId('review-description').filter({ visible: true }).textContent(), 'Member day: online');
    await checkAccessibility(page, 'review of the member geotag');

    await setProgress(page, 35);
    await visibleButton(page, 'REJECT').click();
    assert.deepEqual(await answerAlert(page, 'Reject'), { title: 'Reject', message: 'Reject project GATI-2024-0101 with progress 35%?' });
    // The reply is first awaited and checked while it is open. answerAlert then closes it and
    // returns its text, so the order cannot be reversed.
    await page.getByRole('alertdialog', { name: 'Success' }).waitFor();
    await checkAccessibility(page, 'decision reply');
    const decision = await answerAlert(page);
    assert.match(decision.message, /rejected/);
    assert.match(decision.message, /To: rejected_geotags/);
    await homeReady(page, 7);
    await checkAccessibility(page, 'agency home after the decision');

    // This is a second connection to the database of the running portal. Read-only mode keeps the
    // test from changing it, and fileMustExist turns a wrong path into an error instead of a new
    // empty file.
    const db = new Database(join(suite.portal().dataDir, 'portal.sqlite'), { readonly: true, fileMustExist: true });
    try {
      // get returns undefined when no row matches, so comparing the whole row also fails if the
      // decision was not recorded. The 35 is the progress set on the slider.
      assert.deepEqual(db.prepare('SELECT progress FROM rejected_geotags WHERE geotag_id = ?').get(memberTag.id), { progress: 35 });
      assert.deepEqual(db.prepare('SELECT review_status FROM geotags WHERE id = ?').get(memberTag.id), { review_status: 'rejected' });
    } finally {
      // Runs even when an assertion above throws, so a failed test leaves no open handle on the
      // portal's file.
      db.close();
    }
    await logOut(page);
    await page.context().close();
  });
});
