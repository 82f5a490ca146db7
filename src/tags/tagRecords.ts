// Earlier geotags of a project location as the portal sends them, read into
// the values the details and review screens show. Pure functions: each either
// returns a whole result or throws a TagDataError whose message is shown as it is.
import { isJsonObject } from '@/platform/json';

import { splitPhotoList } from './storedPhotos';

/** The portal's reply for one location's tags: any JSON value, checked by the readers below. */
export type ProjectTagPayload = unknown;

/** One earlier geotag as the portal sends it; every member may be missing, null or of another type. */
export interface TagRecord {
  pic?: unknown;
  pic2?: unknown;
  pic3?: unknown;
  picdate?: unknown;
  remark1?: unknown;
  remark3?: unknown;
  prejectProgress?: unknown;
  lat?: unknown;
  long1?: unknown;
  accuracy?: unknown;
  perimeter?: unknown;
  geojson?: unknown;
  id?: unknown;
}

export interface PreviousTag {
  pic?: string;
  pic2?: string;
  pic3?: string;
  picdate?: string;
  remark1?: string;
}

export interface PreviousLinearTag {
  pic?: string;
  time?: string;
  remark1?: string;
  remark3?: string;
  lat?: number;
  long1?: number;
  perimeter?: number;
  /** The route's points from its GeoJSON, read leniently as for the review; absent when it has none. */
  points?: RoutePoint[];
}

export interface RoutePoint {
  accuracy?: number;
  image: string;
  lat: number;
  long1: number;
}

export interface LatestRecord {
  photos: string[];
  date?: string;
  photoDescription: string;
  additionalNotes: string;
  projectProgress: number;
  lat?: number;
  long1?: number;
  accuracy?: number;
  perimeter?: number;
  points: RoutePoint[];
  id?: number;
}

export class TagDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TagDataError';
  }
}

export const INVALID_RESPONSE = 'The server returned an invalid response.';
const INVALID_TAG_RECORD = 'The server returned an invalid tag record.';
const INVALID_TEXT_VALUE = 'The server returned an invalid text value.';

interface Envelope {
  /** Whether `status` false or "error" also marks a failure reply. */
  readsStatus: boolean;
  defaultMessage: string;
  invalidRecord: string;
}

const PREVIOUS_TAGS: Envelope = {
  readsStatus: false,
  defaultMessage: 'Unable to load previous tag information.',
  invalidRecord: INVALID_TAG_RECORD,
};
const PREVIOUS_LINEAR_TAGS: Envelope = {
  readsStatus: true,
  defaultMessage: 'Unable to load previous linear tag information.',
  invalidRecord: 'The server returned an invalid linear tag record.',
};
const LATEST_RECORD: Envelope = {
  readsStatus: true,
  defaultMessage: 'Unable to load project details.',
  invalidRecord: INVALID_TAG_RECORD,
};

type JsonContainer = Record<string, unknown> | unknown[];

const isContainer = (value: unknown): value is JsonContainer => typeof value === 'object' && value !== null;

/** A member of a record; an array record has no members. */
function member(record: JsonContainer, key: keyof TagRecord): unknown {
  if (Array.isArray(record) || !Object.prototype.hasOwnProperty.call(record, key)) return undefined;
  return record[key];
}

/** The records of a payload, unchecked: those of `data` when present (null: none), else the payload itself. */
export function payloadRecords(payload: object): unknown[] {
  const data = isJsonObject(payload) && Object.prototype.hasOwnProperty.call(payload, 'data') ? payload.data : payload;
  return data === null ? [] : Array.isArray(data) ? data : [data];
}

function readRecords(payload: ProjectTagPayload, envelope: Envelope): JsonContainer[] {
  if (!isContainer(payload)) throw new TagDataError(INVALID_RESPONSE);
  if (isJsonObject(payload)) {
    const failed =
      payload.success === false || (envelope.readsStatus && (payload.status === false || payload.status === 'error'));
    if (failed) throw new TagDataError(typeof payload.message === 'string' ? payload.message : envelope.defaultMessage);
  }
  return payloadRecords(payload).map((record) => {
    if (!isContainer(record)) throw new TagDataError(envelope.invalidRecord);
    return record;
  });
}

type Read<T> = { ok: true; value: T } | { ok: false };

