// The earlier route tags of one linear location, newest first, with the
// addresses of their photos.
import { useCallback } from 'react';

import type { SavedCopy } from '@/app/savedCopy';
import { cacheProjectTagPhotos, fetchProjectTags, loadPhotoUris } from '@/offline/projectDataCache';
import { logError } from '@/platform/errorLog';

import { splitPhotoList } from './storedPhotos';
import { parsePreviousLinearTags, type PreviousLinearTag, sortNewestFirst } from './tagRecords';
import { useTagLoad } from './useTagLoad';

interface Shown {
  tags: PreviousLinearTag[];
  photoUris: ReadonlyMap<string, string>;
  /** The tags are the saved copy, the portal being out of reach. */
  copy?: SavedCopy;
}

export interface LinearTagsState extends Shown {
  loading: boolean;
  error: string | null;
  unreachable: boolean;
  load: () => void;
}

async function loadLinearTags(serial1: string, location: string): Promise<Shown> {
  const { payload, copy } = await fetchProjectTags('linear', serial1, location);
  const tags = sortNewestFirst(parsePreviousLinearTags(payload), (tag) => tag.time);
  // Not awaited, so the tags need not wait for the caching, and its failure is logged without
  // failing the load.
  cacheProjectTagPhotos(payload).catch((error: unknown) => logError('Failed to cache previous linear project photos.', error));
  // A tag without `pic` adds no names; the names of all the tags go into one lookup, so they share
  // a single `photoUris` map.
  const names = tags.flatMap((tag) => (tag.pic === undefined ? [] : splitPhotoList(tag.pic)));
  return { tags, photoUris: await loadPhotoUris(names), copy };
}

/**
 * Stands until a first load succeeds, so a failed first load leaves an empty list beside its
 * error.
 */
const NOTHING: Shown = { tags: [], photoUris: new Map() };

const FAILURE = {
  logLine: 'Failed to load previous linear project tag information.',
  fallbackMessage: 'Unable to load previous linear tag information.',
};

export function useLinearTags(serial1: string, location: string): LinearTagsState {
  // Must stay memoized: `useTagLoad` loads again for each new `run`, and the render after each
  // outcome would otherwise start another load without end.
  const run = useCallback(() => loadLinearTags(serial1, location), [serial1, location]);
  const { shown, loading, error, unreachable, load } = useTagLoad(run, NOTHING, FAILURE);
  // After a failed reload, `error` is set while `tags` still holds the last good result.
  return { ...shown, loading, error, unreachable, load };
}
