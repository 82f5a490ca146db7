// In the browser the file parts come from the page's file store (or from any
// URL the browser can read, such as a blob: URL), as Blobs the browser streams.
import { requestWithDeadline, UPLOAD_REQUEST_TIMEOUT_MS } from './http';
import { readFileBlob } from './fileSystem.web';
import type { MultipartPart, MultipartUpload } from './multipartUpload.types';

export * from './multipartUpload.types';

async function blobOf(uri: string): Promise<Blob> {
  if (uri.startsWith('file://')) return readFileBlob(decodeURIComponent(uri.slice('file://'.length)));
  if (uri.startsWith('/')) return readFileBlob(uri);
  const response = await fetch(uri);
  return response.blob();
}

async function post(url: string, parts: readonly MultipartPart[]) {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') form.append(part.name, part.value);
    else {
      const blob = await blobOf(part.uri);
      form.append(part.name, new Blob([blob], { type: part.contentType }), part.fileName);
    }
  }
  return requestWithDeadline(url, { method: 'POST', body: form }, UPLOAD_REQUEST_TIMEOUT_MS);
}

export const multipartUpload: MultipartUpload = { post };
