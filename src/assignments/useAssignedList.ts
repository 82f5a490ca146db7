// Loads a dashboard's list for the logged-in user. A load that finishes after
// the screen went away, after the user name changed or after a newer load
// started changes nothing.
import { useCallback, useEffect, useState } from 'react';

import { logError } from '@/platform/errorLog';
import { failureMessage } from '@/platform/errorText';

import type { SavedCopy } from '@/app/savedCopy';

import type { LoadedList } from './assignmentsService';

export interface AssignedListLoad<Row> {
  /** Kept from the last good load; empty while nothing was loaded for this user. */
  rows: readonly Row[];
  loading: boolean;
  error: string | null;
  /** When the rows shown come from the saved copy, because the portal could not give them. */
  savedCopy: SavedCopy | null;
  reload: () => void;
}

export interface AssignedListSource<Row> {
  load: (username: string) => Promise<LoadedList<Row>>;
  failureLine: string;
  fallbackMessage: string;
}

interface Outcome {
  username: string;
  attempt: number;
  error: string | null;
}

const NO_ROWS: readonly never[] = [];

export { failureMessage };

export function useAssignedList<Row>(
  { load, failureLine, fallbackMessage }: AssignedListSource<Row>,
  username: string,
): AssignedListLoad<Row> {
  // Every load is an attempt; it is loading until its own outcome arrives.
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // The rows remember whose they are, so another user's list is never shown.
  const [held, setHeld] = useState<{ username: string; rows: readonly Row[]; copy: SavedCopy | null } | null>(null);

  useEffect(() => {
    let current = true;
    load(username).then(
      ({ rows, copy }) => {
        if (!current) return;
        setHeld({ username, rows, copy: copy ?? null });
        setOutcome({ username, attempt, error: null });
      },
      (failure: unknown) => {
        if (!current) return;
        logError(failureLine, failure);
        setOutcome({ username, attempt, error: failureMessage(failure, fallbackMessage) });
      },
    );
    return () => {
      current = false;
    };
  }, [load, failureLine, fallbackMessage, username, attempt]);

  const reload = useCallback(() => setAttempt((previous) => previous + 1), []);
  const settled = outcome !== null && outcome.username === username && outcome.attempt === attempt ? outcome : null;
  const own = held !== null && held.username === username ? held : null;
  const loading = settled === null;
  const error = settled?.error ?? null;
  return {
    rows: own?.rows ?? NO_ROWS,
    loading,
    error,
    savedCopy: !loading && error === null ? (own?.copy ?? null) : null,
    reload,
  };
}
