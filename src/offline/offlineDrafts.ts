// Geotags saved on the device instead of being submitted, with private copies
// of their photos, until they are submitted or deleted from the Offline Data
// screen. Each kind is one list in the key-value store; changes to one list
// run one after another, since each reads the whole list and writes it back.
import type { CapturedPhoto, LinearPoint } from '@/geotag/captureRecords';
import { logError } from '@/platform/errorLog';
import { fileSystem } from '@/platform/fileSystem';
import { readJson } from '@/platform/json';
import { keyValueStore } from '@/platform/keyValueStore';

import {
  DraftPhotoError,
  draftPhotoDirectory,
  getPhotoSourcePath,
  isInsideDirectory,
  nextSaveStamp,
  normalizeAbsolutePath,
  photoBaseName,
  photoFileExtension,
} from './draftFiles';
import {
  type DraftPhoto,
  isLinearDraftRecord,
  isLinearOfflineDraft,
  isOfflineDraft,
  type LinearDraftPoint,
  type LinearOfflineDraft,
  type OfflineDraft,
  withDraftDefaults,
} from './draftRecords';
import { sentDraftIds } from './sentDrafts';

export { getPhotoSourcePath } from './draftFiles';
export type { DraftPhoto, LinearOfflineDraft, OfflineDraft } from './draftRecords';

export const OFFLINE_DRAFTS_KEY = 'cma-offline-geotag-drafts';
export const LINEAR_OFFLINE_DRAFTS_KEY = 'cma-offline-linear-geotag-drafts';

export class OfflineDraftsError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'OfflineDraftsError';
  }
}

export type OfflineDraftInput = Omit<OfflineDraft, 'id' | 'savedAt' | 'photos'> & {
  photos: readonly (CapturedPhoto | null | undefined)[];
};

export type LinearOfflineDraftInput = Omit<LinearOfflineDraft, 'kind' | 'id' | 'savedAt' | 'points'> & {
  points: readonly LinearPoint[];
};

interface DraftList<R> {
  key: string;
  unreadable: string;
  invalid: string;
  isRecord: (value: unknown) => boolean;
  fromStored: (record: Record<string, unknown>) => R;
}

const PROJECT_LIST: DraftList<OfflineDraft> = {
  key: OFFLINE_DRAFTS_KEY,
  unreadable: 'Saved offline drafts could not be read.',
  invalid: 'Saved offline drafts contain invalid data.',
  isRecord: isOfflineDraft,
  fromStored: withDraftDefaults,
};

const LINEAR_LIST: DraftList<LinearOfflineDraft> = {
  key: LINEAR_OFFLINE_DRAFTS_KEY,
  unreadable: 'Saved linear offline drafts could not be read.',
  invalid: 'Saved linear offline drafts contain invalid data.',
  isRecord: isLinearOfflineDraft,
  fromStored: (record) => record as unknown as LinearOfflineDraft,
};

const INCOMPLETE_DRAFT = 'This geotag could not be saved offline because some of its details are missing or invalid.';

// ---- one change at a time per list

const turns = new Map<string, Promise<void>>();

function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = turns.get(key) ?? Promise.resolve();
  const result = previous.then(work);
  turns.set(
    key,
    result.then(
      () => undefined,
      () => undefined,
    ),
  );
  return result;
}

// ---- reading and writing a list

async function loadList<R>(list: DraftList<R>): Promise<R[]> {
  const text = await keyValueStore.getItem(list.key);
  if (text === null) return [];
  const json = readJson(text);
  if (!json.ok) throw new OfflineDraftsError(list.unreadable, json.error);
  const value = json.value;
  if (!Array.isArray(value) || !value.every(list.isRecord)) throw new OfflineDraftsError(list.invalid);
  return value.map((record: Record<string, unknown>) => list.fromStored(record));
}

export const loadDrafts = () => loadList(PROJECT_LIST);
export const loadLinearDrafts = () => loadList(LINEAR_LIST);

