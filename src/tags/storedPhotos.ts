// Stored photos of earlier tags: how a photo list is split and where the upload
// service serves each photo.
import { uploadPaths, uploadUrl } from '@/app/endpoints';
import { percentEncode } from '@/platform/http';

/** The names of a comma-separated photo list, trimmed, empty pieces dropped; order and duplicates kept. */
export function splitPhotoList(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export function storedPhotoUrl(name: string): string {
  return `${uploadUrl(uploadPaths.uploads)}${percentEncode(name)}`;
}

/** What a screen shows for a photo: the address the load found for the exact name, else the stored photo. */
export function shownPhotoUri(photoUris: ReadonlyMap<string, string>, name: string): string {
  return photoUris.get(name) ?? storedPhotoUrl(name);
}
