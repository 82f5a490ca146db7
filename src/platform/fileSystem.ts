import { Directory, File, Paths } from 'expo-file-system';

import { type FileSystem, localPathOf, toFileUri } from './fileSystem.types';
import { isSuccessStatus, startDeadline, TRANSFER_LIMIT, transferFailure } from './http';

export * from './fileSystem.types';

// The document directory comes as a file URI with a trailing slash.
function documentDirectoryPath(): string {
  const path = localPathOf(Paths.document.uri);
  if (!path) throw new Error('The app has no document directory on this device.');
  return path.replace(/\/+$/, '');
}

const fileAt = (path: string) => new File(toFileUri(path));
const directoryAt = (path: string) => new Directory(toFileUri(path));

// A reply outside 2xx rejects the download task with an error whose text
// carries the status ("Unable to download a file: HTTP 404"), and no file is
// written. The task offers the status no other way.
const REFUSED_DOWNLOAD = /\bUnable to download a file: HTTP (\d{3})\b/;

function refusedStatus(error: unknown): number | undefined {
  const match = error instanceof Error ? REFUSED_DOWNLOAD.exec(error.message) : null;
  return match ? Number(match[1]) : undefined;
}

async function downloadTo(url: string, file: File): Promise<{ status: number }> {
  const deadline = startDeadline(TRANSFER_LIMIT);
  try {
    const task = File.createDownloadTask(url, file, {
      signal: deadline.signal,
      onProgress: () => deadline.progress(),
    });
    if (!(await task.downloadAsync())) throw new Error('The download stopped before it was complete.');
    // The task tells a finished download by resolving; it gives no status of its own.
    return { status: 200 };
  } catch (error) {
    const status = deadline.expired ? undefined : refusedStatus(error);
    if (status !== undefined) return { status };
    throw transferFailure(deadline, false, error);
  } finally {
    deadline.clear();
  }
}

async function download(url: string, path: string, temporaryPath: string): Promise<{ status: number }> {
  const temporary = fileAt(temporaryPath);
  if (temporary.exists) temporary.delete();
  const result = await downloadTo(url, temporary);
  if (isSuccessStatus(result.status)) fileAt(temporaryPath).move(fileAt(path), { overwrite: true });
  return result;
}

export const fileSystem: FileSystem = {
  documentDirectory: documentDirectoryPath,
  makeDirectory: async (path) => directoryAt(path).create({ intermediates: true, idempotent: true }),
  exists: async (path) => Paths.info(toFileUri(path)).exists,
  list: async (path) => {
    const directory = directoryAt(path);
    return directory.exists ? directory.list().map((entry) => entry.name) : [];
  },
  copy: (from, to) => fileAt(from).copy(fileAt(to), { overwrite: true }),
  move: (from, to) => fileAt(from).move(fileAt(to), { overwrite: true }),
  remove: async (path) => {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
  download,
};
