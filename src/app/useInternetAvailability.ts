/*
 * Gives a component the current internet availability and renders it again when that changes. The
 * value starts as null; change events and one query for the current state both pass through
 * deriveInternetAvailability into it. A failed query is logged and leaves the value as it was.
 */
import { useEffect, useState } from 'react';

import { logError } from '@/platform/errorLog';
import { reachability } from '@/platform/reachability';

import { deriveInternetAvailability, type InternetAvailability } from './internetAvailability';

export function useInternetAvailability(): InternetAvailability {
  const [available, setAvailable] = useState<InternetAvailability>(null);

  useEffect(() => {
    let active = true;
    // Subscribed before the query is sent, so that a change during the query is not missed.
    const unsubscribe = reachability.subscribe((state) => {
      if (active) setAvailable(deriveInternetAvailability(state));
    });
    reachability.fetchState().then(
      (state) => {
        // A promise cannot be cancelled, so the flag keeps an answer that comes after unmount from
        // setting state.
        if (active) setAvailable(deriveInternetAvailability(state));
      },
      (error: unknown) => logError('Failed to check network connectivity.', error),
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);

  return available;
}
