// Across roles: a Community Member's geotag reaches the agency's tagged
// locations, whose review approves it with a progress of the agency's own.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { encodePng } from '../portal/src/demo/png';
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

interface ReadOnlyDatabase {
  prepare(sql: string): { all(...params: unknown[]): unknown[]; get(...params: unknown[]): unknown };
  close(): void;
}

// The portal's database driver lives with the portal.
const Database = createRequire(resolve('portal/package.json'))('better-sqlite3') as new (
  file: string,
  options: { readonly: boolean; fileMustExist: boolean },
) => ReadOnlyDatabase;

function login(username: string) {
  const found = DEMO_LOGINS.find((item) => item.username === username);
  assert.ok(found, `no demo login ${username}`);
  return found;
}

// Each photo has a size of its own, so that the page shows which one it draws.
const PHOTO_SIZES = [32, 40] as const;

const photo = (size: number) =>
  new Blob([new Uint8Array(encodePng(size, size, (x, y) => [(x * 9) % 256, (y * 5 + size) % 256, (x + y) % 256]))], {
    type: 'image/png',
  });

/** The member's geotag of a location nobody tagged before, sent as the app's form sends it. */
async function submitMemberGeotag(portal: E2EPortal): Promise<{ id: number }> {
  const form = new FormData();
  const fields: [string, string | Blob][] = [
    ['projectid', 'P-101'],
    ['location', 'Staff Quarters'],
    ['user', 'cm_demo'],
    ['projectProgress', '20%'],
    ['pic', photo(PHOTO_SIZES[0])],
    ['pic2', photo(PHOTO_SIZES[1])],
    ['time', '2026-12-20 09:30:15'],
    ['remark1', 'Roof sheets fixed'],
    ['lat', '26.1446123'],
    ['long1', '91.73621'],
    ['remark3', 'Painting next week'],
    ['accuracy', '4.8'],
    ['area', ''],
    ['perimeter', ''],
    ['geojson', '{"type":"Polygon","coordinates":[]}'],
  ];
  for (const [name, value] of fields) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, `${name}.png`);
  }
  const response = await fetch(`${portal.url}/htdocs/quenorNew/cma-insert-geotag.php`, { method: 'POST', body: form });
  const reply = (await response.json()) as { success: boolean; id: number; message?: string };
  assert.equal(response.status, 200, reply.message);
  return reply;
}

/** Moves the web slider by clicking where the value lies on its track, until it shows the value. */
async function setProgress(page: Page, value: number): Promise<void> {
  const slider = page.getByLabel('Project progress percentage');
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  assert.ok(box);
  // The thumb's half width keeps the ends of the track from its edges.
  const thumb = 20;
  const x = box.x + thumb / 2 + ((box.width - thumb) * value) / 100;
  await page.mouse.click(x, box.y + box.height / 2);
  await page.getByText(`${value}%`, { exact: true }).waitFor();
}

/** Waits until the image inside the holder is decoded and has the given width. */
async function showsPhoto(page: Page, holder: Locator, width: number): Promise<void> {
  const image = await holder.locator('img').elementHandle();
  await page.waitForFunction(
    ({ element, wanted }) => element instanceof HTMLImageElement && element.complete && element.naturalWidth === wanted,
    { element: image, wanted: width },
  );
}

describe('reviewing a member geotag in the browser', () => {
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

  test('an agency finds the new geotag, sees its photos, approves it with progress 63 and lands home', async () => {
    const tag = await submitMemberGeotag(portal);

    const page = await openApp(browser);
    const agency = login('ia_demo');
    await logInAs(page, 'IMPLEMENTING AGENCY', agency.username, agency.password);
    await page.getByLabel('Show navigation menu').click();
    await page.getByTestId('drawer-item-CMATaggedProjects').click();
    await page.getByText('⌂ HOME / CMA TAGGED LOCATIONS').waitFor();
    await page.getByLabel('Search tagged locations').waitFor();
    await checkAccessibility(page, 'tagged locations');

    await page.getByLabel('Search tagged locations').fill('staff');
    await page.getByText('1 TAGGED LOCATION', { exact: true }).waitFor();
    const card = page.getByLabel('Review project GATI-2024-0101');
    assert.equal(await card.count(), 1);
    assert.match((await card.textContent()) ?? '', /2 PHOTOS.*Staff Quarters/);
    await card.click();

    await page.getByText('GEO TAGGED REVIEW', { exact: true }).waitFor();
    await page.getByText('PROJECT REVIEW', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('Zeru Zavavu ID: GATI-2024-0101').waitFor();
    await page.getByText('2 TAG PHOTOS', { exact: true }).waitFor();
    assert.equal(await page.getByLabel('Image description').inputValue(), 'Roof sheets fixed');
    await page.getByText('26.144612, 91.736210').waitFor();
    await showsPhoto(page, page.getByLabel('View photo 1'), PHOTO_SIZES[0]);
    await showsPhoto(page, page.getByLabel('View photo 2'), PHOTO_SIZES[1]);
    await checkAccessibility(page, 'review');

    await page.getByLabel('View photo 2').click();
    await page.getByText('Tap anywhere to close').waitFor();
    await showsPhoto(page, page.getByTestId('viewer-photo'), PHOTO_SIZES[1]);
    await checkAccessibility(page, 'photo viewer');
    await page.getByLabel('Close photo viewer').click();
    await page.getByText('Tap anywhere to close').waitFor({ state: 'detached' });

    await setProgress(page, 63);
    await page.getByRole('button', { name: 'APPROVE', exact: true }).click();
    await page.getByRole('alertdialog').waitFor();
    await checkAccessibility(page, 'approval confirmation');
    assert.deepEqual(await answerAlert(page, 'Approve'), {
      title: 'Approve',
      message: 'Approve project GATI-2024-0101 with progress 63%?',
    });
    await page.getByRole('alertdialog', { name: 'Success' }).waitFor();
    await checkAccessibility(page, 'decision reply');
    const reply = await answerAlert(page, 'OK');
    assert.equal(reply.title, 'Success');
    assert.match(reply.message, new RegExp(`^Geotag ${tag.id} of P-101 / Staff Quarters approved with progress 63%\\.`));
    assert.match(reply.message, /From: geotags\s*To: approved_geotags/);

    await page.getByText('GEO TAGGED REVIEW', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('HOME DASHBOARD', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('Preparing offline data', { exact: true }).waitFor({ state: 'hidden' });
    await checkAccessibility(page, 'home after the decision');

    const db = new Database(join(portal.dataDir, 'portal.sqlite'), { readonly: true, fileMustExist: true });
    try {
      const decided = db.prepare('SELECT progress FROM approved_geotags WHERE geotag_id = ?').all(tag.id);
      assert.deepEqual(decided, [{ progress: 63 }]);
      const status = db.prepare('SELECT review_status FROM geotags WHERE id = ?').get(tag.id);
      assert.deepEqual(status, { review_status: 'approved' });
    } finally {
      db.close();
    }
    await page.context().close();
  });
});
