// In the browser the file parts come from the page's file store (or from any
// URL the browser can read, such as a blob: URL), as Blobs the browser streams.
import { readFileBlob } from './fileSystem.web';
import { postForm } from './formRequest';
import { localPathOf } from './fileUri';
import { TRANSFER_LIMIT } from './http';
import type { MultipartPart, MultipartUpload, UploadProgressListener } from './multipartUpload.types';

export * from './multipartUpload.types';

async function blobOf(uri: string): Promise<Blob> {
  const path = localPathOf(uri);
  if (path !== null) return readFileBlob(path);
  const response = await fetch(uri);
  return response.blob();
}

async function post(url: string, parts: readonly MultipartPart[], onProgress?: UploadProgressListener) {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') form.append(part.name, part.value);
    else {
      const blob = await blobOf(part.uri);
      form.append(part.name, new Blob([blob], { type: part.contentType }), part.fileName);
    }
  }
  return postForm(url, form, TRANSFER_LIMIT, onProgress);
}

export const multipartUpload: MultipartUpload = { post };
