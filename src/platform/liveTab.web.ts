// Tabs of one browser share one store; only the tab that holds the browser's
// lock on the app may write to it. A tab that finds the lock held waits for it,
// and gets it when the holder closes or when the user takes the app over there.
// Without the Web Locks API, the holder keeps its name fresh in the page storage
// instead, and a tab takes over a name that went stale.
import type { LiveTab, LiveTabState } from './liveTab.types';

export type { LiveTab, LiveTabState } from './liveTab.types';

const LOCK_NAME = 'cma-live-app';
const HOLDER_KEY = 'cma-live-tab';
const BEAT_MS = 1_000;
const STALE_MS = 4_000;

let current: LiveTabState = 'starting';
const listeners = new Set<(state: LiveTabState) => void>();

function set(next: LiveTabState): void {
  if (next === current) return;
  current = next;
  listeners.forEach((listener) => listener(next));
}

interface Claimer {
  start(): void;
  takeOver(): void;
}

function lockClaimer(locks: LockManager): Claimer {
  let waiting: AbortController | null = null;
  // Held until the tab ends or another tab takes the lock.
  const hold = (lock: Lock | null) => {
    if (lock === null) return undefined;
    waiting?.abort();
    waiting = null;
    set('live');
    return new Promise<void>(() => undefined);
  };
  const wait = () => {
    if (waiting) return;
    const controller = new AbortController();
    waiting = controller;
    locks.request(LOCK_NAME, { signal: controller.signal }, hold).catch(() => {
      if (waiting === controller) waiting = null;
    });
  };
  const lose = () => {
    set('elsewhere');
    wait();
  };
  return {
    start() {
      locks.request(LOCK_NAME, { ifAvailable: true }, hold).then((held) => {
        if (held === undefined && current !== 'live') lose();
      }, lose);
    },
    takeOver() {
      waiting?.abort();
      waiting = null;
      locks.request(LOCK_NAME, { steal: true }, hold).catch(lose);
    },
  };
}

function heartbeatClaimer(storage: Storage): Claimer {
  const me = `tab-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
  const holder = (): { tab: string; at: number } | null => {
    try {
      const value = JSON.parse(storage.getItem(HOLDER_KEY) ?? 'null') as { tab?: unknown; at?: unknown } | null;
      return value && typeof value.tab === 'string' && typeof value.at === 'number' ? { tab: value.tab, at: value.at } : null;
    } catch {
      return null;
    }
  };
  const claim = () => {
    storage.setItem(HOLDER_KEY, JSON.stringify({ tab: me, at: Date.now() }));
    set('live');
  };
  const check = () => {
    const now = holder();
    if (now?.tab === me) claim();
    else if (current === 'live' || (now !== null && Date.now() - now.at < STALE_MS)) set('elsewhere');
    else claim();
  };
  return {
    start() {
      check();
      setInterval(check, BEAT_MS);
      window.addEventListener('storage', (event) => {
        if (event.key === HOLDER_KEY) check();
      });
      window.addEventListener('pagehide', () => {
        if (current === 'live' && holder()?.tab === me) storage.removeItem(HOLDER_KEY);
      });
    },
    takeOver: claim,
  };
}

function claimer(): Claimer | null {
  if (typeof window === 'undefined') return null;
  if (typeof navigator !== 'undefined' && navigator.locks) return lockClaimer(navigator.locks);
  try {
    return heartbeatClaimer(window.localStorage);
  } catch {
    return null;
  }
}

let claiming: Claimer | null | undefined;

function claimOnce(): Claimer | null {
  if (claiming === undefined) {
    claiming = claimer();
    // A browser that offers neither cannot share the app between tabs anyway.
    if (claiming === null) set('live');
    else claiming.start();
  }
  return claiming;
}

export const liveTab: LiveTab = {
  state() {
    claimOnce();
    return current;
  },
  subscribe(listener) {
    claimOnce();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  useHere() {
    claimOnce()?.takeOver();
  },
};
