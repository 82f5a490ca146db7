import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_LOGINS } from '../portal/src/demo/logins';
import { routeLength } from '../src/geotag/measurements';

import { answerAlert, checkAccessibility, E2E_ORIGIN, type E2EPortal, launchBrowser, logInAs, startE2EPortal } from './harness';

const PHOTO = join(__dirname, '../assets/emblem.png');

const member = () => {
  const found = DEMO_LOGINS.find((item) => item.role === 'Community Member');
  assert.ok(found);
  return found;
};

/** A page whose geolocation is granted and set by the test. */
async function openGeolocatedApp(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation'],
    geolocation: { latitude: 9.85, longitude: 76.97, accuracy: 5 },
  });
  const page = await context.newPage();
  await page.goto(`${E2E_ORIGIN}/`);
  return page;
}

async function openLinearLocation(page: Page, location: string): Promise<void> {
  await page.getByLabel('Show navigation menu').click();
  await page.getByText('Assign Projects', { exact: true }).filter({ visible: true }).click();
  await page.getByLabel('Select project GATI-2024-0201').click();
  await page.getByLabel('Choose assigned project location').selectOption({ label: location });
  await page.getByText('PROCEED', { exact: true }).click();
  await page.getByText('LINEAR PROJECT MONITORING').waitFor();
}

const visibleButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Moves the browser to the position, captures the next route point there and takes its photo through the file chooser. */
async function walkTo(page: Page, position: { latitude: number; longitude: number }, card: string): Promise<void> {
  await page.context().setGeolocation({ ...position, accuracy: 4 });
  await page.getByRole('button', { name: /^(Capture first point \(Start\)|Capture next route point)$/ }).click();
  await page.getByText('Capture a photo to continue').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await visibleButton(page, `Capture ${card} photo`).click();
  await (await chooser).setFiles(PHOTO);
  await visibleButton(page, `Retake ${card} photo`).waitFor();
}

/** The photos the browser's camera stored, oldest first, as bytes. */
function cameraPhotos(page: Page): Promise<number[][]> {
  return page.evaluate(
    () =>
      new Promise<number[][]>((resolve, reject) => {
        const open = indexedDB.open('quenor-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('entries').objectStore('entries').getAll(IDBKeyRange.bound('/cache/camera/', '/cache/camera/\uffff'));
          request.onerror = () => reject(request.error);
          request.onsuccess = async () => {
            const entries = request.result as { kind: string; blob: Blob }[];
            resolve(await Promise.all(entries.map(async (entry) => [...new Uint8Array(await entry.blob.arrayBuffer())])));
          };
        };
      }),
  );
}

