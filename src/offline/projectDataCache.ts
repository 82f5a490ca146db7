// Earlier tags of a location and their photos, kept on the device so that the
// details and review screens work without a network: tag data network first
// with the last good copy as fallback, photos downloaded once into files.
import { portalPaths, portalUrl } from '@/app/endpoints';
import { copyTime, type SavedCopy } from '@/app/savedCopy';
import { isLinearProject } from '@/assignments/assignmentRecords';
import { logError } from '@/platform/errorLog';
import { fileSystem, toFileUri } from '@/platform/fileSystem';
import { httpClient, isSuccessStatus, percentEncode } from '@/platform/http';
import { isJsonObject, readJson } from '@/platform/json';
import { keyValueStore } from '@/platform/keyValueStore';
import { splitPhotoList, storedPhotoUrl } from '@/tags/storedPhotos';
import {
  parseLatestRecord,
  parsePreviousLinearTags,
  parsePreviousTagInfo,
  payloadRecords,
  type ProjectTagPayload,
  TagDataError,
} from '@/tags/tagRecords';

import { runPool } from './workPool';

export type ProjectTagKind = 'standard' | 'linear';

export class ProjectDataError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ProjectDataError';
  }
}

const ENDPOINTS = { standard: portalPaths.projectData, linear: portalPaths.linearProjectData } as const;
const TAGS_KEY_PREFIX = 'cma-project-tags:';
const PHOTO_KEY_PREFIX = 'cma-project-photo:';
export const PHOTO_CACHE_DIRECTORY_NAME = 'cma-offline-cache';
const PHOTO_DOWNLOADS_AT_ONCE = 4;
const NO_TAG_INFORMATION = 'Unable to load previous tag information.';

export function getProjectTagKind(assignment: { projtype?: unknown }): ProjectTagKind {
  return isLinearProject(assignment) ? 'linear' : 'standard';
}

export function projectTagsKey(kind: ProjectTagKind, projectId: string, location: string): string {
  return `${TAGS_KEY_PREFIX}${JSON.stringify([kind, projectId, location])}`;
}

export function projectPhotoKey(name: string): string {
  return `${PHOTO_KEY_PREFIX}${percentEncode(name)}`;
}

/** The failure a tag data reply carries, if any. */
function getPayloadError(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return 'The server returned an invalid response.';
  if (!isJsonObject(value)) return undefined;
  if (value.success === false || value.status === false || value.status === 'error') {
    return typeof value.message === 'string' ? value.message : NO_TAG_INFORMATION;
  }
  return undefined;
}

/**
 * Fails when the screens' readers refuse the payload's records. Such a reply is never
 * saved: it would replace a good copy with one that no screen can show, offline least of all.
 */
export function checkProjectTagRecords(kind: ProjectTagKind, payload: ProjectTagPayload): void {
  try {
    if (kind === 'linear') parsePreviousLinearTags(payload);
    else parsePreviousTagInfo(payload);
    parseLatestRecord(payload, kind === 'linear');
  } catch (error) {
    if (error instanceof TagDataError) throw new ProjectDataError(error.message, error);
    throw error;
  }
}

/** The location's tag data as the portal answers now, without the saved copy in its place. */
export async function requestProjectTagPayload(kind: ProjectTagKind, projectId: string, location: string): Promise<ProjectTagPayload> {
  const response = await httpClient.postJson(portalUrl(ENDPOINTS[kind]), { projectid: projectId, location });
  const json = readJson(response.text);
  if (!json.ok) throw new ProjectDataError('The server returned an unreadable response.', json.error);
  const marker = getPayloadError(json.value);
  const ok = isSuccessStatus(response.status);
  if (!ok || marker !== undefined) {
    const own = isJsonObject(json.value) && typeof json.value.message === 'string' ? json.value.message : undefined;
    throw new ProjectDataError(own ?? marker ?? NO_TAG_INFORMATION);
  }
  return json.value;
}

/** A saved copy as written, `{ savedAt, payload }`, or the bare payload that copies were before they kept their time. */
function savedContent(value: unknown): { payload: unknown; savedAt: string | null } {
  if (!isJsonObject(value)) return { payload: value, savedAt: null };
  const savedAt = copyTime(value.savedAt);
  if (savedAt !== null && 'payload' in value && Object.keys(value).length === 2) {
    return { payload: value.payload, savedAt };
  }
  return { payload: value, savedAt: null };
}

