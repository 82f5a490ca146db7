// A Community Member geotags a standard location in the browser: earlier tags,
// the form with photos from the file chooser and positions from geolocation,
// a submission that the portal keeps byte for byte, and a draft saved offline.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_LOGINS } from '../portal/src/demo/logins';
import { encodePng } from '../portal/src/demo/png';

import { answerAlert, checkAccessibility, E2E_ORIGIN, type E2EPortal, launchBrowser, logInAs, startE2EPortal } from './harness';

const member = DEMO_LOGINS.find((login) => login.role === 'Community Member')!;
const START = { latitude: 26.1445, longitude: 91.7362, accuracy: 5 };
const CORNERS = [
  { latitude: 26.1445, longitude: 91.7362, accuracy: 4 },
  { latitude: 26.1445, longitude: 91.7372, accuracy: 4 },
  { latitude: 26.1455, longitude: 91.7372, accuracy: 4 },
];

/** A PNG of its own size and colour for each slot, so that the portal's copies can be told apart. */
const photoFile = (slot: number) => ({
  name: `site-${slot}.png`,
  mimeType: 'image/png',
  buffer: encodePng(20 * (slot + 1), 30, (x, y) => [(x * 9 * slot) % 256, (y * 7) % 256, 60 * slot]),
});

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The files the page keeps in its own file store under a folder, as base64. */
function storedFiles(page: Page, folder: string): Promise<Record<string, string>> {
  return page.evaluate(async (prefix) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quenor-files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = await new Promise<{ keys: IDBValidKey[]; values: { kind: string; blob?: Blob }[] }>((resolve, reject) => {
      const store = db.transaction('entries').objectStore('entries');
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => resolve({ keys: keys.result, values: values.result as { kind: string; blob?: Blob }[] });
      values.onerror = () => reject(values.error);
    });
    db.close();
    const files: Record<string, string> = {};
    for (const [index, key] of entries.keys.entries()) {
      const value = entries.values[index]!;
      if (typeof key !== 'string' || !key.startsWith(prefix) || value.kind !== 'file' || !value.blob) continue;
      const bytes = new Uint8Array(await value.blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      files[key] = btoa(text);
    }
    return files;
  }, folder);
}

async function imageWidth(page: Page, url: string): Promise<number> {
  return page.evaluate(async (source) => {
    const image = new Image();
    image.src = source;
    await image.decode();
    return image.naturalWidth;
  }, url);
}

async function openLocation(page: Page, location: string): Promise<void> {
  await page.getByLabel('Select project GATI-2024-0101').click();
  await page.getByLabel('Choose assigned project location').selectOption({ label: location });
  await page.getByText('PROCEED', { exact: true }).click();
  await page.getByText('⌂ HOME / ASSIGN PROJECTS / PROJECT DETAILS').waitFor();
}

async function openForm(page: Page): Promise<void> {
  await page.getByText('UPDATE CURRENT STATUS').click();
  await page.getByText('GEO-MONITORING FORM').waitFor();
}

async function takePhoto(page: Page, slot: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel(`Capture photo ${slot}`).click();
  await (await chooser).setFiles(photoFile(slot));
  await page.getByLabel(`Captured project photo ${slot}`).waitFor();
}

interface PortalTag {
  pic?: string;
  pic2?: string;
  pic3?: string;
  remark1?: string;
  remark3?: string;
}