function textField(value: unknown): Read<string | undefined> {
  if (value === undefined || value === null) return { ok: true, value: undefined };
  return typeof value === 'string' ? { ok: true, value } : { ok: false };
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text read whole as a decimal number; blanks alone read as 0, anything else that is not a number as NaN. */
function decimal(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

function strictNumber(value: unknown): Read<number | undefined> {
  if (value === undefined || value === null || value === '') return { ok: true, value: undefined };
  const number = typeof value === 'number' ? value : typeof value === 'string' ? decimal(value) : Number.NaN;
  return Number.isFinite(number) ? { ok: true, value: number } : { ok: false };
}

function lenientNumber(value: unknown): number | undefined {
  const read = strictNumber(value);
  return read.ok ? read.value : undefined;
}

function required<T>(read: Read<T>, message: string): T {
  if (!read.ok) throw new TagDataError(message);
  return read.value;
}

/** Copies only the members that are present, so absent ones stay absent rather than undefined. */
function present<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}

export function parsePreviousTagInfo(payload: ProjectTagPayload): PreviousTag[] {
  return readRecords(payload, PREVIOUS_TAGS).map((record) => {
    const text = (key: keyof PreviousTag) => required(textField(member(record, key)), INVALID_TAG_RECORD);
    return present({ pic: text('pic'), pic2: text('pic2'), pic3: text('pic3'), picdate: text('picdate'), remark1: text('remark1') });
  });
}

export function parsePreviousLinearTags(payload: ProjectTagPayload): PreviousLinearTag[] {
  return readRecords(payload, PREVIOUS_LINEAR_TAGS).map((record) => {
    const points = routePoints(member(record, 'geojson'));
    return present({
      pic: required(textField(member(record, 'pic')), 'The server returned an invalid photo value.'),
      time: required(textField(member(record, 'picdate')), 'The server returned an invalid date value.'),
      remark1: required(textField(member(record, 'remark1')), 'The server returned an invalid photo description value.'),
      remark3: required(textField(member(record, 'remark3')), 'The server returned an invalid additional notes value.'),
      lat: required(strictNumber(member(record, 'lat')), 'The server returned an invalid latitude value.'),
      long1: required(strictNumber(member(record, 'long1')), 'The server returned an invalid longitude value.'),
      perimeter: required(strictNumber(member(record, 'perimeter')), 'The server returned an invalid route length value.'),
      points: points.length > 0 ? points : undefined,
    });
  });
}

/** Progress such as "45%", "45 %" or 60; anything unreadable is 0. Not clamped. */
function progressValue(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? decimal(value.replace('%', '')) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

function routePoints(geojson: unknown): RoutePoint[] {
  if (!isJsonObject(geojson) || !Array.isArray(geojson.features)) return [];
  const points: RoutePoint[] = [];
  for (const feature of geojson.features as unknown[]) {
    if (!isJsonObject(feature) || !isJsonObject(feature.geometry) || feature.geometry.type !== 'Point') continue;
    const coordinates = feature.geometry.coordinates;
    if (!Array.isArray(coordinates) || coordinates.length < 2) continue;
    const [long1, lat] = coordinates as unknown[];
    if (typeof long1 !== 'number' || !Number.isFinite(long1) || typeof lat !== 'number' || !Number.isFinite(lat)) continue;
    const properties = isJsonObject(feature.properties) ? feature.properties : {};
    points.push(
      present({
        accuracy: lenientNumber(properties.accuracy),
        image: typeof properties.image === 'string' ? properties.image : '',
        lat,
        long1,
      }),
    );
  }
  return points;
}

/** Route points as positions, for drawing the route. */
export function routeLocations(points: readonly RoutePoint[]): { latitude: number; longitude: number }[] {
  return points.map((point) => ({ latitude: point.lat, longitude: point.long1 }));
}

function latestPhotos(record: JsonContainer, linear: boolean): string[] {
  if (linear) return splitPhotoList(required(textField(member(record, 'pic')), INVALID_TEXT_VALUE) ?? '');
  return (['pic', 'pic2', 'pic3'] as const).flatMap((key) => {
    const value = member(record, key);
    return typeof value === 'string' ? splitPhotoList(value) : [];
  });
}

function readLatest(record: JsonContainer, linear: boolean): LatestRecord {
  const text = (key: keyof TagRecord) => required(textField(member(record, key)), INVALID_TEXT_VALUE);
  return present({
    photos: latestPhotos(record, linear),
    date: text('picdate'),
    photoDescription: text('remark1') ?? '',
    additionalNotes: text('remark3') ?? '',
    projectProgress: progressValue(member(record, 'prejectProgress')),
    lat: lenientNumber(member(record, 'lat')),
    long1: lenientNumber(member(record, 'long1')),
    accuracy: lenientNumber(member(record, 'accuracy')),
    perimeter: lenientNumber(member(record, 'perimeter')),
    points: linear ? routePoints(member(record, 'geojson')) : [],
    id: lenientNumber(member(record, 'id')),
  });
}

/**
 * The newest record, read in one pass: every record's texts are still checked, but only the
 * newest is read whole. Ties go as in `sortNewestFirst`: of equal dates the first, undated last.
 */
export function parseLatestRecord(payload: ProjectTagPayload, linear: boolean): LatestRecord | undefined {
  let newest: JsonContainer | undefined;
  let newestDate = '';
  for (const record of readRecords(payload, LATEST_RECORD)) {
    const date = checkedLatestTexts(record, linear) ?? '';
    if (newest === undefined || compareDates(date, newestDate) > 0) {
      newest = record;
      newestDate = date;
    }
  }
  return newest === undefined ? undefined : readLatest(newest, linear);
}

/** Fails as `readLatest` would on a text of another type; gives the record's date. */
function checkedLatestTexts(record: JsonContainer, linear: boolean): string | undefined {
  const text = (key: keyof TagRecord) => required(textField(member(record, key)), INVALID_TEXT_VALUE);
  if (linear) text('pic');
  text('remark1');
  text('remark3');
  return text('picdate');
}

// The device's collation, as String.prototype.localeCompare uses it, without its set-up on every call.
const compareDates = new Intl.Collator().compare;

/** Newest first by date text in the device's collation; undated tags last; equal dates keep their order. */
export function sortNewestFirst<T>(tags: readonly T[], dateOf: (tag: T) => string | undefined): T[] {
  return tags
    .map((tag, index) => ({ tag, index, date: dateOf(tag) ?? '' }))
    .sort((a, b) => compareDates(b.date, a.date) || a.index - b.index)
    .map(({ tag }) => tag);
}