describe('a linear route in the browser', () => {
  let portal: E2EPortal;
  let browser: Browser;

  before(async () => {
    portal = await startE2EPortal();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await portal?.close();
  });

  test('a Community Member walks a route of three points with a photo each and submits it', async () => {
    const page = await openGeolocatedApp(browser);
    const { username, password } = member();
    await logInAs(page, 'COMMUNITY MEMBER', username, password);
    await openLinearLocation(page, 'Km 0-5');
    await page.getByText('1 saved linear tag').waitFor();
    await page.getByLabel('Previous route photo 1').first().waitFor();
    await checkAccessibility(page, 'linear project details');
    await visibleButton(page, 'UPDATE CURRENT STATUS').click();
    await page.getByText('GEO-MONITORING FORM').waitFor();

    const route = [
      { latitude: 9.85, longitude: 76.97 },
      { latitude: 9.8512, longitude: 76.9711 },
      { latitude: 9.8525, longitude: 76.9719 },
    ];
    await walkTo(page, route[0]!, 'Start point');
    await walkTo(page, route[1]!, 'Intermediate point 1');
    await walkTo(page, route[2]!, 'Intermediate point 2');
    await visibleButton(page, 'Finish route').click();
    await page.getByText('End point', { exact: true }).waitFor();
    await page.getByLabel('Uploaded Image Description').fill('Culverts cleared');
    await checkAccessibility(page, 'linear geotag form with a finished route');
    await visibleButton(page, 'Submit').click();
    assert.deepEqual(await answerAlert(page), { title: 'Submitted', message: 'The linear geotag was submitted successfully.' });
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();

    const reply = await fetch(`${portal.url}/apis/v2/cma-get-project-data-linear.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ projectid: 'L-201', location: 'Km 0-5' }),
    });
    const [latest] = ((await reply.json()) as { data: Record<string, unknown>[] }).data;
    assert.equal(latest!.remark1, 'Culverts cleared');
    const line = (latest!.geojson as { features: { geometry: { type: string; coordinates: unknown } }[] }).features[0]!.geometry;
    assert.deepEqual(line, { type: 'LineString', coordinates: route.map((point) => [point.longitude, point.latitude]) });
    assert.ok(Math.abs(Number(latest!.perimeter) - routeLength(route)) < 1e-6, `length ${latest!.perimeter}`);

    const names = String(latest!.pic).split(',');
    assert.equal(names.length, 3);
    const sent = await cameraPhotos(page);
    assert.equal(sent.length, 3);
    for (const [index, name] of names.entries()) {
      const stored = Buffer.from(await (await fetch(`${portal.url}/htdocs/quenorNew/uploads/${encodeURIComponent(name)}`)).arrayBuffer());
      assert.ok(stored.equals(Buffer.from(sent[index]!)), `photo ${index + 1} differs`);
    }
    assert.ok(!readFileSync(PHOTO).equals(Buffer.from(sent[0]!)), 'the browser sends its own JPEG of the chosen file');
    await page.context().close();
  });

  test('another route is saved offline with copies of its photos and reopened from Offline Data in state Complete', async () => {
    const page = await openGeolocatedApp(browser);
    const { username, password } = member();
    await logInAs(page, 'COMMUNITY MEMBER', username, password);
    await openLinearLocation(page, 'Km 5-12');
    await page.getByText('No previous tag records').waitFor();
    await checkAccessibility(page, 'linear project details without tags');
    await visibleButton(page, 'START GEO-TAGGING').click();
    await page.getByText('Capture first point (Start)').waitFor();
    await checkAccessibility(page, 'empty linear geotag form');
    await walkTo(page, { latitude: 9.9, longitude: 77.0 }, 'Start point');
    await walkTo(page, { latitude: 9.901, longitude: 77.001 }, 'Intermediate point 1');
    await visibleButton(page, 'Finish route').click();
    await visibleButton(page, 'Save offline').click();
    assert.equal((await answerAlert(page)).title, 'Saved offline');
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();

    const drafts = JSON.parse((await page.evaluate(() => localStorage.getItem('cma-offline-linear-geotag-drafts'))) ?? '[]') as {
      location: string;
      points: { id: string; photo: { uri: string } }[];
    }[];
    assert.equal(drafts.length, 1);
    assert.equal(drafts[0]!.location, 'Km 5-12');
    assert.deepEqual(drafts[0]!.points.map((point) => point.id), ['start', 'end']);
    for (const point of drafts[0]!.points) assert.match(point.photo.uri, /^file:\/\/\/documents\/cma-offline-drafts\//);

    await page.getByLabel('Show navigation menu').filter({ visible: true }).click();
    await page.getByText('Offline Data', { exact: true }).filter({ visible: true }).click();
    await visibleButton(page, 'Open').click();
    await page.getByText('Route complete').waitFor();
    for (const card of ['Start point', 'End point']) await page.getByLabel(`${card} project photo`).waitFor();
    assert.equal(await page.getByText('Photo captured', { exact: true }).filter({ visible: true }).count(), 2);
    await visibleButton(page, 'Add another point').waitFor();
    await page.context().close();
  });
});
