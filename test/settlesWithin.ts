import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Whether `promise` settles within `ms`. The wait is cleared either way: a timer left
 * running after the last test keeps the test worker from exiting.
 */
export async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  const waiting = new AbortController();
  const timedOut = sleep(ms, false, { signal: waiting.signal }).catch(() => false);
  try {
    return await Promise.race([promise.then(() => true), timedOut]);
  } finally {
    waiting.abort();
  }
}
