// Local files are named by plain absolute paths inside the app and by file
// URIs where a device library or a stored record wants a URI.

/** A file URI for an absolute path, each segment percent-encoded. */
export function toFileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The absolute path that a local file's uri names: a "file://" uri
 * percent-decoded, an absolute path as it stands. Null for anything else, such
 * as a content provider's uri, a web address or a broken escape.
 */
export function localPathOf(uri: string): string | null {
  if (uri.startsWith('/')) return uri;
  if (!uri.startsWith('file://')) return null;
  try {
    return decodeURIComponent(uri.slice('file://'.length));
  } catch {
    return null;
  }
}
