// The geotags this device submitted, from a form, a card or Submit all: the
// newest 200, newest first, under their own key. Only a success adds an entry,
// and nothing else changes one; the oldest is dropped once there are 200. The
// record serves the user alone: an entry that cannot be written is logged and
// never holds up a submission, and a record that cannot be read is replaced by
// the next good write.
import type { GeoTagSubmission } from '@/geotag/geotagSubmission';
import type { LinearGeoTagPayload } from '@/geotag/linearGeotag';
import type { LinearPoint } from '@/geotag/captureRecords';
import { logError } from '@/platform/errorLog';
import { isJsonObject } from '@/platform/json';
import { keyValueStore } from '@/platform/keyValueStore';

import { readStoredList } from './storedList';

export const SENT_FROM_DEVICE_KEY = 'cma-sent-from-device';
export const SENT_FROM_DEVICE_LIMIT = 200;

export interface SentGeotag {
  /** When the upload service accepted it, ISO text. */
  sentAt: string;
  user: string;
  serial1: string;
  location: string;
  kind: 'standard' | 'linear';
  photos: number;
  /** The upload service's own message, empty when it gave none. */
  reply: string;
}

const isSentGeotag = (value: unknown): value is SentGeotag =>
  isJsonObject(value) &&
  typeof value.sentAt === 'string' &&
  typeof value.user === 'string' &&
  typeof value.serial1 === 'string' &&
  typeof value.location === 'string' &&
  (value.kind === 'standard' || value.kind === 'linear') &&
  typeof value.photos === 'number' &&
  typeof value.reply === 'string';

/** Newest first. */
export function readSentGeotags(): Promise<SentGeotag[]> {
  return readStoredList(SENT_FROM_DEVICE_KEY, isSentGeotag, 'list of geotags sent from this device');
}

// Additions run one after another, since each reads the whole record and writes it back.
let turn: Promise<void> = Promise.resolve();

/** Adds the entry as the newest. Never fails: what goes wrong is logged. */
export function recordSentGeotag(entry: Omit<SentGeotag, 'sentAt'>): Promise<void> {
  const sent: SentGeotag = { sentAt: new Date().toISOString(), ...entry };
  turn = turn.then(async () => {
    try {
      let earlier: SentGeotag[] = [];
      try {
        earlier = await readSentGeotags();
      } catch (error) {
        logError('Failed to read the list of geotags sent from this device; it starts again.', error);
      }
      const record = [sent, ...earlier].slice(0, SENT_FROM_DEVICE_LIMIT);
      await keyValueStore.setItem(SENT_FROM_DEVICE_KEY, JSON.stringify(record));
    } catch (error) {
      logError('Failed to record a geotag sent from this device.', error);
    }
  });
  return turn;
}

/** The newest entry of the location, if any; a list that cannot be read gives none, and is logged. */
export async function latestSentTo(serial1: string, location: string): Promise<SentGeotag | null> {
  try {
    return (await readSentGeotags()).find((sent) => sent.serial1 === serial1 && sent.location === location) ?? null;
  } catch (error) {
    logError('Failed to read the list of geotags sent from this device.', error);
    return null;
  }
}

export function projectSentEntry(submission: GeoTagSubmission, reply: string): Omit<SentGeotag, 'sentAt'> {
  const { user, serial1, location } = submission;
  const photos = submission.photos.filter((photo) => Boolean(photo?.uri)).length;
  return { user, serial1, location, kind: 'standard', photos, reply };
}

export function linearSentEntry(
  payload: LinearGeoTagPayload,
  points: readonly LinearPoint[],
  reply: string,
): Omit<SentGeotag, 'sentAt'> {
  const photos = points.filter((point) => Boolean(point.photo?.uri)).length;
  return { user: payload.user, serial1: payload.projectid, location: payload.location, kind: 'linear', photos, reply };
}
