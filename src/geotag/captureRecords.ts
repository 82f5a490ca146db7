// The records a capture produces. They travel into submissions and into
// offline drafts as JSON, so their keys are fixed.
import type { CapturedPhoto } from '@/platform/camera';
import { isJsonObject } from '@/platform/json';

export type { CapturedPhoto } from '@/platform/camera';

export interface CapturedLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface LinearPoint {
  id: string;
  location: CapturedLocation;
  photo: CapturedPhoto | null;
  /** ISO 8601 UTC text with milliseconds; null until a photo is taken. */
  photoCapturedAt: string | null;
}

export function isCapturedLocation(value: unknown): value is CapturedLocation {
  return (
    isJsonObject(value) &&
    typeof value.latitude === 'number' &&
    typeof value.longitude === 'number' &&
    typeof value.accuracy === 'number'
  );
}

/** Null, or an object whose `uri` is text: the rule for a stored photo slot. */
export function isPhotoSlot(value: unknown): value is CapturedPhoto | null {
  return value === null || (isJsonObject(value) && typeof value.uri === 'string');
}

export function isLinearPoint(value: unknown): value is LinearPoint {
  return (
    isJsonObject(value) &&
    typeof value.id === 'string' &&
    isCapturedLocation(value.location) &&
    isPhotoSlot(value.photo) &&
    (value.photoCapturedAt === null || typeof value.photoCapturedAt === 'string')
  );
}

const PHOTO_EXTENSION = /\.(jpg|jpeg|png|webp)$/i;

/** The extension of a photo file name (.jpg, .jpeg, .png or .webp, lower case), or null. */
export function knownPhotoExtension(fileName: string | undefined): string | null {
  const match = fileName ? PHOTO_EXTENSION.exec(fileName) : null;
  return match ? `.${match[1]!.toLowerCase()}` : null;
}
