// A field day without a network: the download at login, geotags kept on the
// device while offline, and the evening's submission from Offline Data.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_LOGINS } from '../portal/src/demo/logins';

import {
  answerAlert,
  checkAccessibility,
  type E2EPortal,
  launchBrowser,
  logInAs,
  openApp,
  startE2EPortal,
} from './harness';

const EMBLEM = readFileSync(join(__dirname, '../assets/emblem.png'));
/** A real PNG with bytes of its own after its end, so every photo differs. */
const png = (seed: string) => Buffer.concat([EMBLEM, Buffer.from(`offline day ${seed}`)]);

interface SeededPhoto {
  path: string;
  bytes: number[];
}

/**
 * Writes a standard draft and a route draft the way the drafts store keeps them
 * in the browser: the lists in localStorage, the photo copies in the page's
 * file store. The location members come from the assignment list saved at login.
 */
async function keepDraftsOnDevice(page: Page, photos: { standard: Buffer; route: [Buffer, Buffer] }): Promise<void> {
  const toPhoto = (path: string, bytes: Buffer): SeededPhoto => ({ path, bytes: [...bytes] });
  const standard = toPhoto('/documents/cma-offline-drafts/1767000000000-e2estd-1767000000000-0.png', photos.standard);
  const route = photos.route.map((bytes, index) =>
    toPhoto(`/documents/cma-offline-drafts/linear-1767000000001-e2elin-1767000000001-point-${index}.png`, bytes),
  );
  await page.evaluate(
    async ({ standard, route }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('quenor-files', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('entries', 'readwrite');
        const store = transaction.objectStore('entries');
        for (const directory of ['/documents', '/documents/cma-offline-drafts']) store.put({ kind: 'directory' }, directory);
        for (const photo of [standard, ...route]) {
          store.put({ kind: 'file', blob: new Blob([new Uint8Array(photo.bytes)], { type: 'image/png' }) }, photo.path);
        }
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();

      type Row = { uid: number; serial1: string; gati_id?: string; name: string; sector: string; state: string; district: string; location: string };
      const rows = JSON.parse(localStorage.getItem('cma-assignments:cm_demo') ?? '[]') as Row[];
      const row = (serial1: string, location: string) => {
        const found = rows.find((item) => item.serial1 === serial1 && item.location === location);
        if (!found) throw new Error(`${serial1} ${location} is not in the saved list`);
        const { uid, gati_id, name, sector, state, district } = found;
        return { uid, serial1, gati_id, name, sector, state, district, location };
      };
      const photoOf = (photo: { path: string; bytes: number[] }) => ({
        uri: `file://${photo.path}`,
        fileName: 'capture.png',
        type: 'image/png',
        fileSize: photo.bytes.length,
        width: 8,
        height: 8,
      });
      const morning = new Date(Date.now() - 3 * 3600_000).toISOString();
      const noon = new Date(Date.now() - 2 * 3600_000).toISOString();

      localStorage.setItem(
        'cma-offline-geotag-drafts',
        JSON.stringify([
          {
            ...row('P-101', 'Main Building'),
            user: 'cm_demo',
            capturedAt: morning,
            mode: 'update',
            traceable: 'yes',
            projectProgress: 60,
            photos: [photoOf(standard), null, null],
            photoDescription: 'Offline day: north face',
            additionalNotes: 'Roof done',
            capturedLocation: { latitude: 9.85, longitude: 76.97, accuracy: 4.5 },
            boundaryPoints: [],
            id: '1767000000000-e2estd',
            savedAt: morning,
          },
        ]),
      );
      localStorage.setItem(
        'cma-offline-linear-geotag-drafts',
        JSON.stringify([
          {
            ...row('L-201', 'Km 0-5'),
            typeofproject: 'Rural road',
            user: 'cm_demo',
            traceable: 'yes',
            projectProgress: 35,
            points: route.map((photo, index) => ({
              id: `point-${index}`,
              location: { latitude: 9.8 + index / 1000, longitude: 76.9, accuracy: 3 },
              photo: photoOf(photo),
              photoCapturedAt: noon,
            })),
            photoDescription: 'Offline day: route',
            additionalNotes: 'Gravel laid',
            kind: 'linear',
            id: 'linear-1767000000001-e2elin',
            savedAt: noon,
          },
        ]),
      );
    },
    { standard, route },
  );
}

/** What the page's own storage holds of the data downloaded for offline work. */
async function offlineCache(page: Page) {
  return page.evaluate(async () => {
    const keys = Object.keys(localStorage);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quenor-files', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const paths = await new Promise<string[]>((resolve) => {
      const request = db.transaction('entries').objectStore('entries').getAllKeys();
      request.onsuccess = () => resolve(request.result.map(String));
    });
    db.close();
    return {
      tagKeys: keys.filter((key) => key.startsWith('cma-project-tags:')).length,
      photoKeys: keys.filter((key) => key.startsWith('cma-project-photo:')).length,
      cachedFiles: paths.filter((path) => path.startsWith('/documents/cma-offline-cache/')).length,
    };
  });
}

async function latestTag(url: string, linear: boolean, projectid: string, location: string) {
  const path = linear ? '/apis/v2/cma-get-project-data-linear.php' : '/apis/v2/cma-get-project-data.php';
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ projectid, location }),
  });
  const reply = (await response.json()) as { data: Record<string, unknown>[] };
  return reply.data[0]!;
}

