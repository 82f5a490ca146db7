// Whether the portal already holds a geotag whose earlier upload ended without
// a clear answer. The upload service names no key by which a second copy could
// be told from the first, so the location's tag data (the request the details
// screens make) is searched for a record that is this geotag: the same texts,
// the same point, and a date that is not before the geotag was captured.
import { geoTagFormParts, type GeoTagSubmission } from '@/geotag/geotagSubmission';
import type { LinearGeoTagPayload } from '@/geotag/linearGeotag';
import { isJsonObject } from '@/platform/json';
import { payloadRecords } from '@/tags/tagRecords';

import { type ProjectTagKind, requestProjectTagPayload } from './projectDataCache';

/** The fields of a sent geotag that its tag record gives back. */
export interface SentGeotag {
  remark1: string;
  remark3: string;
  lat: number;
  long1: number;
  /** The `time` field as sent: YYYY-MM-DD HH:MM:SS in the device's time zone. */
  time: string;
}

/** How far a stored coordinate may lie from the one sent, in degrees: about 0.1 m. */
export const SAME_POINT_DEGREES = 0.000001;
// Number texts read back as the nearest double: a difference of exactly the tolerance may come out a hair above it.
const ROUNDING = 1e-12;

export const PORTAL_CHECK_FAILED =
  'Could not check whether this geotag already reached the portal. It remains saved on this device; try again when the connection is back.';

export class PortalCheckError extends Error {
  constructor(cause: unknown) {
    super(PORTAL_CHECK_FAILED, { cause });
    this.name = 'PortalCheckError';
  }
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:\s*(Z|[+-]\d{2}:?\d{2}))?$/;

/**
 * The instant a date-and-time text names, or undefined when it names none:
 * YYYY-MM-DD HH:MM[:SS[.fff]], with a T or a space, in the device's time zone
 * unless it ends in Z or an offset.
 */
export function readDateTime(text: string): number | undefined {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second = 0] = match.slice(1, 7).map((field) => (field === undefined ? undefined : Number(field))) as number[];
  const fraction = match[7] === undefined ? 0 : Number(`0.${match[7]}`) * 1000;
  const lastDay = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  if (month! < 1 || month! > 12 || day! < 1 || day! > lastDay || hour! > 23 || minute! > 59 || second > 59) return undefined;
  const zone = match[8];
  if (zone === undefined) return new Date(year!, month! - 1, day!, hour!, minute!, second, fraction).getTime();
  const utc = Date.UTC(year!, month! - 1, day!, hour!, minute!, second, fraction);
  if (zone === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return utc - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
}

/** A record's text; missing and null read as the empty text, any other type as none. */
function recordText(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

function recordNumber(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : undefined;
}

const samePoint = (stored: number | undefined, sent: number) =>
  stored !== undefined && Math.abs(stored - sent) <= SAME_POINT_DEGREES + ROUNDING;

/**
 * Whether a tag record is the sent geotag: the same `remark1` and `remark3`, `lat` and
 * `long1` within 0.000001°, and, when its `picdate` reads as a date and time, one not
 * earlier than the geotag's `time` (a record made before the geotag was captured is another).
 */
export function isSameGeotag(record: unknown, sent: SentGeotag): boolean {
  if (!isJsonObject(record)) return false;
  if (recordText(record.remark1) !== sent.remark1 || recordText(record.remark3) !== sent.remark3) return false;
  if (!samePoint(recordNumber(record.lat), sent.lat) || !samePoint(recordNumber(record.long1), sent.long1)) return false;
  const stored = typeof record.picdate === 'string' ? readDateTime(record.picdate) : undefined;
  const captured = readDateTime(sent.time);
  return stored === undefined || captured === undefined || stored >= captured;
}

/** Whether the portal's tag data of the location holds the geotag; fails with `PortalCheckError` when it cannot be loaded. */
export async function isOnPortal(kind: ProjectTagKind, serial1: string, location: string, sent: SentGeotag): Promise<boolean> {
  let payload: unknown;
  try {
    payload = await requestProjectTagPayload(kind, serial1, location);
  } catch (error) {
    throw new PortalCheckError(error);
  }
  if (typeof payload !== 'object' || payload === null) throw new PortalCheckError(new Error('The tag data is not an object.'));
  return payloadRecords(payload).some((record) => isSameGeotag(record, sent));
}

/** The fields of a standard geotag as its form sends them; fails as the submission would on a geotag that cannot be sent. */
export function sentStandardGeotag(submission: GeoTagSubmission): SentGeotag {
  const fields = new Map<string, string>();
  for (const part of geoTagFormParts(submission)) if (part.kind === 'text') fields.set(part.name, part.value);
  const field = (name: string) => fields.get(name) ?? '';
  return { remark1: field('remark1'), remark3: field('remark3'), lat: Number(field('lat')), long1: Number(field('long1')), time: field('time') };
}

export function sentLinearGeotag(payload: LinearGeoTagPayload): SentGeotag {
  const { remark1, remark3, lat, long1, time } = payload;
  return { remark1, remark3, lat, long1, time };
}
