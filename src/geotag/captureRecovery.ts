/**
 * Recovery of a geotag whose app Android ended while the camera app was open.
 *
 * A geotag form keeps what it holds in one key-value entry just before the
 * camera opens, and lets it go once the camera has answered or the form
 * closes. An entry still there when the app starts again belongs to a form
 * that never came back; the camera library may still hand over the photo it
 * took meanwhile.
 *
 * For the forms:
 * - `recoveryCameraGuard(formId, snapshot)` gives the `CameraGuard` that the
 *   capture procedures take (`capturePhoto`, `capturePointPhoto`): before the
 *   camera opens it keeps `snapshot()` under the form's id, after the answer
 *   it removes it. Failures are logged; they never stop the camera.
 * - `releaseRecovery(formId)` removes the form's entry; a form calls it when
 *   it closes (save, submit, back).
 * - `newRecoveryFormId()` gives each opened form its own id.
 * - `takeHeldLinearRoute({ uid, serial1, location })` hands the linear form,
 *   when it opens for that location, a route that an earlier start kept
 *   because it was not complete, and removes it; null when there is none.
 *
 * Entries (`RecoveryEntryInput`), kept small: photos are `CapturedPhoto`
 * records naming local files, never image data.
 * - standard: `record` holds the project form's values as `saveOfflineDraft`
 *   takes them, `waitingSlot` the slot (1 to 3) the camera was opened for,
 *   `draftId` the reopened draft, if any.
 * - linear: `record` holds the location, the form's values and the route as
 *   it stands as `saveLinearOfflineDraft` takes them, the points in route
 *   order with the form's ids ("start" first, "end" last once the route is
 *   finished); `waitingPointId` the point the camera was opened for;
 *   `draftId` the reopened draft, if any.
 *
 * At start (`recoverAtStart`, run once by the app): the latest entry gets the
 * camera's pending photo in its waiting slot or point; photos whose files have
 * vanished are dropped. A standard entry becomes an offline draft; a linear
 * entry whose route is complete, with a photo on every point, becomes a linear
 * draft; any other linear entry stays, marked held, for the linear form. The
 * user is told once, in one alert. A recovered entry first gets the id of the
 * draft it becomes, so a start that ends halfway through cannot save it twice;
 * an entry whose save fails stays and is tried again at the next start.
 */
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/errorLog';
import { fileSystem } from '@/platform/fileSystem';
import { isJsonObject, readJson } from '@/platform/json';
import { keyValueStore } from '@/platform/keyValueStore';
import { getPhotoSourcePath } from '@/offline/draftFiles';
import {
  type LinearOfflineDraftInput,
  newDraftId,
  type OfflineDraftInput,
  saveLinearOfflineDraft,
  saveOfflineDraft,
} from '@/offline/offlineDrafts';

import { type CameraGuard, type PhotoSlot, takePendingCameraPhoto, withPointPhoto } from './capture';
import { type CapturedPhoto, isLinearPoint, isPhotoSlot, type LinearPoint } from './captureRecords';

export const CAPTURE_RECOVERY_KEY = 'cma-capture-recovery';

export interface StandardRecoveryEntry {
  kind: 'standard';
  formId: string;
  record: OfflineDraftInput;
  waitingSlot: PhotoSlot;
  draftId?: string;
}

export interface LinearRecoveryEntry {
  kind: 'linear';
  formId: string;
  record: LinearOfflineDraftInput;
  waitingPointId: string;
  draftId?: string;
  /** Set when a start found the route incomplete and told the user. */
  held?: boolean;
}

export type RecoveryEntry = StandardRecoveryEntry | LinearRecoveryEntry;
export type RecoveryEntryInput = Omit<StandardRecoveryEntry, 'formId'> | Omit<LinearRecoveryEntry, 'formId' | 'held'>;

