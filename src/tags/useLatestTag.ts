// The latest tag of the reviewed location, through the project data cache, with
// the addresses of its photos. It loads when the screen opens and again only on
// request; the outcome of a load the screen outlived is dropped.
import { useCallback, useEffect, useState } from 'react';

import { failureMessage } from '@/assignments/useAssignedList';
import type { SavedCopy } from '@/app/savedCopy';
import { cacheProjectTagPhotos, fetchProjectTags, loadPhotoUris } from '@/offline/projectDataCache';
import { logError } from '@/platform/errorLog';

import { type LatestRecord, parseLatestRecord } from './tagRecords';

export interface LoadedTag {
  /** Which load gave it: the screen starts its editable fields afresh from each one. */
  attempt: number;
  record?: LatestRecord;
  photoUris: ReadonlyMap<string, string>;
  /** The tag is from the saved copy, the portal being out of reach. */
  copy?: SavedCopy;
}

export interface LatestTagState {
  loaded: LoadedTag | null;
  loading: boolean;
  error: string | null;
  load: () => void;
}

async function loadLatestTag(serial1: string, location: string, linear: boolean) {
  const { payload, copy } = await fetchProjectTags(linear ? 'linear' : 'standard', serial1, location);
  const record = parseLatestRecord(payload, linear);
  if (!record) return { record, photoUris: new Map<string, string>(), copy };
  cacheProjectTagPhotos(payload).catch((error: unknown) => logError('Failed to cache project photos.', error));
  return { record, photoUris: await loadPhotoUris(record.photos), copy };
}

export function useLatestTag(serial1: string, location: string, linear: boolean): LatestTagState {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<{ attempt: number; error: string | null } | null>(null);
  const [loaded, setLoaded] = useState<LoadedTag | null>(null);

  useEffect(() => {
    let current = true;
    loadLatestTag(serial1, location, linear).then(
      (result) => {
        if (!current) return;
        setLoaded({ attempt, ...result });
        setOutcome({ attempt, error: null });
      },
      (failure: unknown) => {
        logError('Failed to load project details.', failure);
        if (current) setOutcome({ attempt, error: failureMessage(failure, 'Unable to load project details.') });
      },
    );
    return () => {
      current = false;
    };
  }, [serial1, location, linear, attempt]);

  const load = useCallback(() => setAttempt((previous) => previous + 1), []);
  const settled = outcome?.attempt === attempt ? outcome : null;
  return { loaded, loading: settled === null, error: settled?.error ?? null, load };
}
