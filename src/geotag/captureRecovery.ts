/**
 * Recovery of a geotag form that Android ended: in the background, or while
 * the camera app was open.
 *
 * An open geotag form keeps what it holds in one key-value entry as it changes
 * (`useFormRecovery`), and just before the camera opens, and lets it go once
 * it is saved, submitted or left. An entry still there when the app starts
 * again belongs to a form that never came back; the camera library may still
 * hand over the photo it took meanwhile.
 *
 * For the forms:
 * - `keepForRecovery(formId, entry)` keeps the form's geotag, replacing what
 *   it kept before; `releaseRecovery(formId)` removes it.
 * - `recoveryCameraGuard(formId, snapshot)` gives the `CameraGuard` that the
 *   capture procedures take: before the camera opens it keeps `snapshot()`,
 *   naming the slot or point the camera is for; after the answer it removes it.
 *   Failures are logged; they never stop the camera.
 * - `newRecoveryFormId()` gives each opened form its own id.
 * - `takeHeldLinearRoute({ uid, serial1, location, user, draftId }, formId)`
 *   hands the linear form, when it opens for that location and user, a route
 *   that an earlier start kept because it was not complete: in one write the
 *   held entry becomes the form's, so the route is never out of the store. Null
 *   when there is none; when that write fails the route stays held.
 * - `markRecoveryEntrySending(formId, entry, since)` keeps the form's geotag
 *   marked as being sent before its upload starts, and fails when it cannot;
 *   `clearRecoveryEntrySending(formId)` takes the mark off once the outcome is
 *   known. Later keeps of the same form carry the mark on.
 *
 * Entries (`RecoveryEntryInput`), kept small: photos are `CapturedPhoto`
 * records naming local files, never image data. Every entry may have:
 * `draftId`, the one draft the form writes, given when it opens (the reopened
 * draft's, else a new one; entries kept before forms had one lack it);
 * `keptAt`, when it was kept; `sendingSince`, set while its upload may be
 * under way.
 * - standard: `record` holds the project form's values as `saveOfflineDraft`
 *   takes them, `waitingSlot` the slot (1 to 3) the camera was opened for, if
 *   it was.
 * - linear: `record` holds the location, the form's values and the route as
 *   it stands as `saveLinearOfflineDraft` takes them, the points in route
 *   order with the form's ids ("start" first, "end" last once the route is
 *   finished); `waitingPointId` the point the camera was opened for, if it
 *   was.
 *
 * At start (`recoverAtStart`, run once by the app in the one tab that holds
 * the app): every entry is checked whole; one that cannot be used (torn,
 * written by another version, too large) is logged and dropped, and the
 * others go on. An entry whose draft id is in the record of sent drafts was
 * submitted and is dropped. An entry whose draft already exists is dropped
 * and changes nothing, unless it was kept after that draft's last save and
 * the draft is not being sent: then it updates that draft (a reopened draft
 * edited when the app ended). The latest entry that waited for the camera gets
 * the camera's pending photo; photos whose files have vanished are dropped. A
 * standard entry becomes an offline draft; a linear entry whose route is
 * complete, with a photo on every point, becomes a linear draft; any other
 * linear entry stays, marked held, for the linear form. An entry marked as
 * being sent becomes a draft that keeps the mark, so the portal is asked
 * before it is sent again. The user is told once. A recovered entry without a
 * draft id first gets one, so a start that ends halfway through cannot save it
 * twice; an entry whose save fails stays and is tried again at the next start.
 */
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/errorLog';
import { fileSystem } from '@/platform/fileSystem';
import { isJsonObject, readJson } from '@/platform/json';
import { keyValueStore, utf8ByteLength } from '@/platform/keyValueStore';
import { getPhotoSourcePath } from '@/offline/draftFiles';
import { isLinearGeotag, isOfflineDraft } from '@/offline/draftRecords';
import {
  getLinearOfflineDraft,
  getOfflineDraft,
  type LinearOfflineDraftInput,
  newDraftId,
  type OfflineDraftInput,
  saveLinearOfflineDraft,
  saveOfflineDraft,
} from '@/offline/offlineDrafts';
import { sentDraftIds } from '@/offline/sentDrafts';

import { type CameraGuard, type PhotoSlot, takePendingCameraPhoto, withPointPhoto } from './capture';
import type { CapturedPhoto, LinearPoint } from './captureRecords';

