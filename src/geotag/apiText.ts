// How numbers and times are written into form fields and JSON for the upload service.

/**
 * The shortest decimal text that reads back as the same double: plain
 * positional notation from 1e-6 to below 1e21, exponent notation outside.
 * JavaScript's own number-to-text conversion is exactly that.
 */
export function numberText(value: number): string {
  return String(value);
}

const pad = (value: number) => String(value).padStart(2, '0');

// An ISO 8601 date and time, with an optional fraction of a second and an
// optional offset (none: local time).
const ISO_TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-](\d{2}):(\d{2}))?$/;

const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * The time an ISO 8601 timestamp names, or null when the text is no such
 * timestamp. The engine's own date parser is not enough: it takes texts such
 * as "1" (the year 2001) and rolls 30 February over into March.
 */
function parseIsoTimestamp(timestamp: string): Date | null {
  const match = ISO_TIMESTAMP.exec(timestamp);
  if (!match) return null;
  const [year, month, day, hour, minute, second = 0, offsetHours = 0, offsetMinutes = 0] = match
    .slice(1)
    .map((field) => (field === undefined ? undefined : Number(field))) as number[];
  if (month! < 1 || month! > 12 || day! < 1 || day! > daysInMonth(year!, month!)) return null;
  if (hour! > 23 || minute! > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The instant in the device's time zone as YYYY-MM-DD HH:MM:SS, or null when the text is no valid time. */
export function localApiTime(timestamp: string): string | null {
  if (typeof timestamp !== 'string') return null;
  const date = parseIsoTimestamp(timestamp);
  if (date === null) return null;
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The capture time for the `time` field of a standard geotag. */
export function formatApiTime(timestamp: string): string {
  const text = localApiTime(timestamp);
  if (text === null) throw new Error('The geotag capture time is invalid.');
  return text;
}
