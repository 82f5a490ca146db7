/*
 * Plays the live-tab service in tests: one module-wide state, changed by setLiveTabState or by
 * useHere, which also counts the take-over; either way the subscribers get the new state before
 * the call returns.
 */
import type { LiveTab, LiveTabState } from '../liveTab.types';

export type { LiveTab, LiveTabState } from '../liveTab.types';

let current: LiveTabState = 'live';
const listeners = new Set<(state: LiveTabState) => void>();
let takeOvers = 0;

function set(next: LiveTabState): void {
  current = next;
  listeners.forEach((listener) => listener(next));
}

export const liveTab: LiveTab = {
  state: () => current,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  useHere() {
    takeOvers += 1;
    set('live');
  },
};

/** Another tab holds the app (`elsewhere`), or gives it up (`live`). */
export function setLiveTabState(state: LiveTabState): void {
  set(state);
}

export function liveTabTakeOvers(): number {
  return takeOvers;
}

/**
 * Assigns the state directly, so subscribers hear nothing of the reset.
 */
export function resetLiveTab(): void {
  current = 'live';
  takeOvers = 0;
}
