// The file system for tests: real files under a temporary document directory.
import { createWriteStream, existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FileSystem } from '../fileSystem.types';
import { isSuccessStatus, startDeadline, TRANSFER_LIMIT, transferFailure } from '../http';

export * from '../fileSystem.types';

type Operation = Exclude<keyof FileSystem, 'documentDirectory'>;

let documentDirectory: string | undefined;
const faults = new Map<Operation, unknown[]>();

function fault(operation: Operation): void {
  const queue = faults.get(operation);
  const error = queue?.shift();
  if (error !== undefined) throw error;
}

async function downloadTo(url: string, path: string): Promise<{ status: number }> {
  const deadline = startDeadline(TRANSFER_LIMIT);
  let answered = false;
  try {
    const response = await fetch(url, { signal: deadline.signal });
    answered = true;
    const body = response.body ? Readable.fromWeb(response.body as import('node:stream/web').ReadableStream) : Readable.from([]);
    async function* moving(chunks: AsyncIterable<Buffer>) {
      for await (const chunk of chunks) {
        deadline.progress();
        yield chunk;
      }
    }
    const file = createWriteStream(path);
    try {
      await pipeline(body, moving, file);
    } catch (error) {
      // The file may still be opening when the transfer fails; the caller's clean-up must find it.
      if (!file.closed) await new Promise<void>((resolve) => file.once('close', () => resolve()));
      throw error;
    }
    return { status: response.status };
  } catch (error) {
    throw transferFailure(deadline, answered, error);
  } finally {
    deadline.clear();
  }
}

export const fileSystem: FileSystem = {
  documentDirectory() {
    if (!documentDirectory) throw new Error('Call useTemporaryDocumentDirectory() before using the file system.');
    return documentDirectory;
  },
  async makeDirectory(path) {
    fault('makeDirectory');
    await mkdir(path, { recursive: true });
  },
  async exists(path) {
    fault('exists');
    // The device's file system fails on what is not a path; existsSync would only say false.
    if (typeof path !== 'string') throw new TypeError(`Cannot check ${String(path)}: it is not a file path.`);
    // Not access(): its rejection for a missing file builds an error each time, which the photo cache's checks would pay for.
    return existsSync(path);
  },
  async list(path) {
    fault('list');
    return readdir(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
  },
  async copy(from, to) {
    fault('copy');
    await copyFile(from, to);
  },
  async move(from, to) {
    fault('move');
    await rename(from, to);
  },
  async remove(path) {
    fault('remove');
    await rm(path, { force: true });
  },
  async download(url, path, temporaryPath) {
    fault('download');
    await rm(temporaryPath, { force: true });
    const result = await downloadTo(url, temporaryPath);
    if (isSuccessStatus(result.status)) await rename(temporaryPath, path);
    return result;
  },
};

/** A new, empty document directory for the test; gives its path. */
export async function useTemporaryDocumentDirectory(): Promise<string> {
  documentDirectory = await mkdtemp(join(tmpdir(), 'quenor-documents-'));
  faults.clear();
  return documentDirectory;
}

export async function removeTemporaryDocumentDirectory(): Promise<void> {
  // A photo download that a screen left running may still add a file while the folder goes.
  if (documentDirectory) await rm(documentDirectory, { recursive: true, force: true, maxRetries: 5 });
  documentDirectory = undefined;
}

/** The next call of the operation fails with the error, before it touches any file. */
export function failNextFileOperation(operation: Operation, error: unknown): void {
  faults.set(operation, [...(faults.get(operation) ?? []), error]);
}
