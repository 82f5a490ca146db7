// React Native's own XMLHttpRequest sends a form whose file parts are
// { uri, name, type }: the native networking layer streams each file from its
// URI into the request, so no photo is read into JavaScript. (The app's global
// fetch, expo/fetch, would build the whole body in memory.)
import { postForm } from './formRequest';
import { toFileUri } from './fileUri';
import { TRANSFER_LIMIT } from './http';
import type { MultipartPart, MultipartUpload } from './multipartUpload.types';

export * from './multipartUpload.types';

type NativeFilePart = { uri: string; name: string; type: string };

/**
 * The file part as the native networking layer takes it. Android opens the uri
 * through its content resolver, which knows no plain path: an absolute path is
 * sent as the file URI that names it.
 */
export function nativeFilePart(part: Extract<MultipartPart, { kind: 'file' }>): NativeFilePart {
  const uri = part.uri.startsWith('/') ? toFileUri(part.uri) : part.uri;
  return { uri, name: part.fileName, type: part.contentType };
}

function formOf(parts: readonly MultipartPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') form.append(part.name, part.value);
    else form.append(part.name, nativeFilePart(part) as unknown as Blob);
  }
  return form;
}

export const multipartUpload: MultipartUpload = {
  post: async (url, parts, onProgress, signal) => postForm(url, formOf(parts), TRANSFER_LIMIT, onProgress, signal),
};
