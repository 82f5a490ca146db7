// The location service for tests: each answer is set by the test before the
// capture runs, and a held answer lets a test look at a capture while it waits.
import { LOCATION_ERROR_CODES, LocationError, type LocationService, type PositionFix } from '../location.types';

export * from '../location.types';

type Answer<T> = { value: T } | { error: unknown } | { held: Promise<T> };

let permission: Answer<boolean> = { value: true };
let position: Answer<PositionFix> = { error: new LocationError(LOCATION_ERROR_CODES.positionUnavailable, 'No position set.') };
let permissionRequests = 0;
let positionQueries = 0;

function settle<T>(answer: Answer<T>): Promise<T> {
  if ('value' in answer) return Promise.resolve(answer.value);
  if ('error' in answer) return Promise.reject(answer.error);
  return answer.held;
}

export const location: LocationService = {
  requestPermission() {
    permissionRequests += 1;
    return settle(permission);
  },
  getCurrentPosition() {
    positionQueries += 1;
    return settle(position);
  },
};

export function grantLocationPermission(granted: boolean): void {
  permission = { value: granted };
}

export function failLocationPermission(error: unknown): void {
  permission = { error };
}

export function answerPosition(latitude: number, longitude: number, accuracy: number): void {
  position = { value: { coords: { latitude, longitude, accuracy }, timestamp: Date.now() } };
}

export function failPosition(error: unknown): void {
  position = { error };
}

/** Every query from now on waits until the returned function gives it a fix or an error. */
export function holdPosition(): (answer: PositionFix | { error: unknown }) => void {
  let finish: (answer: PositionFix | { error: unknown }) => void = () => undefined;
  const held = new Promise<PositionFix>((resolve, reject) => {
    finish = (answer) => ('error' in answer ? reject(answer.error) : resolve(answer));
  });
  position = { held };
  return finish;
}

export function locationCalls(): { permissionRequests: number; positionQueries: number } {
  return { permissionRequests, positionQueries };
}

export function resetLocation(): void {
  permission = { value: true };
  position = { error: new LocationError(LOCATION_ERROR_CODES.positionUnavailable, 'No position set.') };
  permissionRequests = 0;
  positionQueries = 0;
}
