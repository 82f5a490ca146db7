// Saved drafts for screen tests, written straight into the store's lists, with
// real photo files in the draft photo directory of the test's documents.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { fileSystem } from '@/platform/fileSystem';
import { keyValueStore } from '@/platform/keyValueStore';

import { DRAFT_PHOTO_DIRECTORY_NAME } from '../draftFiles';
import type { AnyOfflineDraft } from '../draftSubmission';
import {
  type DraftPhoto,
  isLinearDraftRecord,
  LINEAR_OFFLINE_DRAFTS_KEY,
  type LinearOfflineDraft,
  OFFLINE_DRAFTS_KEY,
  type OfflineDraft,
} from '../offlineDrafts';

/**
 * Photos, drafts and save times all draw from this one counter, so numbers differ across kinds but
 * have gaps: a first `aDraft()` takes 1 for its own fields and 2 for its save time, and the next
 * draft starts at 3.
 */
let next = 1;

/** A PNG-named photo file with bytes of its own; the bytes ride along for comparing uploads. */
export async function aDraftPhoto(): Promise<DraftPhoto & { bytes: Buffer }> {
  const directory = join(fileSystem.documentDirectory(), DRAFT_PHOTO_DIRECTORY_NAME);
  // `recursive` also lets a second photo succeed when the directory already exists.
  await mkdir(directory, { recursive: true });
  const path = join(directory, `photo-${next++}.png`);
  const bytes = randomBytes(64);
  await writeFile(path, bytes);
  // `fileSize` must match the 64 random bytes written above. `fileName` is the same for each
  // photo; only the path tells them apart.
  const photo: DraftPhoto = { uri: `file://${path}`, fileName: 'capture.png', type: 'image/png', fileSize: 64 };
  // Non-enumerable, so `JSON.stringify` in `storeDrafts` leaves the bytes out of the stored draft.
  // A spread copy of the photo loses them too.
  return Object.defineProperty(photo, 'bytes', { value: bytes, enumerable: false }) as DraftPhoto & { bytes: Buffer };
}

/** Save times a minute apart, later calls newer. */
function savedAt(): string {
  // Month 1 is February: with the counter at 2 this gives 2026-02-11T09:02:00.000Z.
  return new Date(Date.UTC(2026, 1, 11, 9, 0) + next++ * 60_000).toISOString();
}

/**
 * Overrides are spread last and shallowly, so a given `photos` array replaces all three empty
 * slots. The default `savedAt()` still runs when overridden and uses up a number.
 */
export function aDraft(overrides: Partial<OfflineDraft> = {}): OfflineDraft {
  const n = next++;
  return {
    uid: n,
    serial1: `P-${n}`,
    gati_id: `GATI-${n}`,
    name: `School ${n}`,
    sector: 'Schools',
    state: 'Kerala',
    district: 'Idukki',
    location: `Block ${n}`,
    user: 'cm_demo',
    capturedAt: '2026-02-11T09:15:42.987Z',
    mode: 'start',
    traceable: 'yes',
    projectProgress: 40,
    photos: [null, null, null],
    photoDescription: 'Front wall',
    additionalNotes: '',
    capturedLocation: { latitude: 9.85, longitude: 76.97, accuracy: 4.5 },
    boundaryPoints: [],
    id: `${Date.UTC(2026, 1, 11) + n}-abc${String(n).padStart(3, '0')}`,
    savedAt: savedAt(),
    ...overrides,
  };
}

/**
 * Each entry of `photos` becomes one point, a null entry a point without a photo. Latitude grows
 * by 0.001 per index, so the third point lies at about 9.802. An override of `points` discards
 * them all.
 */
export function aLinearDraft(photos: readonly (DraftPhoto | null)[], overrides: Partial<LinearOfflineDraft> = {}): LinearOfflineDraft {
  const n = next++;
  return {
    uid: n,
    serial1: `L-${n}`,
    gati_id: `GATI-L${n}`,
    name: `Road ${n}`,
    sector: 'Roads',
    state: 'Kerala',
    district: 'Idukki',
    location: `Km ${n}`,
    typeofproject: 'Rural road',
    user: 'cm_demo',
    traceable: 'yes',
    projectProgress: 25,
    points: photos.map((photo, index) => ({
      id: `point-${index}`,
      location: { latitude: 9.8 + index / 1000, longitude: 76.9, accuracy: 3 },
      photo,
      photoCapturedAt: '2026-02-11T08:00:00.000Z',
    })),
    photoDescription: 'Surface',
    additionalNotes: 'Potholes',
    kind: 'linear',
    id: `linear-${Date.UTC(2026, 1, 11) + n}-lin${String(n).padStart(3, '0')}`,
    savedAt: savedAt(),
    ...overrides,
  };
}

/** Writes the drafts as the store keeps them: each kind in its own list, newest first. */
export async function storeDrafts(drafts: readonly AnyOfflineDraft[]): Promise<void> {
  // Sorts a copy, since `sort` works in place and would reorder the caller's array.
  const newestFirst = [...drafts].sort((a, b) => Date.parse(b.savedAt) - Date.parse(a.savedAt));
  // Both lists are written even when empty, so a second call replaces the drafts of the first
  // instead of adding to them.
  await keyValueStore.setItem(OFFLINE_DRAFTS_KEY, JSON.stringify(newestFirst.filter((draft) => !isLinearDraftRecord(draft))));
  await keyValueStore.setItem(LINEAR_OFFLINE_DRAFTS_KEY, JSON.stringify(newestFirst.filter(isLinearDraftRecord)));
}
