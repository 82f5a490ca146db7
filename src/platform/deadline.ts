// The time limit of one piece of network work. It aborts its signal when it
// runs out. A transfer's limit counts from its last progress instead of from
// its start, so a large upload on a slow link finishes as long as it moves.

export interface TimeLimit {
  ms: number;
  /** The limit counts from the last bytes sent or received, not from the start. */
  fromLastProgress: boolean;
}

export interface Deadline {
  readonly signal: AbortSignal;
  /** True once the limit ran out and the signal was aborted. */
  readonly expired: boolean;
  /** Bytes moved: a limit that counts from the last progress starts again now. */
  progress(): void;
  /** The work ended; the signal is never aborted after this. */
  clear(): void;
}

export function startDeadline({ ms, fromLastProgress }: TimeLimit): Deadline {
  const controller = new AbortController();
  let expired = false;
  let cleared = false;
  let lastProgress = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;

  // Progress only records the time; the timer, when it fires early, waits out the rest.
  const arm = (wait: number) => {
    timer = setTimeout(() => {
      const left = lastProgress + ms - Date.now();
      if (fromLastProgress && left > 0) {
        arm(left);
        return;
      }
      expired = true;
      controller.abort(
        new Error(fromLastProgress ? `The transfer made no progress for ${ms} ms.` : `The request took longer than ${ms} ms.`),
      );
    }, wait);
  };
  arm(ms);

  return {
    signal: controller.signal,
    get expired() {
      return expired;
    },
    progress() {
      if (fromLastProgress && !cleared) lastProgress = Date.now();
    },
    clear() {
      cleared = true;
      clearTimeout(timer);
    },
  };
}
