// Multipart POST of text parts and of file parts read from local files, sent
// in the order given. The client sets the content type and its boundary.
import type { HttpResponse } from './http';

export type MultipartPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; uri: string; fileName: string; contentType: string };

export interface MultipartUpload {
  /** Fails with an HttpError when no answer arrives within the upload deadline. */
  post(url: string, parts: readonly MultipartPart[]): Promise<HttpResponse>;
}

/** The local path a file URI names ("file://" and percent-encoded, or a plain absolute path). */
export function localPathOfUri(uri: string): string {
  if (uri.startsWith('file://')) return decodeURIComponent(uri.slice('file://'.length));
  if (uri.startsWith('/')) return uri;
  throw new Error('A photo to send is not a local file.');
}