export const CAPTURE_RECOVERY_KEY = 'cma-capture-recovery';

/**
 * A form's entry is a few kilobytes, a long route some tens: anything far
 * larger is not a form's, and would keep the list from being written back.
 */
export const MAX_RECOVERY_ENTRY_BYTES = 200_000;

interface EntryBase {
  formId: string;
  /** The draft the form writes; absent from entries kept before forms were given one when they open. */
  draftId?: string;
  /** ISO 8601: when the form was kept. */
  keptAt?: string;
  /** ISO 8601: when an upload of this geotag began whose outcome is not known. */
  sendingSince?: string;
}

export interface StandardRecoveryEntry extends EntryBase {
  kind: 'standard';
  record: OfflineDraftInput;
  waitingSlot?: PhotoSlot;
}

export interface LinearRecoveryEntry extends EntryBase {
  kind: 'linear';
  record: LinearOfflineDraftInput;
  waitingPointId?: string;
  /** Set when a start found the route incomplete and told the user. */
  held?: boolean;
}

export type RecoveryEntry = StandardRecoveryEntry | LinearRecoveryEntry;
type Kept = 'formId' | 'keptAt' | 'sendingSince';
export type RecoveryEntryInput = Omit<StandardRecoveryEntry, Kept> | Omit<LinearRecoveryEntry, Kept | 'held'>;

/**
 * `inCamera`: the form was waiting for the camera when the app was ended. `dropped`: nothing to recover, since
 * the geotag was submitted (`sent`) or its draft already holds it (`saved`); the user is not told.
 */
export type RecoveryOutcome = { place: string; inCamera: boolean } & (
  | { kind: 'saved' | 'saved-linear'; lostPhotos: number }
  | { kind: 'held' }
  | { kind: 'dropped'; reason: 'sent' | 'saved' }
  | { kind: 'failed'; error: unknown }
);

/** What a start did with the entries; `setAside` counts those it could not use, `listUnreadable` a torn list. */
export interface RecoveryReport {
  outcomes: RecoveryOutcome[];
  setAside: number;
  listUnreadable: boolean;
}

// ---- the stored list, one change at a time

let turn: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const result = turn.then(work);
  turn = result.catch(() => undefined);
  return result;
}

/** Why the stored value cannot be used as an entry, or null when it can. */
function entryProblem(value: unknown): string | null {
  if (!isJsonObject(value)) return 'not an object';
  if (typeof value.formId !== 'string') return 'no form id';
  if (value.draftId !== undefined && typeof value.draftId !== 'string') return 'a draft id that is not text';
  if (value.keptAt !== undefined && typeof value.keptAt !== 'string') return 'a keeping time that is not text';
  if (value.sendingSince !== undefined && typeof value.sendingSince !== 'string') return 'a sending mark that is not text';
  if (!isJsonObject(value.record)) return 'no record';
  // The record must make a draft that the drafts store reads back.
  const stored = { ...value.record, id: value.formId, savedAt: '' };
  if (value.kind === 'standard') {
    if (value.waitingSlot !== undefined && value.waitingSlot !== 1 && value.waitingSlot !== 2 && value.waitingSlot !== 3) {
      return 'a camera slot that is not 1, 2 or 3';
    }
    if (!isOfflineDraft(stored)) return 'a record that is not a project geotag';
  } else if (value.kind === 'linear') {
    if (value.waitingPointId !== undefined && typeof value.waitingPointId !== 'string') return 'a camera point that is not text';
    if (value.held !== undefined && typeof value.held !== 'boolean') return 'a held mark that is not true or false';
    if (!isLinearGeotag(stored)) return 'a record that is not a linear geotag';
  } else {
    return 'an unknown kind';
  }
  const bytes = utf8ByteLength(JSON.stringify(value));
  return bytes > MAX_RECOVERY_ENTRY_BYTES ? `${bytes} bytes` : null;
}

interface StoredEntries {
  entries: RecoveryEntry[];
  setAside: number;
  listUnreadable: boolean;
}

