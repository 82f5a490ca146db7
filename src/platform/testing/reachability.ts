/*
 * Simulates connectivity for tests from state shared across the module, so resetReachability has
 * to run between tests that change it.
 */
import type { Reachability, ReachabilityState } from '../reachability.types';

export type { Reachability, ReachabilityState } from '../reachability.types';

const listeners = new Set<(state: ReachabilityState) => void>();
let current: ReachabilityState = { isConnected: true, isInternetReachable: true };
let nextFetchError: unknown;

export const reachability: Reachability = {
  async fetchState() {
    // The error is cleared before it is thrown, so one query fails and the next gives the current
    // state again.
    if (nextFetchError !== undefined) {
      const error = nextFetchError;
      nextFetchError = undefined;
      throw error;
    }
    return current;
  },
  subscribe(listener) {
    // A set holds a function subscribed twice only once, and its first unsubscribe removes it.
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Sets the state that the next query gives, without telling subscribers. */
export function setReachabilityState(state: ReachabilityState): void {
  current = state;
}

/** Sets the state and reports it to every subscriber, as a change event would. */
export function emitReachabilityState(state: ReachabilityState): void {
  // Stored before the listeners run, so one that queries straight away gets the new state.
  current = state;
  listeners.forEach((listener) => listener(state));
}

export function failNextReachabilityQuery(error: unknown): void {
  nextFetchError = error;
}

export function reachabilitySubscriberCount(): number {
  return listeners.size;
}

export function resetReachability(): void {
  listeners.clear();
  current = { isConnected: true, isInternetReachable: true };
  nextFetchError = undefined;
}
