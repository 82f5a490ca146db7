// A geotag the upload service accepted is sent once, even when the page's store
// refuses to take its draft off the device (it takes the mark of the upload): not again from the card, not by
// "Submit all", and not after the page is opened again with the store working.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { copyStoredFile, DRAFTS_KEY, FIXTURE_DRAFT_ID, FIXTURE_PHOTO_PATH, fixtureDraft, seedDeviceState, SESSION_KEY } from './faults/deviceState';
import { homeReady, member, MEMBER_LOCATIONS, session } from './faults/users';
import { pageFiles, portalTags, visibleButton } from './fieldWork';
import { answerAlert, checkAccessibility, E2E_ORIGIN, PHONE_VIEWPORT, portalAndBrowserForSuite } from './harness';
import { openFromMenu } from './userSteps';

const LINEAR_KEY = 'cma-offline-linear-geotag-drafts';
const SECOND_ID = '1766400000001-second';
const ROUTE_ID = 'linear-1766400000002-route1';
const DRAFT_FOLDER = '/documents/cma-offline-drafts/';
const KEPT = 'The data was submitted, but its local copy could not be removed.';

/** Beside the fixture draft: a second standard draft and a route of two points, each photo a copy of the fixture's. */
async function seedThreeDrafts(page: Page): Promise<void> {
  await seedDeviceState(page, { [SESSION_KEY]: JSON.stringify(session(member)) }, true);
  const [stored] = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), DRAFTS_KEY))!) as ReturnType<typeof fixtureDraft>[];
  assert.ok(stored);
  const photoOf = (path: string) => ({ ...stored.photos[0]!, uri: `file://${path}` });
  const paths = [`${DRAFT_FOLDER}${SECOND_ID}-1-0.jpg`, `${DRAFT_FOLDER}${ROUTE_ID}-1-point-0.jpg`, `${DRAFT_FOLDER}${ROUTE_ID}-1-point-1.jpg`];
  const second = { ...stored, id: SECOND_ID, photoDescription: 'Second visit', savedAt: '2026-12-22T08:30:00.000Z', photos: [photoOf(paths[0]!), null, null] };
  const route = {
    uid: 2011,
    serial1: 'L-201',
    gati_id: 'GATI-2024-0201',
    name: 'Kavara-Besh Rural Road',
    sector: 'Roads',
    state: 'Kavara',
    district: 'Kavara',
    location: 'Km 0-5',
    typeofproject: 'Rural road',
    user: member.username,
    traceable: 'yes',
    projectProgress: 30,
    points: [
      { id: 'p1', location: { latitude: 26.1402, longitude: 91.7301, accuracy: 4 }, photo: photoOf(paths[1]!), photoCapturedAt: '2026-12-22T08:40:00.000Z' },
      { id: 'p2', location: { latitude: 26.1413, longitude: 91.7322, accuracy: 4 }, photo: photoOf(paths[2]!), photoCapturedAt: '2026-12-22T08:45:00.000Z' },
    ],
    photoDescription: 'Sent once: route',
    additionalNotes: '',
    kind: 'linear',
    id: ROUTE_ID,
    savedAt: '2026-12-22T08:50:00.000Z',
  };
  await copyStoredFile(page, FIXTURE_PHOTO_PATH, paths);
  await page.evaluate(
    ({ drafts, draftsKey, linearKey, routeDraft }) => {
      localStorage.setItem(draftsKey, JSON.stringify(drafts));
      localStorage.setItem(linearKey, JSON.stringify([routeDraft]));
    },
    { drafts: [second, stored], draftsKey: DRAFTS_KEY, linearKey: LINEAR_KEY, routeDraft: route },
  );
}

/** From now on the page's store refuses to take a record out of the two drafts lists; other writes land. */
async function refuseDraftListWrites(page: Page): Promise<void> {
  await page.evaluate((keys) => {
    const original = Storage.prototype.setItem;
    const count = (text: string | null) => (JSON.parse(text ?? '[]') as unknown[]).length;
    Storage.prototype.setItem = function refuse(key: string, value: string) {
      if (keys.includes(key) && count(value) < count(localStorage.getItem(key))) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      original.call(this, key, value);
    };
  }, [DRAFTS_KEY, LINEAR_KEY]);
}

const tagsWith = async (kind: 'standard' | 'linear', serial: string, location: string, description: string) =>
  (await portalTags(kind, serial, location)).filter((tag) => tag.remark1 === description).length;

describe('a geotag the upload service accepted', () => {
  const suite = portalAndBrowserForSuite();

  test('is sent once while the store refuses to remove its draft, and its draft goes when the page opens again', async () => {
    const page = await suite.browser().newPage({ viewport: PHONE_VIEWPORT });
    // tsx names the functions it compiles with a helper that the page lacks.
    await page.context().addInitScript('globalThis.__name = (target) => target');
    // The drafts are written from a page of the app's origin that runs no app.
    await page.goto(`${E2E_ORIGIN}/__dev/faults`);
    await seedThreeDrafts(page);
    await page.goto(`${E2E_ORIGIN}/`);
    await homeReady(page, MEMBER_LOCATIONS);
    await openFromMenu(page, 'Offline Data');
    await page.getByLabel('Drafts: 3').waitFor();

    await refuseDraftListWrites(page);
    await page.getByTestId(`offline-draft-${FIXTURE_DRAFT_ID}`).getByRole('button', { name: 'Submit', exact: true }).click();
    assert.deepEqual(await answerAlert(page), { title: 'Geotag submitted', message: KEPT });
    // The sent draft leaves the list: there is no card to press Submit on again.
    await page.getByLabel('Drafts: 2').waitFor();
    assert.equal(await page.getByTestId(`offline-draft-${FIXTURE_DRAFT_ID}`).count(), 0);
    await checkAccessibility(page, 'offline data after a draft was sent but kept');

    await visibleButton(page, 'Submit all').click();
    assert.deepEqual(await answerAlert(page, 'Submit'), {
      title: 'Submit all saved geotags?',
      message: '2 saved geotags will be sent to the upload service, oldest first.',
    });
    assert.deepEqual(await answerAlert(page), { title: '2 submitted', message: `Offline geotag data was submitted successfully. ${KEPT}` });
    await page.getByText('No offline geotag data', { exact: true }).waitFor();
    const stillSaved = await page.evaluate((keys) => keys.map((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length), [DRAFTS_KEY, LINEAR_KEY]);
    assert.deepEqual(stillSaved, [2, 1], 'the store kept every draft');

    // The next start, with the store working: the sent drafts are taken off the device, none is sent again.
    await page.reload();
    await homeReady(page, MEMBER_LOCATIONS);
    await page.getByLabel('Offline Records: 0').waitFor();
    await openFromMenu(page, 'Offline Data');
    await page.getByText('No offline geotag data', { exact: true }).waitFor();
    const left = await page.evaluate(
      (keys) => keys.map((key) => localStorage.getItem(key)),
      [DRAFTS_KEY, LINEAR_KEY, 'cma-sent-geotag-drafts'],
    );
    assert.deepEqual(left, ['[]', '[]', '[]']);
    assert.equal((await pageFiles(page, DRAFT_FOLDER)).size, 0, 'the sent drafts’ photo copies are gone');

    assert.equal(await tagsWith('standard', 'P-102', 'Pump House', 'Pump house from the road'), 1);
    assert.equal(await tagsWith('standard', 'P-102', 'Pump House', 'Second visit'), 1);
    assert.equal(await tagsWith('linear', 'L-201', 'Km 0-5', 'Sent once: route'), 1);
    await page.context().close();
  });
});
