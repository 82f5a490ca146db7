// The file system for tests: real files under a temporary document directory.
import { createWriteStream, existsSync, type WriteStream } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FileSystem } from '../fileSystem.types';
import { HttpError, UPLOAD_REQUEST_TIMEOUT_MS } from '../http';

export * from '../fileSystem.types';

type Operation = Exclude<keyof FileSystem, 'documentDirectory'>;

let documentDirectory: string | undefined;
const faults = new Map<Operation, unknown[]>();

function fault(operation: Operation): void {
  const queue = faults.get(operation);
  const error = queue?.shift();
  if (error !== undefined) throw error;
}

async function download(url: string, path: string): Promise<{ status: number }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, UPLOAD_REQUEST_TIMEOUT_MS);
  let file: WriteStream | undefined;
  try {
    const response = await fetch(url, { signal: controller.signal });
    const body = response.body ? Readable.fromWeb(response.body as import('node:stream/web').ReadableStream) : Readable.from([]);
    file = createWriteStream(path);
    await pipeline(body, file);
    return { status: response.status };
  } catch (error) {
    // A body that fails early can beat the file's own opening: wait for it, or the
    // caller's clean-up runs before the file exists and leaves it behind.
    if (file && !file.closed) await new Promise<void>((resolve) => file!.once('close', () => resolve()));
    throw new HttpError(timedOut ? 'timeout' : 'network', error);
  } finally {
    clearTimeout(timer);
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
    // Not access(): its rejection for a missing file builds an error each time, which the photo cache's checks would pay for.
    return existsSync(path);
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
  async download(url, path) {
    fault('download');
    return download(url, path);
  },
};

/** A new, empty document directory for the test; gives its path. */
export async function useTemporaryDocumentDirectory(): Promise<string> {
  documentDirectory = await mkdtemp(join(tmpdir(), 'quenor-documents-'));
  faults.clear();
  return documentDirectory;
}

export async function removeTemporaryDocumentDirectory(): Promise<void> {
  if (documentDirectory) await rm(documentDirectory, { recursive: true, force: true });
  documentDirectory = undefined;
}

/** The next call of the operation fails with the error, before it touches any file. */
export function failNextFileOperation(operation: Operation, error: unknown): void {
  faults.set(operation, [...(faults.get(operation) ?? []), error]);
}
