// A standard geotag (a point, up to three photos and an optional boundary)
// sent to the upload service as one multipart form.
import { uploadPaths, uploadUrl } from '@/app/endpoints';
import type { MultipartPart, UploadProgressListener } from '@/platform/multipartUpload';

import { formatApiTime, numberText } from './apiText';
import { type CapturedLocation, type CapturedPhoto, knownPhotoExtension } from './captureRecords';
import { calculateBoundaryMeasurements } from './measurements';
import { GeoTagSubmissionError, sendGeoTagForm, type UploadMessages } from './uploadReply';

export { calculateBoundaryMeasurements, type BoundaryMeasurements } from './measurements';
export { formatApiTime } from './apiText';

export interface GeoTagSubmission {
  serial1: string;
  location: string;
  user: string;
  projectProgress: number;
  /**
   * The index picks the slot: index 0 is required, indexes 1 and 2 may be null or undefined, and
   * entries past the third are ignored. With [a, null, c], c still goes out as "pic3" under a name
   * starting with "photo3".
   */
  photos: readonly (CapturedPhoto | null | undefined)[];
  capturedAt: string;
  photoDescription: string;
  additionalNotes: string;
  capturedLocation: CapturedLocation | null | undefined;
  boundaryPoints: readonly CapturedLocation[];
}

const MESSAGES: UploadMessages = {
  noConnection: 'Could not connect to the geotag service. Check the network and try again.',
  unreadable: 'The geotag service returned an unreadable response.',
  failed: (status) => `Geotag submission failed (HTTP ${status}). Please try again.`,
};

const fail = (message: string) => new GeoTagSubmissionError(message);

/** The file part of the photo in slot n (1 to 3). */
function appendPhoto(parts: MultipartPart[], field: string, photo: CapturedPhoto, slot: number): void {
  // Photo 1 has already passed this check in `geoTagFormParts`, so here it decides for slots 2 and
  // 3: an optional photo may be absent, but one that is present must have a file path.
  if (!photo.uri) throw fail(`Photo ${slot} has no local file path.`);
  parts.push({
    kind: 'file',
    name: field,
    uri: photo.uri,
    fileName: `photo${slot}${knownPhotoExtension(photo.fileName) ?? '.jpg'}`,
    contentType: photo.type || 'image/jpeg',
  });
}

function boundaryGeoJson(points: readonly CapturedLocation[], measured: boolean): string {
  // GeoJSON puts longitude first and wants a closed ring, so points A, B, C become the four
  // positions A, B, C, A. `measured` must be false for an empty list, because `points[0]` would
  // then be undefined and the mapping would throw.
  const ring = measured ? [...points, points[0]!].map((point) => [point.longitude, point.latitude]) : [];
  // JSON.stringify writes numbers as the shortest round-trip text, as numberText does.
  return JSON.stringify({ type: 'Polygon', coordinates: measured ? [ring] : [] });
}

const NEEDS_PHOTO_1 = 'Capture Photo 1 before submitting this geotag.';
const NEEDS_COORDINATES = 'Capture the project coordinates before submitting.';

/** What a geotag still lacks before it can be sent, in the words the submission refuses it with. */
export function geoTagNeeds({ photos, capturedLocation }: Pick<GeoTagSubmission, 'photos' | 'capturedLocation'>): string[] {
  const needs: string[] = [];
  if (!photos[0]?.uri) needs.push(NEEDS_PHOTO_1);
  if (!capturedLocation) needs.push(NEEDS_COORDINATES);
  return needs;
}

export function geoTagFormParts(submission: GeoTagSubmission): MultipartPart[] {
  const [photo1, photo2, photo3] = submission.photos;
  if (!photo1 || !photo1.uri) throw fail(NEEDS_PHOTO_1);
  const position = submission.capturedLocation;
  if (!position) throw fail(NEEDS_COORDINATES);
  if (typeof submission.user !== 'string' || submission.user.trim() === '') {
    throw fail('The logged-in community username is unavailable.');
  }

  const text = (name: string, value: string): MultipartPart => ({ kind: 'text', name, value });
  const parts: MultipartPart[] = [
    text('projectid', submission.serial1),
    text('location', submission.location),
    text('user', submission.user),
    text('projectProgress', `${numberText(submission.projectProgress)}%`),
  ];
  appendPhoto(parts, 'pic', photo1, 1);
  if (photo2) appendPhoto(parts, 'pic2', photo2, 2);
  if (photo3) appendPhoto(parts, 'pic3', photo3, 3);

  const measurements = calculateBoundaryMeasurements(submission.boundaryPoints);
  parts.push(
    text('time', formatApiTime(submission.capturedAt)),
    text('remark1', submission.photoDescription),
    text('lat', numberText(position.latitude)),
    text('long1', numberText(position.longitude)),
    text('remark3', submission.additionalNotes),
    text('accuracy', numberText(position.accuracy)),
    text('area', measurements ? numberText(measurements.area) : ''),
    text('perimeter', measurements ? numberText(measurements.perimeter) : ''),
    text('geojson', boundaryGeoJson(submission.boundaryPoints, measurements !== undefined)),
  );
  return parts;
}

/**
 * Sends the geotag; completes, with the service's own message, when the upload service accepted it.
 * `onProgress` hears how much of it went out; aborting `signal` cancels it with an `UploadCancelledError`.
 */
export async function submitGeoTag(
  submission: GeoTagSubmission,
  isIo = false,
  onProgress?: UploadProgressListener,
  signal?: AbortSignal,
): Promise<string> {
  const parts = geoTagFormParts(submission);
  const url = uploadUrl(isIo ? uploadPaths.ioGeotag : uploadPaths.cmaGeotag);
  return sendGeoTagForm(url, parts, MESSAGES, onProgress, signal);
}
