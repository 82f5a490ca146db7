// The location service for tests. A test says what every watch started from
// now on receives (one fix, a sequence of fixes and errors, or a failure), or
// holds the watches and feeds them itself; it can see which watches still run.
import {
  LOCATION_ERROR_CODES,
  LocationError,
  type LocationService,
  type PositionFix,
  type PositionWatchListener,
} from '../location.types';

export * from '../location.types';

/** One thing a watch receives: a fix, or an error that the watch survives unless `ended`. */
export type WatchStep =
  | { latitude: number; longitude: number; accuracy: number; mocked?: boolean }
  | { error: unknown; ended?: boolean };

type Permission = { value: boolean } | { error: unknown };

let permission: Permission = { value: true };
let script: readonly WatchStep[] = [{ error: new LocationError(LOCATION_ERROR_CODES.positionUnavailable, 'No position set.'), ended: true }];
let permissionRequests = 0;
let watchesStarted = 0;
const active = new Set<PositionWatchListener>();

function deliver(listener: PositionWatchListener, step: WatchStep): void {
  if (!active.has(listener)) return;
  if ('error' in step) {
    if (step.ended) active.delete(listener);
    listener.onError(step.error, step.ended === true);
    return;
  }
  const { latitude, longitude, accuracy, mocked } = step;
  listener.onFix({ coords: { latitude, longitude, accuracy }, timestamp: Date.now(), ...(mocked !== undefined && { mocked }) });
}

export const location: LocationService = {
  requestPermission() {
    permissionRequests += 1;
    return 'value' in permission ? Promise.resolve(permission.value) : Promise.reject(permission.error);
  },
  watchPosition(listener) {
    watchesStarted += 1;
    active.add(listener);
    const steps = script;
    // As a device does, the first answers come after the watch has been handed back.
    void Promise.resolve().then(() => {
      for (const step of steps) deliver(listener, step);
    });
    return { stop: () => void active.delete(listener) };
  },
};

export function grantLocationPermission(granted: boolean): void {
  permission = { value: granted };
}

export function failLocationPermission(error: unknown): void {
  permission = { error };
}

/** Every watch from now on gets this one fix at once. */
export function answerPosition(latitude: number, longitude: number, accuracy: number): void {
  script = [{ latitude, longitude, accuracy }];
}

/** Every watch from now on gets these fixes and errors at once, in order. */
export function answerPositions(...steps: WatchStep[]): void {
  script = steps;
}

/** Every watch from now on fails with the error and ends. */
export function failPosition(error: unknown): void {
  script = [{ error, ended: true }];
}

/** Watches from now on get nothing by themselves; the returned function feeds the running ones. */
export function holdPosition(): (answer: PositionFix | { error: unknown; ended?: boolean }) => void {
  script = [];
  return (answer) => {
    if ('error' in answer) emitPosition({ ended: true, ...answer });
    else emitPosition({ ...answer.coords, ...(answer.mocked !== undefined && { mocked: answer.mocked }) });
  };
}

/** Gives a fix or an error to every watch that runs now. */
export function emitPosition(step: WatchStep): void {
  for (const listener of [...active]) deliver(listener, step);
}

export function locationCalls(): { permissionRequests: number; watchesStarted: number; watchesRunning: number } {
  return { permissionRequests, watchesStarted, watchesRunning: active.size };
}

export function resetLocation(): void {
  permission = { value: true };
  script = [{ error: new LocationError(LOCATION_ERROR_CODES.positionUnavailable, 'No position set.'), ended: true }];
  permissionRequests = 0;
  watchesStarted = 0;
  active.clear();
}
