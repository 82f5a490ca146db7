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

/** The instant in the device's time zone as YYYY-MM-DD HH:MM:SS, or null when the text is no valid time. */
export function localApiTime(timestamp: string): string | null {
  if (typeof timestamp !== 'string') return null;
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return null;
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