async function portalTags(serial: string, location: string): Promise<PortalTag[]> {
  const reply = await fetch(`${E2E_ORIGIN}/apis/v2/cma-get-project-data.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ projectid: serial, location }),
  });
  assert.equal(reply.status, 200);
  return ((await reply.json()) as { data: PortalTag[] }).data;
}

const storedPhotoUrl = (name: string) => `${E2E_ORIGIN}/htdocs/quenorNew/uploads/${encodeURIComponent(name)}`;

async function storedPhoto(name: string): Promise<Buffer> {
  const reply = await fetch(storedPhotoUrl(name));
  assert.equal(reply.status, 200);
  return Buffer.from(await reply.arrayBuffer());
}

describe('a standard geotag in the browser', () => {
  let portal: E2EPortal;
  let browser: Browser;
  let context: BrowserContext | undefined;

  before(async () => {
    portal = await startE2EPortal();
    browser = await launchBrowser();
  });
  after(async () => {
    await context?.close();
    await browser?.close();
    await portal?.close();
  });

  test('a Community Member submits a geotag with three photos and a boundary, then saves another offline', async () => {
    context = await browser.newContext({ viewport: { width: 412, height: 860 }, permissions: ['geolocation'], geolocation: START });
    const page = await context.newPage();
    await page.goto(`${E2E_ORIGIN}/`);
    await logInAs(page, 'COMMUNITY MEMBER', member.username, member.password);
    await page.getByLabel('Show navigation menu').click();
    await page.getByText('Assign Projects', { exact: true }).click();
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();

    await openLocation(page, 'Main Building');
    const rows = page.getByLabel(/^Tag dated /);
    await rows.first().waitFor();
    assert.equal(await rows.count(), 2);
    assert.match((await rows.first().getAttribute('aria-label')) ?? '', /^Tag dated 2025-01-14 10:22:05: /);
    await rows.first().click();
    const photo = page.getByLabel('Tag photo 1').locator('img');
    await page.waitForFunction(
      (element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
      await photo.elementHandle(),
    );
    await checkAccessibility(page, 'project details with a tag open');

    await openForm(page);
    await checkAccessibility(page, 'project geotag form');
    await page.getByLabel('Select whether the project is traceable').click();
    await page.getByText('yes', { exact: true }).click();
    for (const slot of [1, 2, 3]) await takePhoto(page, slot);
    const description = `Browser geotag ${Date.now()}`;
    await page.getByLabel('Uploaded Image Description').fill(description);
    await page.getByLabel('Other Relevant Information').fill('Walls and roof done');

    await page.getByText('Capture coordinates', { exact: true }).click();
    await page.getByText('Capture again', { exact: true }).waitFor();
    await page.getByText('26.144500', { exact: true }).waitFor();
    for (const [index, corner] of CORNERS.entries()) {
      await context.setGeolocation(corner);
      await page.getByText(`Capture boundary point ${index + 1}`, { exact: true }).click();
      await page.getByText(`Capture boundary point ${index + 2}`, { exact: true }).waitFor();
    }
    await page.getByText('3 boundary points').waitFor();
    const area = await page.getByText(/^\d+\.\d m²$/).textContent();
    assert.ok(Number.parseFloat(area ?? '') > 5000, `area ${area}`);
    await checkAccessibility(page, 'filled project geotag form');

    const submit = page.getByRole('button', { name: 'Submit', exact: true });
    await page.waitForFunction((element) => element?.getAttribute('aria-disabled') !== 'true', await submit.elementHandle());
    await submit.click();
    assert.deepEqual(await answerAlert(page), { title: 'Geotag submitted', message: 'The project geotag was uploaded.' });
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();

    const tag = (await portalTags('P-101', 'Main Building')).find((record) => record.remark1 === description);
    assert.ok(tag, 'the portal holds the geotag');
    assert.equal(tag.remark3, 'Walls and roof done');
    const taken = Object.values(await storedFiles(page, '/cache/camera/')).map((base64) => sha(Buffer.from(base64, 'base64')));
    assert.equal(taken.length, 3);
    const names = [tag.pic, tag.pic2, tag.pic3];
    const kept = await Promise.all(names.map((name) => storedPhoto(name ?? '')));
    assert.deepEqual(kept.map(sha).sort(), [...taken].sort());
    // Each slot went to its own field: the photos are 40, 60 and 80 pixels wide.
    assert.deepEqual(await Promise.all(names.map((name) => imageWidth(page, storedPhotoUrl(name!)))), [40, 60, 80]);

    await openLocation(page, 'Staff Quarters');
    await openForm(page);
    await takePhoto(page, 1);
    await page.getByLabel('Other Relevant Information').fill('Saved for later');
    await page.getByText('Save offline', { exact: true }).click();
    assert.deepEqual(await answerAlert(page), { title: 'Saved offline', message: 'This geotag and its photos are saved on this device.' });
    await page.getByText('⌂ HOME / ASSIGN PROJECTS').waitFor();

    const drafts = JSON.parse((await page.evaluate(() => localStorage.getItem('cma-offline-geotag-drafts'))) ?? '[]') as {
      location: string;
      additionalNotes: string;
      photos: ({ uri: string } | null)[];
    }[];
    assert.equal(drafts.length, 1);
    assert.equal(drafts[0]!.location, 'Staff Quarters');
    assert.equal(drafts[0]!.additionalNotes, 'Saved for later');
    const copy = drafts[0]!.photos[0]!.uri.replace(/^file:\/\//, '');
    assert.ok(copy.startsWith('/documents/cma-offline-drafts/'), copy);
    assert.deepEqual(drafts[0]!.photos.slice(1), [null, null]);
    assert.ok((await storedFiles(page, '/documents/cma-offline-drafts/'))[decodeURIComponent(copy)], 'the photo copy is kept');
  });
});
