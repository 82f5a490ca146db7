// One load of a screen's earlier tags, run when the screen opens and again on
// request. Every load is an attempt, loading until its own outcome arrives;
// the outcome of an attempt that the screen outlived is dropped, and a failed
// attempt keeps what the last good one showed.
import { useCallback, useEffect, useState } from 'react';

import { failureMessage } from '@/assignments/useAssignedList';
import { logError } from '@/platform/errorLog';
import { HttpError } from '@/platform/http';

export interface TagLoad<T> {
  shown: T;
  loading: boolean;
  error: string | null;
  /** The last load failed because the portal could not be reached, and nothing was saved to stand in. */
  unreachable: boolean;
  load: () => void;
}

export interface TagLoadFailure {
  logLine: string;
  fallbackMessage: string;
}

/** `run` changes only when what it loads changes; a new `run` starts a new load. */
export function useTagLoad<T>(run: () => Promise<T>, nothing: T, failure: TagLoadFailure): TagLoad<T> {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<{
    attempt: number;
    run: () => Promise<T>;
    error: string | null;
    unreachable?: boolean;
  } | null>(null);
  const [shown, setShown] = useState<T>(nothing);
  const { logLine, fallbackMessage } = failure;

  useEffect(() => {
    let current = true;
    run().then(
      (result) => {
        if (!current) return;
        setShown(result);
        setOutcome({ attempt, run, error: null });
      },
      (error: unknown) => {
        logError(logLine, error);
        // The cache hands on the HTTP client's own error only when it has no copy either.
        const unreachable = error instanceof HttpError && !error.answered;
        if (current) setOutcome({ attempt, run, error: failureMessage(error, fallbackMessage), unreachable });
      },
    );
    return () => {
      current = false;
    };
  }, [run, attempt, logLine, fallbackMessage]);

  const load = useCallback(() => setAttempt((previous) => previous + 1), []);
  const settled = outcome?.attempt === attempt && outcome.run === run ? outcome : null;
  return { shown, loading: settled === null, error: settled?.error ?? null, unreachable: settled?.unreachable === true, load };
}
