// The number of offline drafts on the device, read again each time the screen
// gains focus, so a draft saved elsewhere shows on return.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { getAllOfflineGeotagDrafts } from '@/offline/offlineDrafts';
import { logError } from '@/platform/errorLog';
import { failureMessage } from '@/platform/errorText';

export interface OfflineRecordCount {
  count: number;
  /**
   * True from the first render on, so the initial count of 0 can be told from a counted 0.
   */
  counting: boolean;
  error: string | null;
}

export function useOfflineRecordCount(): OfflineRecordCount {
  const [count, setCount] = useState(0);
  const [counting, setCounting] = useState(true);
  const [error, setError] = useState<string | null>(null);

  useFocusEffect(
    useCallback(() => {
      // Cleared when the screen loses focus or goes away; a read that ends later then changes no
      // state.
      let current = true;
      setCounting(true);
      // Only the error is reset here; the count of the last good read stays, also when this read
      // fails.
      setError(null);
      getAllOfflineGeotagDrafts()
        .then(
          (drafts) => current && setCount(drafts.length),
          (failure: unknown) => {
            // A failure that arrives after the focus is gone is not even logged.
            if (!current) return;
            logError('Failed to load offline statistics.', failure);
            setError(failureMessage(failure, 'Unable to load offline data statistics.'));
          },
        )
        .finally(() => current && setCounting(false));
      return () => {
        current = false;
      };
    }, []),
  );

  return { count, counting, error };
}
