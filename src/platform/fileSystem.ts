import * as LegacyFileSystem from 'expo-file-system/legacy';

import { type FileSystem, toFileUri } from './fileSystem.types';
import { HttpError, UPLOAD_REQUEST_TIMEOUT_MS } from './http';

export * from './fileSystem.types';

// The document directory comes as a file URI with a trailing slash.
function documentDirectoryPath(): string {
  const uri = LegacyFileSystem.documentDirectory;
  if (!uri) throw new Error('The app has no document directory on this device.');
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

// The download carries the same whole-exchange deadline as the HTTP client:
// a stalled transfer is cancelled rather than left waiting.
async function download(url: string, path: string): Promise<{ status: number }> {
  const task = LegacyFileSystem.createDownloadResumable(url, toFileUri(path));
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    void task.cancelAsync().catch(() => undefined);
  }, UPLOAD_REQUEST_TIMEOUT_MS);
  try {
    const result = await task.downloadAsync();
    if (!result) throw new Error('The download was cancelled.');
    return { status: result.status };
  } catch (error) {
    throw new HttpError(timedOut ? 'timeout' : 'network', error);
  } finally {
    clearTimeout(timer);
  }
}

export const fileSystem: FileSystem = {
  documentDirectory: documentDirectoryPath,
  makeDirectory: (path) => LegacyFileSystem.makeDirectoryAsync(toFileUri(path), { intermediates: true }),
  exists: async (path) => (await LegacyFileSystem.getInfoAsync(toFileUri(path))).exists,
  copy: (from, to) => LegacyFileSystem.copyAsync({ from: toFileUri(from), to: toFileUri(to) }),
  move: (from, to) => LegacyFileSystem.moveAsync({ from: toFileUri(from), to: toFileUri(to) }),
  remove: (path) => LegacyFileSystem.deleteAsync(toFileUri(path), { idempotent: true }),
  download,
};