export type RecoveryOutcome =
  | { kind: 'saved' | 'saved-linear'; place: string; lostPhotos: number }
  | { kind: 'held'; place: string }
  | { kind: 'failed'; place: string; error: unknown };

// ---- the stored list, one change at a time

let turn: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const result = turn.then(work);
  turn = result.catch(() => undefined);
  return result;
}

function isEntry(value: unknown): value is RecoveryEntry {
  if (!isJsonObject(value) || typeof value.formId !== 'string' || !isJsonObject(value.record)) return false;
  if (value.draftId !== undefined && typeof value.draftId !== 'string') return false;
  const record = value.record;
  if (value.kind === 'standard') {
    return (
      (value.waitingSlot === 1 || value.waitingSlot === 2 || value.waitingSlot === 3) &&
      Array.isArray(record.photos) &&
      record.photos.length === 3 &&
      record.photos.every(isPhotoSlot)
    );
  }
  return (
    value.kind === 'linear' &&
    typeof value.waitingPointId === 'string' &&
    (value.held === undefined || typeof value.held === 'boolean') &&
    Array.isArray(record.points) &&
    record.points.every(isLinearPoint)
  );
}

async function readEntries(): Promise<RecoveryEntry[]> {
  const text = await keyValueStore.getItem(CAPTURE_RECOVERY_KEY);
  if (text === null) return [];
  const json = readJson(text);
  // An unreadable list cannot be recovered; the next write replaces it.
  if (!json.ok || !Array.isArray(json.value)) {
    logError('Failed to read the geotags kept while the camera was open.', json.ok ? 'not a list' : json.error);
    return [];
  }
  const entries = json.value.filter(isEntry);
  if (entries.length < json.value.length) {
    logError('Failed to read the geotags kept while the camera was open.', 'some entries are invalid');
  }
  return entries;
}

function writeEntries(entries: readonly RecoveryEntry[]): Promise<void> {
  return entries.length === 0
    ? keyValueStore.removeItem(CAPTURE_RECOVERY_KEY)
    : keyValueStore.setItem(CAPTURE_RECOVERY_KEY, JSON.stringify(entries));
}

// ---- what the forms call

/** A camera record that names a local file, else null: image data never goes into the entry. */
function localPhoto(photo: CapturedPhoto | null | undefined): CapturedPhoto | null {
  if (!photo?.uri) return null;
  return photo.uri.startsWith('file://') || photo.uri.startsWith('/') ? photo : null;
}

function small(entry: RecoveryEntry): RecoveryEntry {
  if (entry.kind === 'standard') {
    return { ...entry, record: { ...entry.record, photos: [0, 1, 2].map((slot) => localPhoto(entry.record.photos[slot])) } };
  }
  const points = entry.record.points.map((point) => {
    const photo = localPhoto(point.photo);
    return photo === point.photo ? point : { ...point, photo, photoCapturedAt: photo ? point.photoCapturedAt : null };
  });
  return { ...entry, record: { ...entry.record, points } };
}

/** Keeps the form's geotag under its id, replacing what it kept before; the latest kept comes last. */
export function keepForRecovery(formId: string, entry: RecoveryEntryInput): Promise<void> {
  return inTurn(async () => {
    const others = (await readEntries()).filter((kept) => kept.formId !== formId);
    await writeEntries([...others, small({ ...entry, formId } as RecoveryEntry)]);
  });
}

export function releaseRecovery(formId: string): Promise<void> {
  return inTurn(async () => {
    const entries = await readEntries();
    const rest = entries.filter((kept) => kept.formId !== formId);
    if (rest.length !== entries.length) await writeEntries(rest);
  });
}