async function readEntries(): Promise<StoredEntries> {
  const text = await keyValueStore.getItem(CAPTURE_RECOVERY_KEY);
  if (text === null) return { entries: [], setAside: 0, listUnreadable: false };
  const json = readJson(text);
  // An unreadable list cannot be recovered; the next write replaces it.
  if (!json.ok || !Array.isArray(json.value)) {
    logError('Failed to read the geotags kept for recovery.', json.ok ? 'not a list' : json.error);
    return { entries: [], setAside: 0, listUnreadable: true };
  }
  const entries: RecoveryEntry[] = [];
  let setAside = 0;
  for (const value of json.value as unknown[]) {
    const problem = entryProblem(value);
    if (problem === null) {
      entries.push(value as RecoveryEntry);
    } else {
      setAside += 1;
      logError('Set aside a geotag kept for recovery that cannot be used.', problem);
    }
  }
  return { entries, setAside, listUnreadable: false };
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

/** The form's entry as kept now; `sendingSince` undefined keeps the mark it had. */
function replaceEntry(formId: string, entry: RecoveryEntryInput, sendingSince?: string | null): Promise<void> {
  const keptAt = new Date().toISOString();
  return inTurn(async () => {
    const entries = (await readEntries()).entries;
    const mark = sendingSince === undefined ? entries.find((kept) => kept.formId === formId)?.sendingSince : sendingSince;
    const kept = { ...entry, formId, keptAt, ...(mark ? { sendingSince: mark } : {}) } as RecoveryEntry;
    await writeEntries([...entries.filter((other) => other.formId !== formId), small(kept)]);
  });
}

/** Keeps the form's geotag under its id, replacing what it kept before; the latest kept comes last. */
export function keepForRecovery(formId: string, entry: RecoveryEntryInput): Promise<void> {
  return replaceEntry(formId, entry);
}

/** Keeps the form's geotag marked as being sent since `since`; fails when that cannot be written. */
export function markRecoveryEntrySending(formId: string, entry: RecoveryEntryInput, since: string): Promise<void> {
  return replaceEntry(formId, entry, since);
}

/** Takes the being-sent mark off the form's entry, if it has one. */
export function clearRecoveryEntrySending(formId: string): Promise<void> {
  return inTurn(async () => {
    const { entries } = await readEntries();
    if (!entries.some((kept) => kept.formId === formId && kept.sendingSince !== undefined)) return;
    await writeEntries(
      entries.map((kept) => {
        if (kept.formId !== formId) return kept;
        const { sendingSince: _mark, ...rest } = kept;
        return rest as RecoveryEntry;
      }),
    );
  });
}

export function releaseRecovery(formId: string): Promise<void> {
  return inTurn(async () => {
    const { entries, setAside, listUnreadable } = await readEntries();
    const rest = entries.filter((kept) => kept.formId !== formId);
    if (rest.length !== entries.length || setAside > 0 || listUnreadable) await writeEntries(rest);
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

/** Whose route it is and where: another user's route, or another location's, is never offered. */
export interface HeldRouteOwner {
  uid: number;
  serial1: string;
  location: string;
  user: string;
  /** A form that reopens a draft takes only the route that came from that draft. */
  draftId?: string;
}

const ownedBy = (entry: LinearRecoveryEntry, owner: HeldRouteOwner) =>
  entry.record.uid === owner.uid &&
  entry.record.serial1 === owner.serial1 &&
  entry.record.location === owner.location &&
  entry.record.user === owner.user &&
  (owner.draftId === undefined || entry.draftId === owner.draftId);

/**
 * The latest route kept for the owner by an earlier start, made the entry of the form `formId` in one write;
 * null when there is none. When the write fails this fails, and the route stays held.
 */
export function takeHeldLinearRoute(owner: HeldRouteOwner, formId: string): Promise<LinearRecoveryEntry | null> {
  return inTurn(async () => {
    const { entries } = await readEntries();
    const index = lastIndexWhere(entries, (entry) => entry.kind === 'linear' && entry.held === true && ownedBy(entry, owner));
    if (index < 0) return null;
    const { held: _held, ...route } = entries[index] as LinearRecoveryEntry;
    const taken: LinearRecoveryEntry = { ...route, formId, keptAt: new Date().toISOString() };
    await writeEntries([...entries.filter((entry, at) => at !== index && entry.formId !== formId), taken]);
    return taken;
  });
}

// ---- at start

const isPending = (entry: RecoveryEntry) => !(entry.kind === 'linear' && entry.held);
const waitedForCamera = (entry: RecoveryEntry) =>
  entry.kind === 'standard' ? entry.waitingSlot !== undefined : entry.waitingPointId !== undefined;

function lastIndexWhere<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let index = items.length - 1; index >= 0; index -= 1) if (test(items[index]!)) return index;
  return -1;
}

function withPendingPhoto(entry: RecoveryEntry, photo: CapturedPhoto): RecoveryEntry {
  if (entry.kind === 'standard') {
    const photos = entry.record.photos.map((current, index) => (index === entry.waitingSlot! - 1 ? photo : current));
    return { ...entry, record: { ...entry.record, photos } };
  }
  const points = withPointPhoto(entry.record.points, entry.waitingPointId!, photo, new Date().toISOString());
  return { ...entry, record: { ...entry.record, points: [...points] } };
}

/** The entry as it goes on from this start: the camera's answer is taken once, and the draft id is fixed. */
function settled(entry: RecoveryEntry): RecoveryEntry {
  const draftId = entry.draftId ?? `${entry.kind === 'linear' ? 'linear-' : ''}${newDraftId()}`;
  if (entry.kind === 'standard') {
    const { waitingSlot: _slot, ...rest } = entry;
    return { ...rest, draftId };
  }
  const { waitingPointId: _point, ...rest } = entry;
  return { ...rest, draftId };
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

/** The draft that already holds the entry's geotag, so that saving the entry again would change nothing it lacks. */
function holdsEntry(draft: { savedAt: string; sendingSince?: string } | undefined, entry: RecoveryEntry): boolean {
  if (draft === undefined) return false;
  // A draft being sent must keep what was sent; an entry kept after the draft's save holds edits it lacks.
  if (draft.sendingSince !== undefined) return true;
  const kept = entry.keptAt === undefined ? NaN : Date.parse(entry.keptAt);
  return !(kept > Date.parse(draft.savedAt));
}

/** The entry's being-sent mark, for the draft it becomes. */
const sendingMark = (entry: RecoveryEntry) => (entry.sendingSince === undefined ? {} : { sendingSince: entry.sendingSince });

/** Saves one entry as a draft, or gives the entry that stays; the draft id was fixed before. */
async function recoverEntry(
  entry: RecoveryEntry & { draftId: string },
  inCamera: boolean,
  sent: ReadonlySet<string>,
): Promise<{ outcome: RecoveryOutcome; stays?: RecoveryEntry }> {
  const place = placeOf(entry.record);
  if (sent.has(entry.draftId)) return { outcome: { kind: 'dropped', reason: 'sent', place, inCamera } };
  if (entry.kind === 'standard') {
    if (holdsEntry(await getOfflineDraft(entry.draftId), entry)) {
      return { outcome: { kind: 'dropped', reason: 'saved', place, inCamera } };
    }
    const photos: (CapturedPhoto | null)[] = [];
    for (const photo of entry.record.photos) photos.push(await presentPhoto(photo));
    const lostPhotos = entry.record.photos.filter(Boolean).length - photos.filter(Boolean).length;
    await saveOfflineDraft({ ...entry.record, photos, ...sendingMark(entry) }, entry.draftId);
    return { outcome: { kind: 'saved', place, inCamera, lostPhotos } };
  }
  const points: LinearPoint[] = [];
  let lostPhotos = 0;
  for (const point of entry.record.points) {
    const photo = await presentPhoto(point.photo);
    if (point.photo && !photo) lostPhotos += 1;
    points.push(photo ? point : { ...point, photo: null, photoCapturedAt: null });
  }
  if (!isCompleteRoute(points)) {
    return { outcome: { kind: 'held', place, inCamera }, stays: { ...entry, record: { ...entry.record, points }, held: true } };
  }
  if (holdsEntry(await getLinearOfflineDraft(entry.draftId), entry)) {
    return { outcome: { kind: 'dropped', reason: 'saved', place, inCamera } };
  }
  await saveLinearOfflineDraft({ ...entry.record, points, ...sendingMark(entry) }, entry.draftId);
  return { outcome: { kind: 'saved-linear', place, inCamera, lostPhotos } };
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
export function recoverInterruptedCaptures(): Promise<RecoveryReport> {
  return inTurn(async () => {
    const stored = await readEntries();
    const report: RecoveryReport = { outcomes: [], setAside: stored.setAside, listUnreadable: stored.listUnreadable };
    if (!stored.entries.some(isPending)) {
      if (stored.setAside > 0 || stored.listUnreadable) await dropUnusable(stored.entries);
      return report;
    }
    const camera = lastIndexWhere(stored.entries, (entry) => isPending(entry) && waitedForCamera(entry));
    const photo = camera < 0 ? null : await takePendingPhoto();
    const inCamera = new Set<RecoveryEntry>();
    const entries = stored.entries.map((entry, index) => {
      if (!isPending(entry)) return entry;
      const next = settled(index === camera && photo ? withPendingPhoto(entry, photo) : entry);
      if (waitedForCamera(entry)) inCamera.add(next);
      return next;
    });
    try {
      await writeEntries(entries);
    } catch (error) {
      // Without their draft ids kept, saving them now could save them twice later: they wait for the next start.
      logError('Failed to recover the geotags kept for recovery.', error);
      for (const entry of entries.filter(isPending)) {
        report.outcomes.push({ kind: 'failed', place: placeOf(entry.record), inCamera: inCamera.has(entry), error });
      }
      return report;
    }

    const sent = await sentDraftIds();
    const remaining: RecoveryEntry[] = [];
    for (const entry of entries) {
      if (!isPending(entry)) {
        // A route held for a form that was then submitted has nothing left to continue.
        if (entry.draftId === undefined || !sent.has(entry.draftId)) remaining.push(entry);
        continue;
      }
      try {
        const { outcome, stays } = await recoverEntry(entry as RecoveryEntry & { draftId: string }, inCamera.has(entry), sent);
        report.outcomes.push(outcome);
        if (stays) remaining.push(stays);
      } catch (error) {
        logError('Failed to recover a geotag kept for recovery.', error);
        report.outcomes.push({ kind: 'failed', place: placeOf(entry.record), inCamera: inCamera.has(entry), error });
        remaining.push(entry);
      }
    }
    try {
      await writeEntries(remaining);
    } catch (error) {
      // The drafts keep the ids fixed above: the next start saves the same ones again, not twice.
      logError('Failed to remove the geotags recovered at start.', error);
    }
    return report;
  });
}

async function dropUnusable(entries: readonly RecoveryEntry[]): Promise<void> {
  try {
    await writeEntries(entries);
  } catch (error) {
    logError('Failed to remove the geotags kept for recovery that cannot be used.', error);
  }
}

// ---- telling the user

const CAMERA_LEAD = 'The app was closed while the camera was open.';
const FORM_LEAD = 'The app was closed while a geotag form was open.';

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
    case 'dropped':
      return '';
    case 'failed': {
      const message = outcome.error instanceof Error && outcome.error.message ? outcome.error.message : 'Unable to save it.';
      return `The geotag${of} could not be saved: ${message} It stays on this device and is tried again when the app starts.`;
    }
  }
}

function setAsideText(report: RecoveryReport): string[] {
  if (report.listUnreadable) return ['The geotags kept on this device from an earlier run could not be read and were removed.'];
  if (report.setAside === 0) return [];
  return [
    report.setAside === 1
      ? 'A geotag kept on this device from an earlier run could not be read and was removed.'
      : `${report.setAside} geotags kept on this device from an earlier run could not be read and were removed.`,
  ];
}

const leadOf = (outcomes: readonly RecoveryOutcome[]) => (outcomes.every((outcome) => outcome.inCamera) ? CAMERA_LEAD : FORM_LEAD);

export function announceRecovery(report: RecoveryReport): void {
  const recovered = report.outcomes.filter((outcome) => outcome.kind !== 'failed' && outcome.kind !== 'dropped');
  const failed = report.outcomes.filter((outcome) => outcome.kind === 'failed');
  if (recovered.length > 0) showAlert('Geotag recovered', [leadOf(recovered), ...recovered.map(outcomeText)].join('\n\n'));
  const notRecovered = [...(failed.length > 0 ? [leadOf(failed), ...failed.map(outcomeText)] : []), ...setAsideText(report)];
  if (notRecovered.length > 0) showAlert('Geotag not recovered', notRecovered.join('\n\n'));
}

/** Run once when the app starts. */
export async function recoverAtStart(): Promise<void> {
  try {
    announceRecovery(await recoverInterruptedCaptures());
  } catch (error) {
    logError('Failed to recover the geotags kept for recovery.', error);
  }
}
