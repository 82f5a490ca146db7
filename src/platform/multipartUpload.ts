// React Native's own XMLHttpRequest sends a form whose file parts are
// { uri, name, type }: the native networking layer streams each file from its
// URI into the request, so no photo is read into JavaScript. (The app's global
// fetch, expo/fetch, would build the whole body in memory.)
import { toFileUri } from './fileSystem.types';
import { HttpError, UPLOAD_REQUEST_TIMEOUT_MS } from './http';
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

function post(url: string, parts: readonly MultipartPart[]): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      finish();
    };
    const fail = (failure: 'timeout' | 'network', cause: unknown) => settle(() => reject(new HttpError(failure, cause)));
    const timer = setTimeout(() => {
      fail('timeout', new Error('The upload took longer than its deadline.'));
      request.abort();
    }, UPLOAD_REQUEST_TIMEOUT_MS);
    request.onload = () =>
      settle(() =>
        resolve({ status: request.status, text: typeof request.responseText === 'string' ? request.responseText : '' }),
      );
    request.onerror = () => fail('network', new Error('The upload request failed.'));
    request.onabort = () => fail('network', new Error('The upload request was aborted.'));
    request.ontimeout = () => fail('timeout', new Error('The upload request timed out.'));
    request.open('POST', url);
    request.responseType = 'text';
    request.send(formOf(parts));
  });
}

export const multipartUpload: MultipartUpload = { post };
