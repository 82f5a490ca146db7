// Multipart POST of text parts and of file parts read from local files, sent
// in the order given. The client sets the content type and its boundary.
import { localPathOf } from './fileUri';
import type { HttpResponse } from './http';

export type MultipartPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; uri: string; fileName: string; contentType: string };

/** How much of the request body has gone out: `sent` reaches `total` once all of it was sent. */
export interface UploadProgress {
  sent: number;
  total: number;
}

export type UploadProgressListener = (progress: UploadProgress) => void;

export interface MultipartUpload {
  /**
   * Fails with an HttpError when the transfer stalls past its deadline, which
   * counts from the last bytes sent or received, or when the connection fails;
   * `answered` tells a failure while the reply was read. `onProgress` hears of
   * the bytes of the body sent so far, in order, never fewer than before.
   * Aborting `signal` breaks the request off: it fails with a RequestCancelledError.
   */
  post(url: string, parts: readonly MultipartPart[], onProgress?: UploadProgressListener, signal?: AbortSignal): Promise<HttpResponse>;
}

/** The local path a photo to send names ("file://" and percent-encoded, or a plain absolute path). */
export function localPathOfUri(uri: string): string {
  const path = localPathOf(uri);
  if (path === null) throw new Error('A photo to send is not a local file.');
  return path;
}
