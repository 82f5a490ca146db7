// Steps a user takes in the web app, shared by the whole-day roads and the fault campaign.
import type { Page } from 'playwright-core';

import { encodePng } from '../portal/src/demo/png';

export interface Position {
  latitude: number;
  longitude: number;
}

export const visibleButton = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** Opens a drawer screen through the menu. */
export async function openFromMenu(page: Page, label: string): Promise<void> {
  await page.getByLabel('Show navigation menu').filter({ visible: true }).first().click();
  await page.getByText(label, { exact: true }).filter({ visible: true }).first().click();
}

/** Waits until the home screen's download has ended and its tiles count the given locations. */
export async function homeReady(page: Page, locations: number): Promise<void> {
  await page.getByText('HOME DASHBOARD', { exact: true }).filter({ visible: true }).first().waitFor();
  await page.getByLabel(`Project Locations: ${locations}`).waitFor({ timeout: 20_000 });
}

/** A PNG of its own, so that every photo a test chooses can be told apart. */
export function photoFile(seed: number) {
  return {
    name: `photo-${seed}.png`,
    mimeType: 'image/png',
    buffer: encodePng(24 + seed, 18 + seed, (x, y) => [(x * 11 + seed * 40) % 256, (y * 7) % 256, (seed * 53) % 256]),
  };
}

/** Chooses the member's project on the dashboard, then the location in its sheet, and proceeds. */
export async function chooseMemberLocation(page: Page, gatiId: string, location: string): Promise<void> {
  await page.getByLabel(`Select project ${gatiId}`).click();
  await page.getByLabel('Choose assigned project location').selectOption({ label: location });
  await page.getByText('PROCEED', { exact: true }).click();
}

/** Opens the official's project card by the start of its name, then the location, and proceeds. */
export async function chooseOfficialLocation(page: Page, projectName: string, location: string): Promise<void> {
  await page.getByLabel(new RegExp(`^Open \\d+ locations? for project ${projectName}`)).click();
  await page.getByLabel('Choose assigned project location').selectOption({ label: location });
  await page.getByText('PROCEED', { exact: true }).click();
}

/** Takes the photo of a standard form's slot through the file chooser. */
export async function takeSlotPhoto(page: Page, slot: number, seed = slot): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  // A slot that holds a photo, or names one that is gone, offers a retake.
  await page.getByLabel(new RegExp(`^(Capture|Retake) photo ${slot}$`)).click();
  await (await chooser).setFiles(photoFile(seed));
  await page.getByLabel(`Captured project photo ${slot}`).waitFor();
}

/** Captures the project coordinates at the browser's position. */
export async function captureCoordinates(page: Page, at: Position): Promise<void> {
  await page.context().setGeolocation({ ...at, accuracy: 5 });
  await page.getByText('Capture coordinates', { exact: true }).click();
  await page.getByText('Capture again', { exact: true }).waitFor();
}

/** Walks the boundary: one point captured at each corner. */
export async function walkBoundary(page: Page, corners: readonly Position[]): Promise<void> {
  for (const [index, corner] of corners.entries()) {
    await page.context().setGeolocation({ ...corner, accuracy: 4 });
    await page.getByText(`Capture boundary point ${index + 1}`, { exact: true }).click();
    await page.getByText(`Capture boundary point ${index + 2}`, { exact: true }).waitFor();
  }
}

/** Walks a route: at each position a point with its photo; then finishes it. */
export async function walkRoute(page: Page, route: readonly Position[], firstSeed = 10): Promise<void> {
  for (const [index, position] of route.entries()) {
    const card = index === 0 ? 'Start point' : `Intermediate point ${index}`;
    await page.context().setGeolocation({ ...position, accuracy: 4 });
    await page.getByRole('button', { name: /^(Capture first point \(Start\)|Capture next route point)$/ }).click();
    await page.getByText('Capture a photo to continue').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await visibleButton(page, `Capture ${card} photo`).click();
    await (await chooser).setFiles(photoFile(firstSeed + index));
    await visibleButton(page, `Retake ${card} photo`).waitFor();
  }
  await visibleButton(page, 'Finish route').click();
  await page.getByText('End point', { exact: true }).waitFor();
}

/** Moves the web slider by clicking where the value lies on its track, until it shows the value. */
export async function setProgress(page: Page, value: number): Promise<void> {
  const slider = page.getByLabel('Project progress percentage');
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error('the progress slider is not shown');
  // The thumb's half width keeps the ends of the track from its edges.
  const thumb = 20;
  await page.mouse.click(box.x + thumb / 2 + ((box.width - thumb) * value) / 100, box.y + box.height / 2);
  await page.getByText(`${value}%`, { exact: true }).waitFor();
}

/** Presses Submit once the form allows it (it waits for the network status). */
export async function pressSubmit(page: Page): Promise<void> {
  const submit = visibleButton(page, 'Submit');
  await page.waitForFunction((element) => element?.getAttribute('aria-disabled') !== 'true', await submit.elementHandle());
  await submit.click();
}

/** The files the page keeps in its own file store under a folder, by path. */
export function storedFiles(page: Page, folder: string): Promise<Record<string, number[]>> {
  return page.evaluate(async (prefix) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quenor-files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = await new Promise<[IDBValidKey, { kind: string; blob?: Blob }][]>((resolve, reject) => {
      const store = db.transaction('entries').objectStore('entries');
      const keys = store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
      const values = store.getAll(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
      values.onsuccess = () => resolve(keys.result.map((key, index) => [key, values.result[index]])) ;
      values.onerror = () => reject(values.error);
    });
    db.close();
    const files: Record<string, number[]> = {};
    for (const [key, value] of entries) {
      if (value.kind === 'file' && value.blob) files[String(key)] = [...new Uint8Array(await value.blob.arrayBuffer())];
    }
    return files;
  }, folder);
}
