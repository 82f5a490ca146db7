// The earlier route tags of one linear location, newest first, with the
// addresses of their photos. Every load is an attempt, loading until its own
// outcome arrives; the outcome of an attempt the screen outlived is dropped.
import { useCallback, useEffect, useState } from 'react';

import { failureMessage } from '@/assignments/useAssignedList';
import { cacheProjectTagPhotos, fetchProjectTagPayload, loadPhotoUris } from '@/offline/projectDataCache';
import { logError } from '@/platform/errorLog';

import { splitPhotoList } from './storedPhotos';
import { parsePreviousLinearTags, type PreviousLinearTag, sortNewestFirst } from './tagRecords';

interface Shown {
  tags: PreviousLinearTag[];
  photoUris: ReadonlyMap<string, string>;
}

export interface LinearTagsState extends Shown {
  loading: boolean;
  error: string | null;
  load: () => void;
}

async function loadLinearTags(serial1: string, location: string): Promise<Shown> {
  const payload = await fetchProjectTagPayload('linear', serial1, location);
  const tags = sortNewestFirst(parsePreviousLinearTags(payload), (tag) => tag.time);
  cacheProjectTagPhotos(payload).catch((error: unknown) => logError('Failed to cache previous linear project photos.', error));
  const names = tags.flatMap((tag) => (tag.pic === undefined ? [] : splitPhotoList(tag.pic)));
  return { tags, photoUris: await loadPhotoUris(names) };
}

const NOTHING: Shown = { tags: [], photoUris: new Map() };

export function useLinearTags(serial1: string, location: string): LinearTagsState {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<{ attempt: number; error: string | null } | null>(null);
  const [shown, setShown] = useState<Shown>(NOTHING);

  useEffect(() => {
    let current = true;
    loadLinearTags(serial1, location).then(
      (result) => {
        if (!current) return;
        setShown(result);
        setOutcome({ attempt, error: null });
      },
      (failure: unknown) => {
        logError('Failed to load previous linear project tag information.', failure);
        if (current) setOutcome({ attempt, error: failureMessage(failure, 'Unable to load previous linear tag information.') });
      },
    );
    return () => {
      current = false;
    };
  }, [serial1, location, attempt]);

  const load = useCallback(() => setAttempt((previous) => previous + 1), []);
  const settled = outcome?.attempt === attempt ? outcome : null;
  return { ...shown, loading: settled === null, error: settled?.error ?? null, load };
}
