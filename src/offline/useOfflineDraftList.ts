// The drafts of both kinds, read again each time the screen gains focus and
// whenever the screen asks. Only the newest read is shown.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { logError } from '@/platform/errorLog';
import { failureMessage } from '@/platform/errorText';

import { type AnyOfflineDraft, removeSentDrafts } from './draftSubmission';
import { getAllOfflineGeotagDrafts } from './offlineDrafts';

export interface OfflineDraftList {
  drafts: readonly AnyOfflineDraft[];
  loading: boolean;
  error: string | null;
  reload: () => void;
  /** Takes a draft out of the shown list without reading the store again. */
  removeShown: (id: string) => void;
  /** Shows on a draft's card why its submission failed, as the store now holds it. */
  showFailure: (id: string, message: string) => void;
}

export function useOfflineDraftList(): OfflineDraftList {
  const [drafts, setDrafts] = useState<readonly AnyOfflineDraft[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);

  /** Reads the list, after `first` has ended when one is given. */
  const load = useCallback((first?: () => Promise<void>) => {
    latest.current += 1;
    const read = latest.current;
    const isLatest = () => read === latest.current;
    setLoading(true);
    setError(null);
    (first ? first() : Promise.resolve())
      .then(getAllOfflineGeotagDrafts)
      .then(
        (list) => isLatest() && setDrafts(list),
        (failure: unknown) => {
          if (!isLatest()) return;
          logError('Failed to load offline geotag drafts.', failure);
          setError(failureMessage(failure, 'Unable to load offline geotag data.'));
        },
      )
      .finally(() => isLatest() && setLoading(false));
  }, []);
  const reload = useCallback(() => load(), [load]);

  useFocusEffect(
    useCallback(() => {
      // A draft that was sent but stayed on the device gets another chance to go, e.g. once the store works again.
      load(removeSentDrafts);
      return () => {
        // A read that ends after the screen lost focus or went away is not shown.
        latest.current += 1;
      };
    }, [load]),
  );

  const removeShown = useCallback((id: string) => setDrafts((list) => list.filter((draft) => draft.id !== id)), []);
  const showFailure = useCallback(
    (id: string, message: string) =>
      setDrafts((list) => list.map((draft) => (draft.id === id ? { ...draft, lastFailure: message } : draft))),
    [],
  );
  return { drafts, loading, error, reload, removeShown, showFailure };
}
