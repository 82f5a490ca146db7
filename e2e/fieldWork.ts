// A Community Member's field work as the browser tests drive it: the way to a
// location, photos through the file chooser, positions that the test moves,
// and what the page's file store and the portal keep of it.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { DEMO_LOGINS } from '../portal/src/demo/logins';
import { encodePng } from '../portal/src/demo/png';

import { E2E_ORIGIN } from './harness';

export const communityMember = (() => {
  const found = DEMO_LOGINS.find((login) => login.role === 'Community Member');
  assert.ok(found, 'no demo Community Member');
  return found;
})();

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export const visibleButton = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

export async function openFromMenu(page: Page, label: string): Promise<void> {
  await page.getByLabel('Show navigation menu').filter({ visible: true }).click();
  await page.getByText(label, { exact: true }).filter({ visible: true }).click();
}

/** From the assigned projects: the project's card, the location in its sheet, on to the location's details. */
export async function openAssignedLocation(page: Page, gatiId: string, location: string): Promise<void> {
  await page.getByLabel(`Select project ${gatiId}`).click();
  await page.getByLabel('Choose assigned project location').selectOption({ label: location });
  await page.getByText('PROCEED', { exact: true }).click();
  await page.getByText('⌂ HOME / ASSIGN PROJECTS / PROJECT DETAILS').waitFor();
}

/** The width of the photo `sitePhoto(slot)` gives. */
export const sitePhotoWidth = (slot: number): number => 20 * (slot + 1);

/** A PNG of its own size and colour for each slot, so that the portal's copies can be told apart. */
export const sitePhoto = (slot: number) => ({
  name: `site-${slot}.png`,
  mimeType: 'image/png',
  buffer: encodePng(sitePhotoWidth(slot), 30, (x, y) => [(x * 9 * slot) % 256, (y * 7) % 256, 60 * slot]),
});

export const ROUTE_PHOTO = join(__dirname, '../assets/emblem.png');

/** Clicks the button that opens the camera and answers the file chooser it opens with the file. */
async function choosePhoto(page: Page, button: Locator, file: string | ReturnType<typeof sitePhoto>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

/** Takes the photo of a slot of the project geotag form. */
export async function takeSlotPhoto(page: Page, slot: number, file = sitePhoto(slot)): Promise<void> {
  await choosePhoto(page, page.getByLabel(`Capture photo ${slot}`), file);
  await page.getByLabel(`Captured project photo ${slot}`).waitFor();
}

/** From a standard location's details to its geotag form. */
export async function openProjectForm(page: Page): Promise<void> {
  await page.getByText('UPDATE CURRENT STATUS').click();
  await page.getByText('GEO-MONITORING FORM').waitFor();
}

/**
 * Fills the project geotag form as a member on site does: traceable, a photo in each of the
 * first `photos` slots, the two texts, and the project point where the browser stands.
 */
export async function fillProjectForm(page: Page, form: { photos: number; description: string; notes: string }): Promise<void> {
  await page.getByLabel('Select whether the project is traceable').click();
  await page.getByText('yes', { exact: true }).click();
  for (let slot = 1; slot <= form.photos; slot += 1) await takeSlotPhoto(page, slot);
  await page.getByLabel('Uploaded Image Description').fill(form.description);
  await page.getByLabel('Other Relevant Information').fill(form.notes);
  await page.getByText('Capture coordinates', { exact: true }).click();
  await page.getByText('Capture again', { exact: true }).waitFor();
}

/** The accuracy a capture takes at once; a coarser fix waits until the user takes it. */
export const GOOD_FIX_M = 10;

/** Takes the fix a capture shows when it is too coarse to be taken at once. */
export async function takeShownFix(page: Page, accuracy: number): Promise<void> {
  if (accuracy <= GOOD_FIX_M) return;
  await page.getByText(new RegExp(`^Current accuracy ±${Math.round(accuracy)} m · \\d+ s$`)).waitFor();
  await visibleButton(page, 'Use this fix').click();
}

/** Moves the browser to the position, captures the next route point there and takes its photo. */
export async function walkTo(page: Page, position: Position, card: string): Promise<void> {
  await page.context().setGeolocation({ accuracy: 4, ...position });
  await page.getByRole('button', { name: /^(Capture first point \(Start\)|Capture next route point)$/ }).click();
  await takeShownFix(page, position.accuracy ?? 4);
  await page.getByText('Capture a photo to continue').waitFor();
  await choosePhoto(page, visibleButton(page, `Capture ${card} photo`), ROUTE_PHOTO);
  await visibleButton(page, `Retake ${card} photo`).waitFor();
}

/** The files the page keeps in its own file store under a folder, by path, in path order. */
export async function pageFiles(page: Page, folder: string): Promise<Map<string, Buffer>> {
  const files = await page.evaluate(async (prefix) => {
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
    const found: [string, string][] = [];
    for (const [index, key] of entries.keys.entries()) {
      const value = entries.values[index]!;
      if (typeof key !== 'string' || !key.startsWith(prefix) || value.kind !== 'file' || !value.blob) continue;
      const bytes = new Uint8Array(await value.blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      found.push([key, btoa(text)]);
    }
    return found;
  }, folder);
  return new Map(files.map(([path, base64]) => [path, Buffer.from(base64, 'base64')]));
}

export type PortalTag = Record<string, unknown> & {
  id?: number;
  user?: string;
  pic?: string | null;
  pic2?: string | null;
  pic3?: string | null;
  remark1?: string;
  remark3?: string;
};

/** The portal's tags of a location, newest first, as the app reads them. */
export async function portalTags(kind: 'standard' | 'linear', serial: string, location: string): Promise<PortalTag[]> {
  const path = kind === 'linear' ? '/apis/v2/cma-get-project-data-linear.php' : '/apis/v2/cma-get-project-data.php';
  const reply = await fetch(`${E2E_ORIGIN}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ projectid: serial, location }),
  });
  assert.equal(reply.status, 200);
  return ((await reply.json()) as { data: PortalTag[] }).data;
}

export const storedPhotoUrl = (name: string): string => `${E2E_ORIGIN}/htdocs/quenorNew/uploads/${encodeURIComponent(name)}`;

/** A photo as the portal serves it back. */
export async function storedPhoto(name: string): Promise<Buffer> {
  const reply = await fetch(storedPhotoUrl(name));
  assert.equal(reply.status, 200, `photo ${name}`);
  return Buffer.from(await reply.arrayBuffer());
}

/** The photo an image of `holder` shows, once it has loaded: its address and its bytes as the page reads them. */
export async function shownPhoto(page: Page, holder: Locator): Promise<{ src: string; bytes: Buffer }> {
  const image = await holder.locator('img').elementHandle();
  await page.waitForFunction(
    (element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
    image,
  );
  const { src, base64 } = await page.evaluate(async (element) => {
    const source = (element as HTMLImageElement).src;
    const bytes = new Uint8Array(await (await fetch(source)).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return { src: source, base64: btoa(text) };
  }, image);
  return { src, bytes: Buffer.from(base64, 'base64') };
}