function writeList(list: DraftList<unknown>, records: readonly unknown[]): Promise<void> {
  return keyValueStore.setItem(list.key, JSON.stringify(records));
}

// ---- ids and photo copies

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A new project geotag draft id; a linear draft's is "linear-" and such an id. */
export function newDraftId(): string {
  let suffix = '';
  for (let i = 0; i < 6; i += 1) suffix += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  return `${Date.now()}-${suffix}`;
}

function draftPhotoOf(photo: CapturedPhoto, copyPath: string): DraftPhoto {
  // Stored drafts name their copies by the path as it stands, not percent-encoded; the
  // copies' own names are plain, and every draft saved so far reads back the same way.
  const record: DraftPhoto = { uri: `file://${copyPath}` };
  if (photo.fileName !== undefined) record.fileName = photo.fileName;
  if (photo.type !== undefined) record.type = photo.type;
  if (photo.fileSize !== undefined) record.fileSize = photo.fileSize;
  if (photo.width !== undefined) record.width = photo.width;
  if (photo.height !== undefined) record.height = photo.height;
  return record;
}

/**
 * Copies the photo to {stem}{extension} in the draft photo directory; the path
 * is remembered before the copy starts. `vanished` is the message for a photo
 * whose file is no longer there, which the file system would only report in
 * its own words.
 */
async function copyPhoto(photo: CapturedPhoto, stem: string, copies: string[], vanished: string): Promise<DraftPhoto> {
  const source = getPhotoSourcePath(photo.uri);
  const target = `${draftPhotoDirectory()}/${stem}${photoFileExtension(photo.fileName)}`;
  copies.push(target);
  try {
    await fileSystem.copy(source, target);
  } catch (error) {
    if (!(await fileSystem.exists(source).catch(() => true))) throw new DraftPhotoError(vanished, error);
    throw error;
  }
  return draftPhotoOf(photo, target);
}

