// Where draft photos come from and go to. Paths here are POSIX absolute paths.
import { knownPhotoExtension } from '@/geotag/captureRecords';
import { fileSystem, localPathOf } from '@/platform/fileSystem';

export const DRAFT_PHOTO_DIRECTORY_NAME = 'cma-offline-drafts';

export class DraftPhotoError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'DraftPhotoError';
  }
}

export function draftPhotoDirectory(): string {
  return `${fileSystem.documentDirectory()}/${DRAFT_PHOTO_DIRECTORY_NAME}`;
}

/** The local path a photo's uri names: "file://" percent-decoded, or an absolute path as it stands. */
export function getPhotoSourcePath(uri: string): string {
  const path = localPathOf(uri);
  if (path === null) throw new DraftPhotoError('A captured photo is not available as a local file.');
  return path;
}

/** Resolves "." and ".." segments and repeated slashes of an absolute path; null for a relative one. */
export function normalizeAbsolutePath(path: string): string | null {
  if (!path.startsWith('/')) return null;
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/** True when the path names something strictly inside the directory, after both are normalised. */
export function isInsideDirectory(path: string, directory: string): boolean {
  const file = normalizeAbsolutePath(path);
  const root = normalizeAbsolutePath(directory);
  if (file === null || root === null) return false;
  const prefix = root === '/' ? '/' : `${root}/`;
  return file.startsWith(prefix) && file.length > prefix.length;
}

/** The base of a save's photo file names: the id made safe for a file name, and the save's time. */
export function photoBaseName(draftId: string, stamp: number): string {
  return `${draftId.replace(/[^A-Za-z0-9_-]/g, '_')}-${stamp}`;
}

export function photoFileExtension(fileName: string | undefined): string {
  return knownPhotoExtension(fileName) ?? '.jpg';
}

let lastStamp = 0;

/**
 * The time of a save in milliseconds, later than that of any save before in
 * this run: two saves of one draft within the same millisecond would otherwise
 * get the same file names, and the second would delete the photos it just copied.
 */
export function nextSaveStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}