async function storedPhoto(url: string, name: string): Promise<Buffer> {
  const response = await fetch(`${url}/htdocs/quenorNew/uploads/${encodeURIComponent(name)}`);
  assert.equal(response.status, 200);
  return Buffer.from(await response.arrayBuffer());
}

/** Holds the next assignment list for a while, so the panel can be looked at. */
async function slowNextAssignmentList(url: string): Promise<void> {
  const response = await fetch(`${url}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      faults: [{ method: 'POST', path: '/apis/v2/cma-assign-list.php', action: 'delay', delayMs: 5000, times: 1 }],
    }),
  });
  assert.equal(response.status, 200);
}

async function openFromMenu(page: Page, label: string): Promise<void> {
  await page.getByLabel('Show navigation menu').filter({ visible: true }).click();
  await page.getByText(label, { exact: true }).filter({ visible: true }).click();
}

describe('a day without a network', () => {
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

  test('a Community Member downloads the day, keeps two geotags offline and submits them in the evening', async () => {
    const page = await openApp(browser);
    // The test runner names the functions that it compiles with a helper the page lacks.
    await page.evaluate('globalThis.__name = (target) => target');
    // Every percentage the panel shows, in order, as the user sees them.
    const seen: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('panel:')) seen.push(message.text().slice('panel:'.length));
    });
    await page.evaluate(() => {
      let last = '';
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"][aria-label$="percent downloaded"]');
        const label = bar?.getAttribute('aria-label') ?? '';
        if (label !== '' && label !== last) {
          last = label;
          console.log(`panel:${label}`);
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });

    const { username, password } = DEMO_LOGINS.find((login) => login.role === 'Community Member')!;
    await slowNextAssignmentList(portal.url);
    await logInAs(page, 'COMMUNITY MEMBER', username, password);
    await page.getByText('Starting…', { exact: true }).waitFor();
    await checkAccessibility(page, 'download panel');
    await page.getByText('Preparing offline data', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByLabel('Project Locations: 9').waitFor();
    assert.equal(await page.getByText('Some statistics are unavailable').count(), 0);
    const percentages = seen.map((label) => Number(label.split(' ')[0]));
    assert.ok(percentages.length >= 2, `the panel showed ${seen.join(', ')}`);
    assert.deepEqual([...percentages].sort((a, b) => a - b), percentages, 'the percentage never went back');
    assert.equal(percentages[0], 0);
    assert.equal(percentages.at(-1), 100, `the panel showed ${seen.join(', ')}`);

    const cache = await offlineCache(page);
    assert.equal(cache.tagKeys, 9, 'tag data of every assigned location is kept');
    assert.ok(cache.cachedFiles >= 4 && cache.photoKeys === cache.cachedFiles, `photos kept: ${JSON.stringify(cache)}`);
    await page.getByLabel('Offline Records: 0').waitFor();
    await checkAccessibility(page, 'home screen');

    // The field: no network. The two geotags of the day are kept on the device.
    await page.context().setOffline(true);
    await page.getByLabel('Network status: Offline').filter({ visible: true }).waitFor();
    const photos = { standard: png('standard'), route: [png('route start'), png('route end')] as [Buffer, Buffer] };
    await keepDraftsOnDevice(page, photos);
    await openFromMenu(page, 'Profile');
    await openFromMenu(page, 'Home');
    await page.getByLabel('Offline Records: 2').waitFor();

    await page.getByLabel('Offline Records: 2').click();
    await page.getByText('OFFLINE DASHBOARD', { exact: true }).waitFor();
    for (const figure of ['Drafts: 2', 'Project sites: 2', 'Photos: 3']) await page.getByLabel(figure).waitFor();
    await page.getByText('Rural road · Linear').waitFor();
    await checkAccessibility(page, 'offline data with two drafts');

    // Still offline: a submission fails and the draft stays.
    await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
    await page.getByRole('alertdialog').waitFor();
    await checkAccessibility(page, 'offline data with its submission alert');
    assert.deepEqual(await answerAlert(page), {
      title: 'Could not submit offline geotag data',
      message: 'Could not connect to the linear geotag service. Check the network and try again. It remains saved on this device.',
    });
    await page.getByLabel('Drafts: 2').waitFor();

    // The evening: online again, both go out.
    await page.context().setOffline(false);
    await page.getByLabel('Network status: Online').filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: 'Submit all', exact: true }).click();
    assert.deepEqual(await answerAlert(page), { title: '2 submitted', message: 'Offline geotag data was submitted successfully.' });
    await page.getByText('No offline geotag data', { exact: true }).waitFor();
    for (const figure of ['Drafts: 0', 'Project sites: 0', 'Photos: 0']) await page.getByLabel(figure).waitFor();
    await checkAccessibility(page, 'offline data without drafts');

    const standard = await latestTag(portal.url, false, 'P-101', 'Main Building');
    assert.equal(standard.remark1, 'Offline day: north face');
    assert.equal(standard.user, username);
    assert.deepEqual(await storedPhoto(portal.url, String(standard.pic)), photos.standard);
    const route = await latestTag(portal.url, true, 'L-201', 'Km 0-5');
    assert.equal(route.remark1, 'Offline day: route');
    const routePhotos = String(route.pic).split(',');
    assert.equal(routePhotos.length, 2);
    for (const [index, name] of routePhotos.entries()) assert.deepEqual(await storedPhoto(portal.url, name), photos.route[index]);

    await page.getByLabel('Show navigation menu').filter({ visible: true }).click();
    await page.getByText('Home', { exact: true }).filter({ visible: true }).click();
    await page.getByLabel('Offline Records: 0').waitFor();
    await page.context().close();
  });
});