async function removeEach(paths: readonly string[]): Promise<void> {
  const failures: unknown[] = [];
  for (const path of paths) {
    try {
      if (await fileSystem.exists(path)) await fileSystem.remove(path);
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}

async function cleanUpCopies(copies: readonly string[], logLine: string): Promise<void> {
  try {
    await removeEach(copies);
  } catch (error) {
    logError(logLine, error);
  }
}

const photosOfRecord = (record: OfflineDraft | LinearOfflineDraft) =>
  isLinearDraftRecord(record) ? record.points.map((point) => point.photo) : record.photos;

/**
 * The normalised paths inside the draft photo directory that the photos name.
 * The path that was checked is the path that is deleted: the raw one could
 * resolve elsewhere through "..", a link or a missing folder.
 */
function ownPhotoPaths(photos: readonly (DraftPhoto | null | undefined)[], failures: unknown[]): string[] {
  const directory = draftPhotoDirectory();
  const paths: string[] = [];
  for (const photo of photos) {
    if (!photo?.uri) continue;
    try {
      const path = normalizeAbsolutePath(getPhotoSourcePath(photo.uri));
      if (path !== null && isInsideDirectory(path, directory)) paths.push(path);
    } catch (error) {
      failures.push(error);
    }
  }
  return paths;
}

/** Deletes the photo files of a record that lie inside the draft photo directory; every one is attempted. */
async function removePhotoFiles(photos: readonly (DraftPhoto | null | undefined)[]): Promise<void> {
  const failures: unknown[] = [];
  const paths = ownPhotoPaths(photos, failures);
  try {
    await removeEach(paths);
  } catch (error) {
    failures.push(error);
  }
  if (failures.length > 0) throw failures[0];
}

export const removeDraftPhotos = (draft: OfflineDraft) => removePhotoFiles(draft.photos);
export const removeLinearDraftPhotos = (draft: LinearOfflineDraft) => removePhotoFiles(draft.points.map((point) => point.photo));

// ---- saving

interface SaveSteps<R extends OfflineDraft | LinearOfflineDraft> {
  list: DraftList<R>;
  id: string;
  cleanUpLog: string;
  oldPhotosLog: string;
  /** Copies the photos and forms the stored record. */
  build: (base: string, copies: string[]) => Promise<R>;
  removePhotos: (record: R) => Promise<void>;
}

async function save<R extends OfflineDraft | LinearOfflineDraft>(steps: SaveSteps<R>): Promise<R> {
  const { list, id } = steps;
  const drafts = await loadList(list);
  const base = photoBaseName(id, nextSaveStamp());
  const copies: string[] = [];
  const replaced = drafts.find((draft) => draft.id === id);
  let stored: R;
  try {
    await fileSystem.makeDirectory(draftPhotoDirectory());
    stored = await steps.build(base, copies);
    // A geotag whose upload may have reached the service stays marked, whatever the new save holds.
    if (stored.sendingSince === undefined && replaced?.sendingSince !== undefined) {
      stored = { ...stored, sendingSince: replaced.sendingSince };
    }
    // A record that breaks a reading rule would make the whole list unreadable.
    if (!list.isRecord(JSON.parse(JSON.stringify(stored)))) throw new OfflineDraftsError(INCOMPLETE_DRAFT);
  } catch (error) {
    await cleanUpCopies(copies, steps.cleanUpLog);
    throw error;
  }
  try {
    await writeList(list, [stored, ...drafts.filter((draft) => draft.id !== id)]);
  } catch (error) {
    if (!(await tookEffect(list, stored, copies, steps.cleanUpLog))) throw error;
  }
  if (replaced) {
    try {
      await steps.removePhotos(replaced);
    } catch (error) {
      logError(steps.oldPhotosLog, error);
    }
  }
  return stored;
}

/**
 * After a write that reported failure: whether the list holds the record all
 * the same. When it does not, the copies that no record of the list names are
 * removed; when the list cannot be read back, every copy stays for the sweep of
 * the next start to judge.
 */
async function tookEffect<R extends OfflineDraft | LinearOfflineDraft>(
  list: DraftList<R>,
  stored: R,
  copies: readonly string[],
  cleanUpLog: string,
): Promise<boolean> {
  let after: R[];
  try {
    after = await loadList(list);
  } catch {
    return false;
  }
  const written = JSON.stringify(list.fromStored(JSON.parse(JSON.stringify(stored)) as Record<string, unknown>));
  if (after.some((record) => record.id === stored.id && JSON.stringify(record) === written)) return true;
  const named = new Set(after.flatMap((record) => ownPhotoPaths(photosOfRecord(record), [])));
  await cleanUpCopies(
    copies.filter((copy) => !named.has(normalizeAbsolutePath(copy) ?? copy)),
    cleanUpLog,
  );
  return false;
}

/** Saves a project geotag with copies of its photos; with the id of an existing draft, replaces it. */
export function saveOfflineDraft(record: OfflineDraftInput, draftId?: string): Promise<OfflineDraft> {
  return inTurn(OFFLINE_DRAFTS_KEY, () => {
    const id = draftId ?? newDraftId();
    return save<OfflineDraft>({
      list: PROJECT_LIST,
      id,
      cleanUpLog: 'Failed to clean up photos after an unsuccessful save.',
      oldPhotosLog: 'The draft was saved, but old photo files could not be removed.',
      removePhotos: removeDraftPhotos,
      async build(base, copies) {
        const photos: (DraftPhoto | null)[] = [];
        for (let slot = 0; slot < 3; slot += 1) {
          const photo = record.photos[slot];
          const vanished = `Photo ${slot + 1} is no longer on the device. Take it again, then save.`;
          photos.push(photo?.uri ? await copyPhoto(photo, `${base}-${slot}`, copies, vanished) : null);
        }
        return { ...record, id, savedAt: new Date().toISOString(), photos };
      },
    });
  });
}

/** Saves a linear geotag with a copy of every route point's photo; with the id of an existing draft, replaces it. */
export function saveLinearOfflineDraft(record: LinearOfflineDraftInput, draftId?: string): Promise<LinearOfflineDraft> {
  return inTurn(LINEAR_OFFLINE_DRAFTS_KEY, () => {
    const id = draftId ?? `linear-${newDraftId()}`;
    return save<LinearOfflineDraft>({
      list: LINEAR_LIST,
      id,
      cleanUpLog: 'Failed to clean up route photos after an unsuccessful offline save.',
      oldPhotosLog: 'The linear draft was saved, but old route photos could not be removed.',
      removePhotos: removeLinearDraftPhotos,
      async build(base, copies) {
        const points: LinearDraftPoint[] = [];
        for (const [index, point] of record.points.entries()) {
          if (!point.photo?.uri) throw new OfflineDraftsError(`Photo for route point ${index + 1} is missing.`);
          const vanished = `The photo of route point ${index + 1} is no longer on the device. Take it again, then save.`;
          points.push({ ...point, photo: await copyPhoto(point.photo, `${base}-point-${index}`, copies, vanished) });
        }
        return { ...record, kind: 'linear', id, savedAt: new Date().toISOString(), points };
      },
    });
  });
}

// ---- the mark of an upload under way

export interface StoredDraftRef {
  id: string;
  kind: 'standard' | 'linear';
}

/**
 * Marks the draft as being sent since `since`, or, with null, clears the mark; false when there
 * is no such draft. A write that reports failure counts when the list holds the change all the
 * same. Fails when the change could not be stored.
 */
export function markDraftSending(draft: StoredDraftRef, since: string | null): Promise<boolean> {
  const list: DraftList<OfflineDraft | LinearOfflineDraft> = draft.kind === 'linear' ? LINEAR_LIST : PROJECT_LIST;
  const holdsMark = (records: readonly (OfflineDraft | LinearOfflineDraft)[]) =>
    records.some((record) => record.id === draft.id && (record.sendingSince ?? null) === since);
  return inTurn(list.key, async () => {
    const drafts = await loadList(list);
    if (!drafts.some((record) => record.id === draft.id)) return false;
    const changed = drafts.map((record) => {
      if (record.id !== draft.id) return record;
      const { sendingSince: _previous, ...rest } = record;
      return since === null ? rest : { ...rest, sendingSince: since };
    });
    try {
      await writeList(list, changed);
    } catch (error) {
      const after = await loadList(list).catch(() => null);
      if (after === null || !holdsMark(after)) throw error;
    }
    return true;
  });
}

// ---- the last failed submission

/**
 * Notes on a draft why its last submission failed, so that its card can say so until it
 * is sent. A draft that is gone by then is left gone. Never fails: what goes wrong is logged.
 */
export function recordDraftFailure(draft: { id: string; kind?: 'linear' }, message: string): Promise<void> {
  const list: DraftList<OfflineDraft | LinearOfflineDraft> = draft.kind === 'linear' ? LINEAR_LIST : PROJECT_LIST;
  return inTurn(list.key, async () => {
    const drafts = await loadList(list);
    if (!drafts.some((record) => record.id === draft.id)) return;
    await writeList(
      list,
      drafts.map((record) => (record.id === draft.id ? { ...record, lastFailure: message } : record)),
    );
  }).catch((error: unknown) => logError('Failed to note the failed submission on its offline draft.', error));
}

// ---- deleting

function deleteFrom<R extends { id: string }>(
  list: DraftList<R>,
  id: string,
  removePhotos: (record: R) => Promise<void>,
  failure: string,
): Promise<void> {
  return inTurn(list.key, async () => {
    const drafts = await loadList(list);
    const record = drafts.find((draft) => draft.id === id);
    if (!record) return;
    try {
      await writeList(
        list,
        drafts.filter((draft) => draft.id !== id),
      );
    } catch (error) {
      // A store may commit a write and still report a failure: only a record that is still there was kept.
      const after = await loadList(list).catch(() => null);
      if (after === null || after.some((draft) => draft.id === id)) throw error;
    }
    try {
      await removePhotos(record);
    } catch (error) {
      throw new OfflineDraftsError(failure, error);
    }
  });
}

export function deleteOfflineDraft(id: string): Promise<void> {
  return deleteFrom(
    PROJECT_LIST,
    id,
    removeDraftPhotos,
    'The draft was deleted, but some of its photo files could not be removed.',
  );
}

export function deleteLinearOfflineDraft(id: string): Promise<void> {
  return deleteFrom(
    LINEAR_LIST,
    id,
    removeLinearDraftPhotos,
    'The linear draft was deleted, but some route photos could not be removed.',
  );
}

// ---- files that no draft names

async function sweepDraftPhotoDirectory(): Promise<void> {
  let records: (OfflineDraft | LinearOfflineDraft)[];
  try {
    records = (await Promise.all([loadDrafts(), loadLinearDrafts()])).flat();
  } catch {
    // A list that cannot be read may name any of the files.
    return;
  }
  const directory = draftPhotoDirectory();
  const named = new Set(records.flatMap((record) => ownPhotoPaths(photosOfRecord(record), [])));
  const unused = (await fileSystem.list(directory))
    .map((name) => `${directory}/${name}`)
    .filter((path) => !named.has(normalizeAbsolutePath(path) ?? path));
  await removeEach(unused);
}

/**
 * Deletes the files of the draft photo directory that no draft names: copies
 * of a save that the app did not live to finish, and old copies or photos of
 * a deleted draft that could not be removed at the time. Run once per start.
 * It waits for any change of either list and does nothing while a list cannot
 * be read. Never fails; a failure is logged.
 */
export function removeUnusedDraftPhotos(): Promise<void> {
  return inTurn(OFFLINE_DRAFTS_KEY, () => inTurn(LINEAR_OFFLINE_DRAFTS_KEY, sweepDraftPhotoDirectory)).catch((error: unknown) =>
    logError('Failed to remove unused draft photo files.', error),
  );
}

// ---- reading

/** Newest `savedAt` first; records whose time cannot be read go last. The sort is stable. */
function newestFirst<R extends { savedAt: string }>(records: readonly R[]): R[] {
  const time = (record: R) => {
    const value = Date.parse(record.savedAt);
    return Number.isNaN(value) ? -Infinity : value;
  };
  return records
    .map((record) => ({ record, time: time(record) }))
    .sort((a, b) => (a.time === b.time ? 0 : b.time > a.time ? 1 : -1))
    .map(({ record }) => record);
}

export async function getOfflineDrafts(): Promise<OfflineDraft[]> {
  return newestFirst(await loadDrafts());
}

/** Every draft still to be submitted; one the upload service accepted but that is not yet removed is left out. */
export async function getAllOfflineGeotagDrafts(): Promise<(OfflineDraft | LinearOfflineDraft)[]> {
  const [drafts, linearDrafts, sent] = await Promise.all([loadDrafts(), loadLinearDrafts(), sentDraftIds()]);
  const unsent = newestFirst<OfflineDraft | LinearOfflineDraft>([...newestFirst(drafts), ...linearDrafts]);
  return sent.size === 0 ? unsent : unsent.filter((draft) => !sent.has(draft.id));
}

export async function getOfflineDraft(id: string): Promise<OfflineDraft | undefined> {
  return (await loadDrafts()).find((draft) => draft.id === id);
}

export async function getLinearOfflineDraft(id: string): Promise<LinearOfflineDraft | undefined> {
  return (await loadLinearDrafts()).find((draft) => draft.id === id);
}

export { isLinearDraftRecord };
export { DraftPhotoError };
