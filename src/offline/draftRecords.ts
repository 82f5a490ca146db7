// The saved, unsent geotags and their checks, applied whenever a list is read back.
import { type CapturedLocation, isCapturedLocation, isLinearPoint, isPhotoSlot, type LinearPoint } from '@/geotag/captureRecords';
import { isJsonObject } from '@/platform/json';

/** The record the store writes for each photo it copied. */
export interface DraftPhoto {
  uri: string;
  fileName?: string;
  type?: string;
  fileSize?: number;
  width?: number;
  height?: number;
}

export type Traceable = 'yes' | 'no' | null;

/** What both kinds of draft hold: the location, the user and the notes. */
interface DraftBase {
  uid: number;
  serial1: string;
  gati_id?: string | number;
  name: string;
  sector: string;
  state: string;
  district: string;
  location: string;
  user: string;
  traceable: Traceable;
  projectProgress: number;
  photoDescription: string;
  additionalNotes: string;
  isIo?: boolean;
  id: string;
  savedAt: string;
  /**
   * When an upload of this geotag began whose outcome is not known: the upload service may hold it.
   * Absent once the outcome is known, and in drafts saved before the mark existed.
   */
  sendingSince?: string;
  /** The message of the last submission that failed; none in older records and once saved again. */
  lastFailure?: string;
}

export interface OfflineDraft extends DraftBase {
  capturedAt: string;
  mode: 'start' | 'update';
  photos: (DraftPhoto | null)[];
  capturedLocation: CapturedLocation | null;
  boundaryPoints: CapturedLocation[];
}

export interface LinearDraftPoint extends LinearPoint {
  photo: DraftPhoto | null;
}

export interface LinearOfflineDraft extends DraftBase {
  typeofproject: string;
  points: LinearDraftPoint[];
  kind: 'linear';
}

type Fields = Record<string, unknown>;

const isText = (value: unknown): value is string => typeof value === 'string';

function hasTexts(record: Fields, keys: readonly string[]): boolean {
  return keys.every((key) => isText(record[key]));
}

function isGatiId(value: unknown): boolean {
  return (
    value === undefined ||
    (typeof value === 'string' && value.trim() !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

const isTraceable = (value: unknown) => value === null || value === 'yes' || value === 'no';

const COMMON_TEXTS = ['serial1', 'name', 'sector', 'state', 'district', 'location', 'photoDescription', 'additionalNotes', 'id', 'savedAt'];

function isCommonDraft(record: Fields): boolean {
  return (
    typeof record.uid === 'number' &&
    hasTexts(record, COMMON_TEXTS) &&
    isGatiId(record.gati_id) &&
    isTraceable(record.traceable) &&
    typeof record.projectProgress === 'number' &&
    (record.sendingSince === undefined || isText(record.sendingSince)) &&
    (record.lastFailure === undefined || isText(record.lastFailure))
  );
}

/** A project geotag draft as stored; `user` and `capturedAt` may be missing from older saves. */
export function isOfflineDraft(value: unknown): boolean {
  if (!isJsonObject(value) || !isCommonDraft(value)) return false;
  const { photos, boundaryPoints, capturedLocation } = value;
  return (
    (value.user === undefined || isText(value.user)) &&
    (value.capturedAt === undefined || isText(value.capturedAt)) &&
    (value.mode === 'start' || value.mode === 'update') &&
    Array.isArray(photos) &&
    photos.length === 3 &&
    photos.every(isPhotoSlot) &&
    (capturedLocation === null || isCapturedLocation(capturedLocation)) &&
    Array.isArray(boundaryPoints) &&
    boundaryPoints.every(isCapturedLocation)
  );
}

export function isLinearOfflineDraft(value: unknown): value is LinearOfflineDraft {
  return isLinearGeotag(value) && value.kind === 'linear' && (value.points as unknown[]).length >= 2;
}

/** The members of a linear geotag with its route of any length, as a walk under way holds it; `kind` aside. */
export function isLinearGeotag(value: unknown): value is Fields {
  if (!isJsonObject(value) || !isCommonDraft(value)) return false;
  const { points } = value;
  return hasTexts(value, ['typeofproject', 'user']) && Array.isArray(points) && points.every(isLinearPoint);
}

/** A stored project draft with the defaults of older saves filled in. */
export function withDraftDefaults(record: Fields): OfflineDraft {
  return {
    ...record,
    user: record.user === undefined ? '' : record.user,
    capturedAt: record.capturedAt === undefined ? record.savedAt : record.capturedAt,
  } as OfflineDraft;
}

export function isLinearDraftRecord(record: OfflineDraft | LinearOfflineDraft): record is LinearOfflineDraft {
  return (record as { kind?: unknown }).kind === 'linear';
}
