// A list or a location's earlier tags shown from the copy saved on the device,
// because the portal could not give them: when that copy was written.
import { dateTimeText } from './dateTimeText';

export interface SavedCopy {
  /** ISO text; null for a copy kept before copies recorded their time. */
  savedAt: string | null;
}

/** "Saved copy from {date time}"; a copy without its time says only that it is one. */
export function savedCopyText({ savedAt }: SavedCopy): string {
  const time = savedAt === null ? null : dateTimeText(savedAt);
  return time === null ? 'Saved copy (time not recorded)' : `Saved copy from ${time}`;
}

/** The time of a copy as written, when it is one. */
export function copyTime(value: unknown): string | null {
  return typeof value === 'string' && !Number.isNaN(new Date(value).getTime()) ? value : null;
}
