// The one way the app writes a moment for the user: the device's locale, date and time.

/** The moment as a date and time in the device's locale, or null when it is not a time. */
export function dateTimeText(moment: string | number | Date): string | null {
  const time = moment instanceof Date ? moment : new Date(moment);
  return Number.isNaN(time.getTime()) ? null : time.toLocaleString();
}