export function newRecoveryFormId(): string {
  return `form-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
}

export function recoveryCameraGuard(formId: string, snapshot: () => RecoveryEntryInput): CameraGuard {
  return {
    async beforeOpen() {
      try {
        await keepForRecovery(formId, snapshot());
      } catch (error) {
        logError('Failed to keep the geotag for recovery before opening the camera.', error);
      }
    },
    async afterAnswer() {
      try {
        await releaseRecovery(formId);
      } catch (error) {
        logError('Failed to remove the geotag kept for recovery.', error);
      }
    },
  };
}

const sameLocation = (record: LinearOfflineDraftInput, location: { uid: number; serial1: string; location: string }) =>
  record.uid === location.uid && record.serial1 === location.serial1 && record.location === location.location;

/**
 * The latest route kept for the location by an earlier start, taken out of the
 * store; null when there is none. A form that reopens a draft takes only the
 * route that came from that draft.
 */
export function takeHeldLinearRoute(location: {
  uid: number;
  serial1: string;
  location: string;
  draftId?: string;
}): Promise<LinearRecoveryEntry | null> {
  return inTurn(async () => {
    const entries = await readEntries();
    const index = lastIndexWhere(
      entries,
      (entry) =>
        entry.kind === 'linear' &&
        entry.held === true &&
        sameLocation(entry.record, location) &&
        (location.draftId === undefined || entry.draftId === location.draftId),
    );
    if (index < 0) return null;
    await writeEntries(entries.filter((_entry, at) => at !== index));
    return entries[index] as LinearRecoveryEntry;
  });
}

// ---- at start

const isWaiting = (entry: RecoveryEntry) => !(entry.kind === 'linear' && entry.held);

function lastIndexWhere<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let index = items.length - 1; index >= 0; index -= 1) if (test(items[index]!)) return index;
  return -1;
}

function withPendingPhoto(entry: RecoveryEntry, photo: CapturedPhoto): RecoveryEntry {
  if (entry.kind === 'standard') {
    const photos = entry.record.photos.map((current, index) => (index === entry.waitingSlot - 1 ? photo : current));
    return { ...entry, record: { ...entry.record, photos } };
  }
  const points = withPointPhoto(entry.record.points, entry.waitingPointId, photo, new Date().toISOString());
  return { ...entry, record: { ...entry.record, points: [...points] } };
}

async function fileIsThere(photo: CapturedPhoto | null | undefined): Promise<boolean> {
  if (!photo?.uri) return false;
  try {
    return await fileSystem.exists(getPhotoSourcePath(photo.uri));
  } catch {
    return false;
  }
}

async function presentPhoto(photo: CapturedPhoto | null | undefined): Promise<CapturedPhoto | null> {
  return photo && (await fileIsThere(photo)) ? photo : null;
}

const placeOf = (record: { name: string; location: string }) => record.location.trim() || record.name.trim();

function isCompleteRoute(points: readonly LinearPoint[]): boolean {
  return points.length >= 2 && points[0]!.id === 'start' && points.at(-1)!.id === 'end' && points.every((point) => point.photo?.uri);
}

/** Saves one entry as a draft, or gives the entry that stays; the draft id was fixed before. */
async function recoverEntry(entry: RecoveryEntry & { draftId: string }): Promise<{ outcome: RecoveryOutcome; stays?: RecoveryEntry }> {
  const place = placeOf(entry.record);
  if (entry.kind === 'standard') {
    const photos: (CapturedPhoto | null)[] = [];
    for (const photo of entry.record.photos) photos.push(await presentPhoto(photo));
    const lostPhotos = entry.record.photos.filter(Boolean).length - photos.filter(Boolean).length;
    await saveOfflineDraft({ ...entry.record, photos }, entry.draftId);
    return { outcome: { kind: 'saved', place, lostPhotos } };
  }
  const points: LinearPoint[] = [];
  let lostPhotos = 0;
  for (const point of entry.record.points) {
    const photo = await presentPhoto(point.photo);
    if (point.photo && !photo) lostPhotos += 1;
    points.push(photo ? point : { ...point, photo: null, photoCapturedAt: null });
  }
  if (!isCompleteRoute(points)) {
    return { outcome: { kind: 'held', place }, stays: { ...entry, record: { ...entry.record, points }, held: true } };
  }
  await saveLinearOfflineDraft({ ...entry.record, points }, entry.draftId);
  return { outcome: { kind: 'saved-linear', place, lostPhotos } };
}

async function takePendingPhoto(): Promise<CapturedPhoto | null> {
  try {
    return await takePendingCameraPhoto();
  } catch (error) {
    logError('Failed to take the photo of an interrupted camera request.', error);
    return null;
  }
}

/** Turns the entries that forms left behind into drafts, or keeps them; the outcomes, oldest entry first. */
export function recoverInterruptedCaptures(): Promise<RecoveryOutcome[]> {
  return inTurn(async () => {
    let entries = await readEntries();
    if (!entries.some(isWaiting)) return [];
    const latest = lastIndexWhere(entries, isWaiting);
    const photo = await takePendingPhoto();
    entries = entries.map((entry, index) => {
      if (!isWaiting(entry)) return entry;
      const withPhoto = index === latest && photo ? withPendingPhoto(entry, photo) : entry;
      return withPhoto.draftId ? withPhoto : { ...withPhoto, draftId: `${entry.kind === 'linear' ? 'linear-' : ''}${newDraftId()}` };
    });
    await writeEntries(entries);

    const outcomes: RecoveryOutcome[] = [];
    const remaining: RecoveryEntry[] = [];
    for (const entry of entries) {
      if (!isWaiting(entry)) {
        remaining.push(entry);
        continue;
      }
      try {
        const { outcome, stays } = await recoverEntry(entry as RecoveryEntry & { draftId: string });
        outcomes.push(outcome);
        if (stays) remaining.push(stays);
      } catch (error) {
        logError('Failed to recover a geotag interrupted by the camera.', error);
        outcomes.push({ kind: 'failed', place: placeOf(entry.record), error });
        remaining.push(entry);
      }
    }
    await writeEntries(remaining);
    return outcomes;
  });
}

// ---- telling the user

const LEAD = 'The app was closed while the camera was open.';

function lostText(lostPhotos: number): string {
  if (lostPhotos === 0) return '';
  return lostPhotos === 1
    ? ' One of its photos could not be recovered; open it there to retake it.'
    : ` ${lostPhotos} of its photos could not be recovered; open it there to retake them.`;
}

function outcomeText(outcome: RecoveryOutcome): string {
  const of = outcome.place === '' ? '' : ` of ${outcome.place}`;
  switch (outcome.kind) {
    case 'saved':
      return `The geotag${of} was saved on this device and waits in Offline Data.${lostText(outcome.lostPhotos)}`;
    case 'saved-linear':
      return `The linear geotag${of} was saved on this device and waits in Offline Data.${lostText(outcome.lostPhotos)}`;
    case 'held':
      return `The route${of} is kept on this device: open the linear geotag form of that location to continue it.`;
    case 'failed': {
      const message = outcome.error instanceof Error && outcome.error.message ? outcome.error.message : 'Unable to save it.';
      return `The geotag${of} could not be saved: ${message} It stays on this device and is tried again when the app starts.`;
    }
  }
}

export function announceRecovery(outcomes: readonly RecoveryOutcome[]): void {
  const recovered = outcomes.filter((outcome) => outcome.kind !== 'failed');
  const failed = outcomes.filter((outcome) => outcome.kind === 'failed');
  if (recovered.length > 0) showAlert('Geotag recovered', [LEAD, ...recovered.map(outcomeText)].join('\n\n'));
  if (failed.length > 0) showAlert('Geotag not recovered', [LEAD, ...failed.map(outcomeText)].join('\n\n'));
}

/** Run once when the app starts. */
export async function recoverAtStart(): Promise<void> {
  try {
    announceRecovery(await recoverInterruptedCaptures());
  } catch (error) {
    logError('Failed to recover a geotag interrupted by the camera.', error);
  }
}
