// Loads the tagged locations each time the screen gains focus. Loads may
// overlap: the screen is loading while any runs, and whichever finishes last
// sets the list. Nothing changes once the screen has gone.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage } from '@/assignments/useAssignedList';

import { fetchTaggedLocations, type TaggedLocation } from './taggedLocations';

export interface TaggedLocationsLoad {
  /** The last list received; kept, though hidden, while an error shows. */
  records: readonly TaggedLocation[];
  loading: boolean;
  error: string | null;
  reload: () => void;
}

const NONE: readonly TaggedLocation[] = [];

export function useTaggedLocations(username: string): TaggedLocationsLoad {
  const [records, setRecords] = useState<readonly TaggedLocation[]>(NONE);
  const [running, setRunning] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const live = useRef(false);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    setRunning((count) => count + 1);
    setError(null);
    fetchTaggedLocations(username)
      .then(
        (list) => {
          if (!live.current) return;
          setRecords(list);
          setError(null);
        },
        (failure: unknown) => {
          if (live.current) setError(failureMessage(failure, 'Unable to load tagged locations.'));
        },
      )
      .finally(() => {
        if (live.current) setRunning((count) => count - 1);
      });
  }, [username]);

  useFocusEffect(reload);

  return { records, loading: running > 0, error, reload };
}