async function readSavedPayload(key: string, failure: unknown): Promise<{ payload: ProjectTagPayload; copy: SavedCopy }> {
  let text: string | null;
  try {
    text = await keyValueStore.getItem(key);
  } catch {
    // A store that cannot be read is no better than one with nothing saved.
    throw failure;
  }
  if (text === null) throw failure;
  const json = readJson(text);
  if (!json.ok) throw new ProjectDataError('Saved previous tags could not be read.', json.error);
  const { payload, savedAt } = savedContent(json.value);
  if (getPayloadError(payload) !== undefined) throw new ProjectDataError('Saved previous tags contain invalid data.', failure);
  return { payload: payload as ProjectTagPayload, copy: { savedAt } };
}

interface LoadedPayload {
  payload: ProjectTagPayload;
  /** False for the saved copy, whose records were not checked here. */
  fresh: boolean;
  /** The saved copy's time, when the payload is the copy. */
  copy?: SavedCopy;
  /** Why the readers refuse a fresh reply, when they do. */
  refusal?: unknown;
  /** Why a fresh reply could not be kept. */
  saveError?: unknown;
}

/** A reply the readers accept, or the saved copy; a refused reply comes as it is, unsaved. */
async function loadProjectTagPayload(kind: ProjectTagKind, projectId: string, location: string): Promise<LoadedPayload> {
  const key = projectTagsKey(kind, projectId, location);
  let payload: ProjectTagPayload;
  try {
    payload = await requestProjectTagPayload(kind, projectId, location);
  } catch (failure) {
    return { ...(await readSavedPayload(key, failure)), fresh: false };
  }
  try {
    checkProjectTagRecords(kind, payload);
  } catch (refusal) {
    // The portal did answer: an older copy shown as current would let a stale record be reviewed.
    // The reply goes on as it came, for the screen's own reader to refuse; the saved copy stays as it was.
    return { payload, fresh: true, refusal };
  }
  try {
    // With the time it was written, so that tags shown from it can say their age.
    await keyValueStore.setItem(key, JSON.stringify({ savedAt: new Date().toISOString(), payload }));
  } catch (error) {
    return { payload, fresh: true, saveError: error };
  }
  return { payload, fresh: true };
}

export interface FetchedProjectTags {
  payload: ProjectTagPayload;
  /** Present when the portal could not give the tags and the saved copy stands in. */
  copy?: SavedCopy;
}

/** As `fetchProjectTagPayload`, and whether the payload is the saved copy, with its time. */
export async function fetchProjectTags(kind: ProjectTagKind, projectId: string, location: string): Promise<FetchedProjectTags> {
  const { payload, copy, saveError } = await loadProjectTagPayload(kind, projectId, location);
  if (saveError !== undefined) logError('Failed to save previous tags for offline use.', saveError);
  return copy === undefined ? { payload } : { payload, copy };
}

export async function fetchProjectTagPayload(kind: ProjectTagKind, projectId: string, location: string): Promise<ProjectTagPayload> {
  return (await fetchProjectTags(kind, projectId, location)).payload;
}

/**
 * As `fetchProjectTagPayload`, for the offline sync: tag data that the screens' readers refuse,
 * fresh or saved, or a fresh reply that could not be saved, is a failure.
 */
export async function downloadProjectTagPayload(kind: ProjectTagKind, projectId: string, location: string): Promise<ProjectTagPayload> {
  const { payload, fresh, refusal, saveError } = await loadProjectTagPayload(kind, projectId, location);
  if (refusal !== undefined) throw refusal;
  if (!fresh) checkProjectTagRecords(kind, payload);
  if (saveError !== undefined) {
    throw new ProjectDataError('The previous tags of this location could not be saved on this device.', saveError);
  }
  return payload;
}

/** The cached file's name: two hashes of the name's UTF-16 units, and its own image extension. */
export function getPhotoFileName(name: string): string {
  // Both products stay below 2^38, well inside a double's exact integers.
  let a = 17;
  let b = 23;
  for (let i = 0; i < name.length; i += 1) {
    const unit = name.charCodeAt(i);
    a = (a * 31 + unit) % 4294967291;
    b = (b * 37 + unit) % 4294967279;
  }
  const extension = /\.(jpg|jpeg|png|webp)$/i.exec(name)?.[0].toLowerCase() ?? '.jpg';
  return `tag-${a.toString(16)}-${b.toString(16)}${extension}`;
}

