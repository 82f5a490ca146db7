// In the browser the file parts come from the page's file store (or from any
// URL the browser can read, such as a blob: URL), as Blobs the browser streams.
import { readFileBlobs } from './fileSystem.web';
import { postForm } from './formRequest';
import { localPathOf } from './fileUri';
import { TRANSFER_LIMIT } from './http';
import type { MultipartPart, MultipartUpload, UploadProgressListener } from './multipartUpload.types';

export * from './multipartUpload.types';

/** The blobs of the file parts: those in the file store read in one transaction, any other URL fetched. */
async function blobsOf(parts: readonly MultipartPart[]): Promise<Map<string, Blob>> {
  const uris = [...new Set(parts.flatMap((part) => (part.kind === 'text' ? [] : [part.uri])))];
  const located = uris.map((uri) => ({ uri, path: localPathOf(uri) }));
  const stored = located.filter((file): file is { uri: string; path: string } => file.path !== null);
  const others = located.filter((file) => file.path === null);
  const [storedBlobs, fetched] = await Promise.all([
    readFileBlobs(stored.map(({ path }) => path)),
    Promise.all(others.map(async ({ uri }) => [uri, await (await fetch(uri)).blob()] as const)),
  ]);
  return new Map([...stored.map(({ uri }, index) => [uri, storedBlobs[index]!] as const), ...fetched]);
}

async function post(url: string, parts: readonly MultipartPart[], onProgress?: UploadProgressListener, signal?: AbortSignal) {
  const blobs = await blobsOf(parts);
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') form.append(part.name, part.value);
    else form.append(part.name, new Blob([blobs.get(part.uri)!], { type: part.contentType }), part.fileName);
  }
  return postForm(url, form, TRANSFER_LIMIT, onProgress, signal);
}

export const multipartUpload: MultipartUpload = { post };
