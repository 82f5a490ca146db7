// A linear geotag: a route of points with a photo each, sent as GeoJSON with
// its length and one `pic[]` file part per point.
import { uploadPaths, uploadUrl } from '@/app/endpoints';
import type { MultipartPart, UploadProgressListener } from '@/platform/multipartUpload';

import { localApiTime, numberText } from './apiText';
import { type CapturedPhoto, knownPhotoExtension, type LinearPoint } from './captureRecords';
import { routeLength } from './measurements';
import { GeoTagSubmissionError, sendGeoTagForm, type UploadMessages } from './uploadReply';

/**
 * `points` is in walking order: its first element supplies the start values of the payload, and
 * each index gives the number in that point's photo name.
 */
export interface LinearGeoTagInput {
  projectid: string;
  location: string;
  user: string;
  photoDescription: string;
  additionalNotes: string;
  points: readonly LinearPoint[];
}

/**
 * Longitude comes first, then latitude, as GeoJSON orders a position; swapping them would still
 * compile, since both are numbers.
 */
type Position = [number, number];

/**
 * The route line is the first feature, followed by one Point feature per route point in the same
 * order.
 */
export interface LinearGeoJson {
  type: 'FeatureCollection';
  features: (
    | {
        type: 'Feature';
        properties: { kind: 'route'; perimeter: number };
        geometry: { type: 'LineString'; coordinates: Position[] };
      }
    | {
        type: 'Feature';
        properties: { accuracy: number; image: string };
        geometry: { type: 'Point'; coordinates: Position };
      }
  )[];
}

/**
 * `time`, `lat`, `long1` and `accuracy` describe the start point alone, while `pic` is the
 * comma-joined list of photo names for the whole route.
 */
export interface LinearGeoTagPayload {
  projectid: string;
  location: string;
  user: string;
  pic: string;
  time: string;
  remark1: string;
  remark3: string;
  lat: number;
  long1: number;
  accuracy: number;
  perimeter: number;
  geojson: LinearGeoJson;
}

const MESSAGES: UploadMessages = {
  noConnection: 'Could not connect to the linear geotag service. Check the network and try again.',
  unreadable: 'The linear geotag service returned an unreadable response.',
  failed: (status) => `Linear geotag submission failed (HTTP ${status}). Please try again.`,
};

const fail = (message: string) => new GeoTagSubmissionError(message);

/**
 * An absent type or one not listed here falls back to `.jpg`.
 */
function typeExtension(type: string | undefined): string {
  if (type === 'image/png') return '.png';
  if (type === 'image/webp') return '.webp';
  return '.jpg';
}

/** "photo{n}" and the extension of the file name, else of the MIME type. */
function imageName(photo: CapturedPhoto, position: number): string {
  // The file name's extension wins over the type: the second photo with no known extension and
  // type `image/png` becomes `photo2.png`.
  return `photo${position}${knownPhotoExtension(photo.fileName) ?? typeExtension(photo.type)}`;
}

/**
 * Checks the route, then derives names, length and GeoJSON from the same `points`, so they agree
 * with each other. It throws a `GeoTagSubmissionError` at the first point that lacks something.
 */
export function buildLinearGeoTagPayload(input: LinearGeoTagInput): LinearGeoTagPayload {
  const { points } = input;
  // This check also guarantees the `points[0]!` below.
  if (points.length < 2) throw fail('Capture both a start point and an end point.');
  const images = points.map((point, index) => {
    if (!point.photo || !point.photo.uri) throw fail(`Capture a photo for route point ${index + 1}.`);
    if (!point.photoCapturedAt) throw fail(`Photo capture time is missing for route point ${index + 1}.`);
    return imageName(point.photo, index + 1);
  });
  const perimeter = routeLength(points.map((point) => point.location));
  const start = points[0]!;
  // The loop above has already refused points without a capture time, so only a value that
  // `localApiTime` answers with null is left to handle.
  const time = localApiTime(start.photoCapturedAt!);
  if (time === null) throw fail('The start point photo capture time is invalid.');

  const position = (point: LinearPoint): Position => [point.location.longitude, point.location.latitude];
  return {
    projectid: input.projectid,
    location: input.location,
    user: input.user,
    pic: images.join(','),
    time,
    remark1: input.photoDescription,
    remark3: input.additionalNotes,
    lat: start.location.latitude,
    long1: start.location.longitude,
    accuracy: start.location.accuracy,
    perimeter,
    geojson: {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { kind: 'route', perimeter },
          geometry: { type: 'LineString', coordinates: points.map(position) },
        },
        ...points.map((point, index) => ({
          type: 'Feature' as const,
          properties: { accuracy: point.location.accuracy, image: images[index]! },
          geometry: { type: 'Point' as const, coordinates: position(point) },
        })),
      ],
    },
  };
}

/**
 * `points` must be the list the payload was built from, in the same order, because file names are
 * matched to photos by index alone.
 */
export function linearGeoTagFormParts(
  payload: LinearGeoTagPayload,
  points: readonly LinearPoint[],
  progress: number,
): MultipartPart[] {
  const text = (name: string, value: string): MultipartPart => ({ kind: 'text', name, value });
  // Reverses the join in `buildLinearGeoTagPayload`: `photo1.jpg,photo2.png` gives the second
  // point `photo2.png`, the name its GeoJSON feature carries as `image`.
  const names = payload.pic.split(',');
  const files = points.map((point, index): MultipartPart => {
    const photo = point.photo;
    // Photos are checked again because `points` arrives separately from the payload.
    if (!photo || !photo.uri) throw fail(`Photo ${index + 1} has no local file path.`);
    return {
      kind: 'file',
      name: 'pic[]',
      uri: photo.uri,
      fileName: names[index] ?? imageName(photo, index + 1),
      contentType: photo.type || 'image/jpeg',
    };
  });
  // Numbers go out as text through `numberText`, with a percent sign added to progress, so 40 is
  // sent as `40%`. The file parts follow all text fields, in route order.
  return [
    text('projectid', payload.projectid),
    text('location', payload.location),
    text('user', payload.user),
    text('projectProgress', `${numberText(progress)}%`),
    text('time', payload.time),
    text('remark1', payload.remark1),
    text('remark3', payload.remark3),
    text('lat', numberText(payload.lat)),
    text('long1', numberText(payload.long1)),
    text('accuracy', numberText(payload.accuracy)),
    text('perimeter', numberText(payload.perimeter)),
    text('geojson', JSON.stringify(payload.geojson)),
    ...files,
  ];
}

/** Sends a built payload with the photos of its points; completes, with the service's message, when it accepted it. `onProgress` and `signal` as for `submitGeoTag`. */
export async function submitLinearGeoTag(
  payload: LinearGeoTagPayload,
  points: readonly LinearPoint[],
  progress: number,
  isIo = false,
  onProgress?: UploadProgressListener,
  signal?: AbortSignal,
): Promise<string> {
  // Building the parts first means a missing photo rejects the promise before anything is sent.
  const parts = linearGeoTagFormParts(payload, points, progress);
  const url = uploadUrl(isIo ? uploadPaths.ioLinearGeotag : uploadPaths.cmaLinearGeotag);
  return sendGeoTagForm(url, parts, MESSAGES, onProgress, signal);
}