/** Every photo name the payload's records give, once each, in order of first appearance. */
export function getPhotoNames(payload: ProjectTagPayload): string[] {
  if (typeof payload !== 'object' || payload === null) return [];
  const names = new Set<string>();
  for (const record of payloadRecords(payload)) {
    if (!isJsonObject(record)) continue;
    for (const field of [record.pic, record.pic2, record.pic3]) {
      if (typeof field === 'string') splitPhotoList(field).forEach((name) => names.add(name));
    }
  }
  return [...names];
}

function photoCacheDirectory(): string {
  return `${fileSystem.documentDirectory()}/${PHOTO_CACHE_DIRECTORY_NAME}`;
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await fileSystem.remove(path);
  } catch (error) {
    logError('Failed to remove a partly downloaded photo.', error);
  }
}

async function downloadPhoto(name: string, finalPath: string): Promise<void> {
  const key = projectPhotoKey(name);
  if (await fileSystem.exists(finalPath)) {
    await keyValueStore.setItem(key, finalPath);
    return;
  }
  await fileSystem.makeDirectory(photoCacheDirectory());
  const temporaryPath = `${finalPath}.download`;
  try {
    const { status } = await fileSystem.download(storedPhotoUrl(name), finalPath, temporaryPath);
    if (!isSuccessStatus(status)) throw new ProjectDataError(`Could not download project photo (HTTP ${status}).`);
    await keyValueStore.setItem(key, finalPath);
  } catch (error) {
    if (await fileSystem.exists(temporaryPath).catch(() => true)) await removeQuietly(temporaryPath);
    throw error;
  }
}

// One download per cached file at a time: a second request waits for the first one's outcome.
const downloadsRunning = new Map<string, Promise<void>>();

export function cacheProjectPhoto(name: string): Promise<void> {
  let finalPath: string;
  try {
    finalPath = `${photoCacheDirectory()}/${getPhotoFileName(name)}`;
  } catch (error) {
    return Promise.reject(error);
  }
  const running = downloadsRunning.get(finalPath);
  if (running) return running;
  const download = downloadPhoto(name, finalPath).finally(() => downloadsRunning.delete(finalPath));
  downloadsRunning.set(finalPath, download);
  return download;
}

export interface PhotoCaching {
  /** Hears each photo as it ends, saved on the device or not. */
  onPhoto?: (saved: boolean) => void;
  /** Once aborted, no further photo is started, and the caching fails without logging. */
  signal?: AbortSignal;
}

export class DownloadStoppedError extends Error {
  constructor() {
    super('The download was stopped.');
    this.name = 'DownloadStoppedError';
  }
}

export async function cacheProjectTagPhotos(payload: ProjectTagPayload, { onPhoto, signal }: PhotoCaching = {}): Promise<void> {
  const names = getPhotoNames(payload);
  const outcomes = await runPool(names, PHOTO_DOWNLOADS_AT_ONCE, async (name) => {
    if (signal?.aborted) throw new DownloadStoppedError();
    try {
      await cacheProjectPhoto(name);
    } catch (error) {
      onPhoto?.(false);
      throw error;
    }
    onPhoto?.(true);
  });
  if (signal?.aborted) throw new DownloadStoppedError();
  let failed = false;
  outcomes.forEach((outcome, index) => {
    if (outcome.ok) return;
    failed = true;
    logError(`Failed to cache project photo "${names[index]}".`, outcome.error);
  });
  if (failed) throw new ProjectDataError('Some previous project photos could not be downloaded.');
}

export async function getProjectPhotoUri(name: string): Promise<string> {
  const path = await keyValueStore.getItem(projectPhotoKey(name));
  if (path && (await fileSystem.exists(path))) return toFileUri(path);
  return storedPhotoUrl(name);
}

/** The photo addresses a screen shows for one load: the cached file where there is one, else the stored photo. */
export async function loadPhotoUris(names: readonly string[]): Promise<Map<string, string>> {
  const unique = [...new Set(names)];
  const failures: unknown[] = [];
  const uris = await Promise.all(
    unique.map((name) =>
      getProjectPhotoUri(name).catch((error: unknown) => {
        failures.push(error);
        return storedPhotoUrl(name);
      }),
    ),
  );
  if (failures.length > 0) {
    const photos = failures.length === 1 ? '1 photo' : `${failures.length} photos`;
    logError(`Failed to look up cached project photos; ${photos} shown from the upload service.`, failures[0]);
  }
  return new Map(unique.map((name, index) => [name, uris[index]!]));
}
